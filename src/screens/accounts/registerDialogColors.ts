/** The colours the register's dialogs draw with: the theme's, or a fallback for its name. */
import type { ThemeColors, ThemeName } from '../../theme/themes';

export interface DialogColors {
  text: string;
  background: string;
  border: string;
}

export function getThemeAwareFallbacks(themeName: string): DialogColors {
  if (themeName === 'light') return { text: '#212121', background: '#FFFFFF', border: '#E0E0E0' };
  if (themeName === 'high-contrast') {
    return { text: '#FFFFFF', background: '#1A1A1A', border: '#666666' };
  }
  return { text: '#FFFFFF', background: '#3C3C3C', border: '#666666' };
}

/** A colour the theme leaves empty takes the fallback of its name. */
export function registerDialogColors(
  themeName: ThemeName,
  colors: Partial<Pick<ThemeColors, 'text' | 'modal' | 'border'>>,
): DialogColors {
  const fallback = getThemeAwareFallbacks(themeName);
  return {
    text: colors.text?.primary || fallback.text,
    background: colors.modal?.background || fallback.background,
    border: colors.border || fallback.border,
  };
}
