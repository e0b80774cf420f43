/**
 * The category screens' palette, taken from the current theme: pages, cards and texts in the
 * theme's colours, the green primary for filled controls with a caption that reads on it, and
 * accents as text only where they read on a card.
 */
import { accentInk, inkOnFill, legibleOn } from '../../theme/contrast';
import { perTheme } from '../../theme/perTheme';
import type { ThemeColors } from '../../theme/themes';
import { useTheme } from '../../theme/useTheme';

export interface CategoryPalette {
  page: string;
  card: string;
  text: string;
  secondary: string;
  muted: string;
  border: string;
  /** Filled controls, the switch when on and the loading indicator. */
  blue: string;
  /** Text on `blue`. */
  white: string;
  /** Accent text on a card: links and text buttons. */
  link: string;
  paleBlue: string;
  red: string;
  paleRed: string;
  green: string;
  paleGreen: string;
  backdrop: string;
  grey: string;
}

export const categoryPalette = perTheme((colors): CategoryPalette => {
  const card = colors.surface;
  return {
    page: colors.background,
    card,
    text: colors.text.primary,
    secondary: colors.text.secondary,
    muted: legibleOn(card, colors.text.muted, colors.text.secondary, colors.text.primary),
    border: colors.border,
    blue: colors.primary,
    white: inkOnFill(colors, colors.primary),
    link: accentInk(colors, colors.accent.blue, card),
    paleBlue: colors.primaryLight,
    red: legibleOn(card, colors.expense, colors.error.medium, colors.text.primary),
    paleRed: colors.errorLight,
    green: accentInk(colors, colors.income, card),
    paleGreen: colors.successLight,
    backdrop: colors.modal.overlay,
    grey: colors.text.disabled,
  };
});

export function useCategoryPalette(): CategoryPalette {
  return categoryPalette(useTheme().colors);
}

/** The categories screen's type badge colour: the theme's colour of the type. */
export function getTypeColor(type: string, colors: ThemeColors): string {
  switch (type) {
    case 'income':
      return colors.income;
    case 'expense':
      return colors.expense;
    case 'transfer':
      return colors.transfer;
    default:
      return colors.text.secondary;
  }
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
