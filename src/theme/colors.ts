// The app's colours in one place (theme.css carries the same accent as Ionic's primary).

/** The accent: buttons, links of the app's own pages, the selected tab. */
export const ACCENT = '#549DF9';
/** The accent as Ionic's primary colour, falling back to the accent itself. */
export const ACCENT_VAR = `var(--ion-color-primary, ${ACCENT})`;
/** The darker end of the accent's gradient. */
export const ACCENT_DARK = '#2958A8';
/** The red accent of the pinned mark and destructive actions. */
export const RED_ACCENT = '#FF5252';
/** The grey behind conversations and input bars. */
export const PAGE_GREY = '#F1F0F5';
