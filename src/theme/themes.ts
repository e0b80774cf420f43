/** The three colour themes. Constant records: nothing computes or changes a theme at run time. */

export type ThemeName = 'dark' | 'light' | 'high-contrast';

/**
 * The list that isThemeName searches. Its type refuses a string outside ThemeName but does not
 * notice a name left out, and a name left out would be rejected at run time even with a theme
 * stored under it.
 */
export const THEME_NAMES: readonly ThemeName[] = ['dark', 'light', 'high-contrast'];

/**
 * Colours are plain strings, but those weighed for contrast must be in a form the parser there
 * reads: 'transparent', '#RRGGBB', '#RRGGBBAA' or rgb()/rgba(). A short form such as '#FFF' makes
 * it throw. The record's identity matters as well: values worked out once per theme are cached by
 * this object, so a copy of it gets its own entry.
 */
export interface ThemeColors {
  background: string;
  /**
   * An accent used as text anywhere on a screen has to read on this colour as well as on
   * `background`.
   */
  surface: string;
  primary: string;
  /**
   * Translucent in all three themes, so the contrast of text on it depends on what lies beneath;
   * pass that colour as `under`, or white is assumed.
   */
  primaryLight: string;
  /**
   * The last resort of several ink choices, some of which return it without testing it, so it has
   * to read on the theme's own grounds. It must equal text.primary.
   */
  textPrimary: string;
  textSecondary: string;
  /**
   * Tried second for text on a filled control, after button.primaryText.
   */
  textOnPrimary: string;
  border: string;
  /**
   * `negative` is the first choice for a negative figure and colours the balanceValueNegative text
   * style.
   */
  balance: { positive: string; negative: string; cleared: string; ending: string };
  income: string;
  expense: string;
  transfer: string;
  adjustment: string;
  /**
   * `medium` is the lighter red tried when one of the theme's reds does not read. `critical` and
   * `high` count among those reds; `low` does not.
   */
  error: { critical: string; high: string; medium: string; low: string };
  errorLight: string;
  success: string;
  successLight: string;
  warning: string;
  warningLight: string;
  /**
   * A `background` of 'transparent' means the field shows the screen's background, and the
   * placeholder is weighed against that. In the light theme the placeholder #9E9E9E reaches about
   * 2.7:1 on white and fails, so text.secondary, at about 4.6:1, is drawn instead.
   */
  input: { background: string; border: string; focusBorder: string; placeholderText: string };
  /**
   * `primaryText` is a first choice, not a guarantee. In the light theme white on the #4CAF50
   * button gives about 2.8:1, so inkOnFill passes over both white candidates and returns
   * textPrimary, #212121, at about 5.8:1.
   */
  button: { primary: string; primaryText: string; secondary: string; secondaryText: string };
  modal: { background: string; overlay: string };
  white: string;
  backgroundSecondary: string;
  /**
   * `primary` and `secondary` supply most of the themed text styles and must match the flat
   * textPrimary and textSecondary.
   */
  text: { primary: string; secondary: string; tertiary: string; muted: string; disabled: string };
  card: { background: string; border: string };
  accent: { green: string; blue: string; orange: string; red: string };
  ad: { background: string; text: string };
  statusBar: string;
}

/**
 * Four steps shared by font sizes and line heights, so that one key picks a matching pair.
 */
export interface TypeScale {
  small: number;
  medium: number;
  large: number;
  extraLarge: number;
}

/**
 * Take both sizes under the same key: in the standard scale `medium` is a 14 font on a 20 line. A
 * line height below its font size could clip the glyphs.
 */
export interface ThemeTypography {
  fontFamily: string;
  fontSize: TypeScale;
  lineHeight: TypeScale;
}

/**
 * `animationDuration` may be 0, as in the high-contrast theme, so test it against undefined rather
 * than for truthiness when supplying a default.
 */
export interface ThemeAccessibility {
  minTouchTarget: number;
  focusRingWidth: number;
  animationDuration: number;
}

export interface Theme {
  colors: ThemeColors;
  typography: ThemeTypography;
  accessibility: ThemeAccessibility;
}

/**
 * One object shared by the dark and light themes; a change here reaches both.
 */
