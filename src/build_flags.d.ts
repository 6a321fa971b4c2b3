/** True only in builds made for the browser tests (QUORVANE_E2E=1); release builds fold it away. */
declare const __E2E__: boolean;
