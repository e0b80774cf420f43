/**
 * Design tokens: sizes, spacing, timings and the fixed palette, the same in every theme. The
 * palette holds the "dark" theme's colours, so fixed-palette views look alike in every theme.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { darkTheme, type ThemeColors } from './themes';

/**
 * `as const` keeps the literal types, here and below, and makes the properties read-only to the
 * compiler; the objects are not frozen at run time.
 */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/**
 * The radii go by two sets of names, and sm, md and lg must stay equal to small, medium and large.
 * The object is reachable both as theme.borderRadius and through `dimensions`, and has to stay one
 * object.
 */
const borderRadius = { small: 4, medium: 8, large: 12, sm: 4, md: 8, lg: 12 } as const;

/**
 * Mixes numbers with percentage strings: the modal's maximum sizes are relative to its parent, so
 * they cannot be used in arithmetic as the other sizes can.
 */
export const dimensions = {
  headerHeight: 56,
  buttonHeight: 48,
  inputHeight: 40,
  separatorHeight: 1,
  iconSize: { small: 16, medium: 24, large: 32 },
  borderRadius,
  modal: { maxWidth: '85%', maxHeight: '80%', padding: 24 },
  skeleton: { height: { text: 16, title: 24, button: 48, input: 40 } },
} as const;

export const animations = {
  duration: { fast: 150, normal: 300, slow: 500 },
  easing: { easeIn: 'ease-in', easeOut: 'ease-out', easeInOut: 'ease-in-out' },
} as const;

/**
 * Fixed values equal to those of the dark and light themes. A view that should follow the
 * high-contrast theme's 48 touch target or its animation duration of 0 must read the theme
 * instead.
 */
export const accessibility = {
  minTouchTarget: 44,
  focusRingWidth: 2,
  animationDuration: 300,
} as const;

/**
 * Keys and values are the same words: the types below come from the keys, so a value that differed
 * from its key would not fit its own type.
 */
export const variants = {
  button: {
    primary: 'primary',
    secondary: 'secondary',
    tertiary: 'tertiary',
    danger: 'danger',
    ghost: 'ghost',
  },
  input: { default: 'default', error: 'error', disabled: 'disabled' },
  modal: { default: 'default', fullScreen: 'fullScreen', bottomSheet: 'bottomSheet' },
} as const;

/**
 * Derived from the keys, so adding a variant above widens the union without a second edit.
 */
export type ButtonVariant = keyof typeof variants.button;
export type InputVariant = keyof typeof variants.input;
export type ModalVariant = keyof typeof variants.modal;

/**
 * The same object as the dark theme's colours, not a copy, so a value cached per theme is shared
 * between the two.
 */
export const colors: ThemeColors = darkTheme.colors;

/**
 * Gives both platforms their shadow: iOS draws from the shadow* properties, while Android uses
 * `elevation`. The medium one, shadow(2, 0.25, 4, 4), is offset 2 down at a quarter opacity with
 * radius 4 and elevation 4.
 */
const shadow = (height: number, opacity: number, radius: number, elevation: number): ViewStyle => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

/**
 * The container's background is read once, when the module loads, so it stays dark whichever theme
 * is active. `satisfies` checks the styles against ViewStyle without widening their literal types.
 */
export const designSystem = {
  shadows: {
    small: shadow(1, 0.2, 2, 2),
    medium: shadow(2, 0.25, 4, 4),
    large: shadow(4, 0.3, 8, 8),
  },
  zIndex: { base: 0, elevated: 10, modal: 100, tooltip: 200, notification: 300 },
  layout: {
    container: { flex: 1, backgroundColor: colors.background } satisfies ViewStyle,
    centered: { justifyContent: 'center', alignItems: 'center' } satisfies ViewStyle,
    row: { flexDirection: 'row', alignItems: 'center' } satisfies ViewStyle,
    spaceBetween: { justifyContent: 'space-between' } satisfies ViewStyle,
  },
} as const;

// No fontFamily: leaving it out is how a React Native text asks for the system font.
const textStyle = (
  fontSize: number,
  fontWeight: 'bold' | 'normal',
  color: string,
  marginBottom?: number,
): TextStyle =>
  marginBottom === undefined
    ? { fontSize, fontWeight, color }
    : { fontSize, fontWeight, color, marginBottom };

/**
 * The keys also name the themed text styles, which keep the sizes and replace the colour. A new
 * style gets primary text there unless its name is added to the secondary set. The colours are
 * written out here, so they do not follow an edit to the dark theme.
 */
export const typography = {
  header: textStyle(20, 'bold', '#FFFFFF'),
  h1: textStyle(28, 'bold', '#FFFFFF'),
  h2: textStyle(24, 'bold', '#FFFFFF'),
  h3: textStyle(20, 'bold', '#FFFFFF'),
  body: textStyle(16, 'normal', '#FFFFFF'),
  caption: textStyle(14, 'normal', '#CCCCCC'),
  sectionHeader: textStyle(16, 'normal', '#CCCCCC', 8),
  accountName: textStyle(16, 'normal', '#FFFFFF'),
  balanceLabel: textStyle(14, 'normal', '#CCCCCC'),
  balanceValue: textStyle(14, 'normal', '#FFFFFF'),
  balanceValueNegative: textStyle(14, 'normal', '#FF4444'),
  formLabel: textStyle(16, 'normal', '#CCCCCC', 8),
  input: textStyle(16, 'normal', '#FFFFFF'),
  button: textStyle(16, 'bold', '#FFFFFF'),
  modalTitle: textStyle(18, 'bold', '#FFFFFF'),
  modalOption: textStyle(16, 'normal', '#FFFFFF'),
} as const;

/**
 * Gathers the same objects under one name; nothing is copied, so either path reaches the same
 * values.
 */
export const theme = {
  colors,
  typography,
  spacing,
  dimensions,
  animations,
  accessibility,
  variants,
  designSystem,
  borderRadius,
} as const;