const standardTypography: ThemeTypography = {
  fontFamily: 'System',
  fontSize: { small: 12, medium: 14, large: 16, extraLarge: 18 },
  lineHeight: { small: 16, medium: 20, large: 24, extraLarge: 28 },
};

/**
 * Shared by dark and light in the same way. The tokens hold an equal set of numbers of their own,
 * which does not follow a change made here.
 */
const standardAccessibility: ThemeAccessibility = {
  minTouchTarget: 44,
  focusRingWidth: 2,
  animationDuration: 300,
};

/**
 * The fixed palette is this theme's `colors` object itself, so an edit here also recolours the
 * fixed-palette views. The red #FF4444 is held to 3:1 by its exact hex value: on `surface` it
 * reaches about 3.2:1 and passes, while a slightly different red would have to meet 4.5:1.
 */
export const darkTheme: Theme = {
  colors: {
    background: '#2C2C2C',
    surface: '#3C3C3C',
    primary: '#4CAF50',
    primaryLight: 'rgba(76, 175, 80, 0.1)',
    textPrimary: '#FFFFFF',
    textSecondary: '#CCCCCC',
    textOnPrimary: '#FFFFFF',
    border: '#666666',
    balance: { positive: '#FFFFFF', negative: '#FF4444', cleared: '#FFFFFF', ending: '#FFFFFF' },
    income: '#4CAF50',
    expense: '#FF4444',
    transfer: '#2196F3',
    adjustment: '#FF9800',
    error: { critical: '#FF1744', high: '#FF4444', medium: '#FF6B6B', low: '#FFB3B3' },
    errorLight: 'rgba(255, 68, 68, 0.1)',
    success: '#4CAF50',
    successLight: 'rgba(76, 175, 80, 0.1)',
    warning: '#FF9800',
    warningLight: 'rgba(255, 152, 0, 0.1)',
    input: {
      background: 'transparent',
      border: '#666666',
      focusBorder: '#4CAF50',
      placeholderText: '#999999',
    },
    button: {
      primary: '#666666',
      primaryText: '#FFFFFF',
      secondary: '#444444',
      secondaryText: '#CCCCCC',
    },
    modal: { background: '#3C3C3C', overlay: 'rgba(0, 0, 0, 0.7)' },
    white: '#FFFFFF',
    backgroundSecondary: '#444444',
    text: {
      primary: '#FFFFFF',
      secondary: '#CCCCCC',
      tertiary: '#999999',
      muted: '#999999',
      disabled: '#666666',
    },
    card: { background: '#3C3C3C', border: '#666666' },
    accent: { green: '#4CAF50', blue: '#2196F3', orange: '#FF9800', red: '#FF4444' },
    ad: { background: '#333333', text: '#888888' },
    statusBar: '#2C2C2C',
  },
  typography: standardTypography,
  accessibility: standardAccessibility,
};

/**
 * Its negative red, #D32F2F, differs from the dark theme's and has to meet the full 4.5:1. The
 * secondary grey #757575 gives about 4.2:1 on `background` and passes by the 3:1 allowance, which
 * is tied to that hex value.
 */
export const lightTheme: Theme = {
  colors: {
    background: '#F5F5F5',
    surface: '#FFFFFF',
    primary: '#4CAF50',
    primaryLight: 'rgba(76, 175, 80, 0.1)',
    textPrimary: '#212121',
    textSecondary: '#757575',
    textOnPrimary: '#FFFFFF',
    border: '#E0E0E0',
    balance: { positive: '#212121', negative: '#D32F2F', cleared: '#212121', ending: '#212121' },
    income: '#388E3C',
    expense: '#D32F2F',
    transfer: '#1976D2',
    adjustment: '#F57C00',
    error: { critical: '#D32F2F', high: '#E53935', medium: '#EF5350', low: '#FFCDD2' },
    errorLight: 'rgba(211, 47, 47, 0.1)',
    success: '#388E3C',
    successLight: 'rgba(56, 142, 60, 0.1)',
    warning: '#F57C00',
    warningLight: 'rgba(245, 124, 0, 0.1)',
    input: {
      background: '#FFFFFF',
      border: '#E0E0E0',
      focusBorder: '#4CAF50',
      placeholderText: '#9E9E9E',
    },
    button: {
      primary: '#4CAF50',
      primaryText: '#FFFFFF',
      secondary: '#F5F5F5',
      secondaryText: '#212121',
    },
    modal: { background: '#FFFFFF', overlay: 'rgba(0, 0, 0, 0.5)' },
    white: '#FFFFFF',
    backgroundSecondary: '#FAFAFA',
    text: {
      primary: '#212121',
      secondary: '#757575',
      tertiary: '#9E9E9E',
      muted: '#9E9E9E',
      disabled: '#BDBDBD',
    },
    card: { background: '#FFFFFF', border: '#E0E0E0' },
    accent: { green: '#388E3C', blue: '#1976D2', orange: '#F57C00', red: '#D32F2F' },
    ad: { background: '#F5F5F5', text: '#9E9E9E' },
    statusBar: '#E0E0E0',
  },
  typography: standardTypography,
  accessibility: standardAccessibility,
};

