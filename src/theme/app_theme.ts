// The application's two themes. The root always uses the light one; the dark one is kept
// so that the choice stays in one place.

export const ACCENT = '#549DF9';

export interface AppThemeData {
  readonly brightness: 'light' | 'dark';
  readonly background: string;
  readonly primary: string;
  readonly scheme: {
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    readonly surface: string;
    readonly background: string;
  };
  readonly bottomBar: { readonly background: string; readonly selected: string; readonly unselected: string };
  readonly appBar: { readonly background: string; readonly title: string; readonly titleSize: number };
  readonly fontFamily: string;
  readonly selection: string;
  readonly input: { readonly enabled: string; readonly focused: string };
  /** Taps leave no ripple. */
  readonly ripple: boolean;
}

/** The app's Chinese UI font, shipped with the app, then system fallbacks. */
export const FONT_FAMILY = "'Noto Sans SC', 'NotoSansHans', 'Noto Sans CJK SC', sans-serif";

const lightTheme: AppThemeData = Object.freeze({
  brightness: 'light',
  background: '#FFFFFF',
  primary: ACCENT,
  scheme: {
    primary: '#6200EE',
    secondary: '#03DAC6',
    error: '#B00020',
    surface: '#FFFFFF',
    background: '#FFFFFF',
  },
  bottomBar: { background: '#FFFFFF', selected: ACCENT, unselected: '#000000' },
  appBar: { background: '#FFFFFF', title: '#000000', titleSize: 18 },
  fontFamily: FONT_FAMILY,
  selection: ACCENT,
  input: { enabled: '#F5F5F5', focused: ACCENT },
  ripple: false,
}) as AppThemeData;

const darkTheme: AppThemeData = Object.freeze({
  brightness: 'dark',
  background: '#000000',
  primary: ACCENT,
  scheme: {
    primary: '#BB86FC',
    secondary: '#03DAC6',
    error: '#CF6679',
    surface: '#121212',
    background: '#121212',
  },
  bottomBar: { background: '#000000', selected: ACCENT, unselected: '#FFFFFF' },
  appBar: { background: '#000000', title: '#FFFFFF', titleSize: 18 },
  fontFamily: FONT_FAMILY,
  selection: ACCENT,
  input: { enabled: '#F5F5F5', focused: ACCENT },
  ripple: true,
}) as AppThemeData;

export const AppTheme = {
  light: lightTheme,
  dark: darkTheme,
};
