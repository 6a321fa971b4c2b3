/** True only in builds made for the browser tests (QUORVANE_E2E=1); release builds fold it away. */
declare const __E2E__: boolean;
/** The flavour a build was made for (each build has one entry point); not defined in the unit tests. */
declare const __BUILD_FLAVOR__: string;
