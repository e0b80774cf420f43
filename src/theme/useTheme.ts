/** The theme as components use it: the record, flags, style builders and colour rules. */
import { useMemo } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import {
  useOptionalTheme,
  useTheme as useThemeContext,
  type ThemeContextValue,
} from './ThemeProvider';
import { darkTheme } from './themes';
import type { Theme, ThemeAccessibility, ThemeColors, ThemeName, ThemeTypography } from './themes';

/**
 * Follows the keys of the theme's `text` colours, so a shade added there becomes a valid
 * `getTextStyle` variant with no edit here.
 */
export type TextColorVariant = keyof ThemeColors['text'];
export type ButtonColorVariant = 'primary' | 'secondary';

/**
 * What `buildThemeTools` returns. The getters are closures over one theme, so they may be
 * destructured and passed around, but they keep that theme's colours after a switch; take a fresh
 * object from the hook instead of storing one.
 */
export interface ThemeTools {
  theme: Theme;
  themeName: ThemeName;
  setTheme: ThemeContextValue['setTheme'];
  isLoading: boolean;
  colors: ThemeColors;
  typography: ThemeTypography;
  accessibility: ThemeAccessibility;
  isDarkMode: boolean;
  isLightMode: boolean;
  isHighContrast: boolean;
  getContainerStyle(): ViewStyle;
  getSurfaceStyle(): ViewStyle;
  getTextStyle(variant?: TextColorVariant): TextStyle;
  getButtonStyle(variant?: ButtonColorVariant): ViewStyle;
  getButtonTextStyle(variant?: ButtonColorVariant): TextStyle;
  getInputStyle(focused?: boolean): TextStyle;
  getAmountColor(amount: number): string;
  getBalanceColor(balance: number): string;
  getTransactionTypeColor(type: string): string;
}

/**
 * Pure and free of hooks, so it serves the hooks below, the constant for use outside a provider,
 * and tests alike. The context's own fields are spread through unchanged, and everything else is
 * derived from `theme` and `themeName`.
 */
export function buildThemeTools(context: ThemeContextValue): ThemeTools {
  const { theme, themeName } = context;
  const { colors, typography, accessibility } = theme;
  return {
    ...context,
    colors,
    typography,
    accessibility,
    isDarkMode: themeName === 'dark',
    isLightMode: themeName === 'light',
    isHighContrast: themeName === 'high-contrast',
    getContainerStyle: () => ({ flex: 1, backgroundColor: colors.background }),
    getSurfaceStyle: () => ({ backgroundColor: colors.surface, borderRadius: 8 }),
    getTextStyle: (variant = 'primary') => ({
      color: colors.text[variant],
      fontSize: typography.fontSize.medium,
      lineHeight: typography.lineHeight.medium,
    }),
    getButtonStyle: (variant = 'primary') => ({
      backgroundColor: colors.button[variant],
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    }),
    // The label colour sits beside the button colour under a suffixed key: "secondary" reads
    // `colors.button.secondaryText`. A new button variant therefore needs both keys in every
    // theme.
    getButtonTextStyle: (variant = 'primary') => ({
      color: colors.button[`${variant}Text`],
      fontSize: typography.fontSize.medium,
      fontWeight: '500',
    }),
    getInputStyle: (focused = false) => ({
      backgroundColor: colors.input.background,
      borderWidth: 1,
      borderColor: focused ? colors.input.focusBorder : colors.input.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
      color: colors.textPrimary,
      fontSize: typography.fontSize.medium,
    }),
    // Zero counts as income: 0 and 0.01 give the income colour, -0.01 the expense colour.
    getAmountColor: (amount) => (amount < 0 ? colors.expense : colors.income),
    getBalanceColor: (balance) => (balance < 0 ? colors.balance.negative : colors.balance.positive),
    // Matches two exact spellings of each type. Mixed case such as "Payment", and unknown types,
    // get the primary text colour rather than an error.
    getTransactionTypeColor: (type) => {
      switch (type) {
        case 'PAYMENT':
        case 'payment':
          return colors.expense;
        case 'DEPOSIT':
        case 'deposit':
          return colors.income;
        case 'TRANSFER':
        case 'transfer':
          return colors.transfer;
        case 'ADJUSTMENT':
        case 'adjustment':
          return colors.adjustment;
        default:
          return colors.textPrimary;
      }
    },
  };
}

/**
 * The tools are rebuilt only when the context object changes identity. That stable identity is
 * what lets `createThemedStyles` keep its style sheet between draws.
 */
export function useTheme(): ThemeTools {
  const context = useThemeContext();
  return useMemo(() => buildThemeTools(context), [context]);
}

/** Turns a style factory into an accessor a component calls while drawing. */
export function createThemedStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (tools: ThemeTools) => T,
): () => T {
  // The accessor is itself a hook, so the rules of hooks apply to its callers. `factory` is fixed
  // when the accessor is created, which is why the memo depends on `tools` alone.
  return function useThemedStyles(): T {
    const tools = useTheme();
    return useMemo(() => StyleSheet.create(factory(tools)), [tools]);
  };
}

// Kit controls are also drawn outside any provider (error screens, tests of a control alone);
// there they keep the dark theme's colours, as they always had.
const DARK_OUTSIDE: ThemeContextValue = {
  theme: darkTheme,
  themeName: 'dark',
  // Rejects instead of throwing, so a caller outside a provider sees the failure through the
  // promise.
  setTheme: () => Promise.reject(new Error('useTheme must be used within a ThemeProvider')),
  isLoading: false,
};
/**
 * Built once at load and shared, so controls outside a provider get the same object on each draw
 * and their memoised styles stay valid.
 */
const darkOutside = buildThemeTools(DARK_OUTSIDE);

/** `useTheme` for kit controls: the nearest provider's theme, or "dark" outside every one. */
export function useKitTheme(): ThemeTools {
  const context = useOptionalTheme();
  return useMemo(() => (context ? buildThemeTools(context) : darkOutside), [context]);
}

/** `createThemedStyles` for kit controls, which may be drawn outside any provider. */
export function createKitStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (tools: ThemeTools) => T,
): () => T {
  return function useKitStyles(): T {
    const tools = useKitTheme();
    return useMemo(() => StyleSheet.create(factory(tools)), [tools]);
  };
}