/**
 * Pure red gives 5.25:1 on the black background but about 4.35:1 on `surface`, just short of
 * 4.5:1. There negativeInk moves on to error.medium, #FF6666, at about 6.1:1, and accentText
 * returns white for the red.
 */
export const highContrastTheme: Theme = {
  colors: {
    background: '#000000',
    surface: '#1A1A1A',
    primary: '#00FF00',
    primaryLight: 'rgba(0, 255, 0, 0.2)',
    textPrimary: '#FFFFFF',
    textSecondary: '#FFFFFF',
    textOnPrimary: '#000000',
    border: '#FFFFFF',
    balance: { positive: '#FFFFFF', negative: '#FF0000', cleared: '#FFFFFF', ending: '#FFFFFF' },
    income: '#00FF00',
    expense: '#FF0000',
    transfer: '#00FFFF',
    adjustment: '#FFFF00',
    error: { critical: '#FF0000', high: '#FF0000', medium: '#FF6666', low: '#FFAAAA' },
    errorLight: 'rgba(255, 0, 0, 0.2)',
    success: '#00FF00',
    successLight: 'rgba(0, 255, 0, 0.2)',
    warning: '#FFFF00',
    warningLight: 'rgba(255, 255, 0, 0.2)',
    input: {
      background: '#000000',
      border: '#FFFFFF',
      focusBorder: '#00FF00',
      placeholderText: '#CCCCCC',
    },
    button: {
      primary: '#FFFFFF',
      primaryText: '#000000',
      secondary: '#000000',
      secondaryText: '#FFFFFF',
    },
    modal: { background: '#1A1A1A', overlay: 'rgba(0, 0, 0, 0.9)' },
    white: '#FFFFFF',
    backgroundSecondary: '#1A1A1A',
    text: {
      primary: '#FFFFFF',
      secondary: '#FFFFFF',
      tertiary: '#FFFFFF',
      muted: '#CCCCCC',
      disabled: '#808080',
    },
    card: { background: '#1A1A1A', border: '#FFFFFF' },
    accent: { green: '#00FF00', blue: '#00FFFF', orange: '#FFFF00', red: '#FF0000' },
    ad: { background: '#1A1A1A', text: '#FFFFFF' },
    statusBar: '#000000',
  },
  typography: {
    fontFamily: 'System',
    fontSize: { small: 14, medium: 16, large: 18, extraLarge: 20 },
    lineHeight: { small: 20, medium: 24, large: 28, extraLarge: 32 },
  },
  accessibility: { minTouchTarget: 48, focusRingWidth: 4, animationDuration: 0 },
};

/**
 * The Record type makes a theme name without an entry a compile error. Adding a theme therefore
 * takes the ThemeName union, THEME_NAMES and this record together.
 */
export const themes: Readonly<Record<ThemeName, Theme>> = {
  dark: darkTheme,
  light: lightTheme,
  'high-contrast': highContrastTheme,
};

/**
 * Narrows an unknown value, such as a stored setting, before it is used as a key of `themes`. The
 * match is exact: 'Dark', null and 1 give false.
 */
export function isThemeName(value: unknown): value is ThemeName {
  // The list is widened to plain strings because `includes` on a ThemeName array would not accept
  // an arbitrary string. Searching a list also keeps inherited property names such as 'toString'
  // from passing.
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}
