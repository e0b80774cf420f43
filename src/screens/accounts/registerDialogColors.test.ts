/*
 * Checks the dialog colours in two steps. The fallback set is chosen by theme name, with an
 * unknown name ending in the dark set; then a theme's own colours are laid over it, one colour at
 * a time.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme } from '../../theme/themes';
import { getThemeAwareFallbacks, registerDialogColors } from './registerDialogColors';

describe('register dialog colours', () => {
  it.each([
    ['light', { text: '#212121', background: '#FFFFFF', border: '#E0E0E0' }],
    ['high-contrast', { text: '#FFFFFF', background: '#1A1A1A', border: '#666666' }],
    ['dark', { text: '#FFFFFF', background: '#3C3C3C', border: '#666666' }],
    ['anything else', { text: '#FFFFFF', background: '#3C3C3C', border: '#666666' }],
  ])('falls back by the theme name %s', (name, expected) => {
    expect(getThemeAwareFallbacks(name)).toEqual(expected);
  });

  it("takes the theme's colours, and the fallback only where one is missing", () => {
    const { colors } = darkTheme;
    expect(registerDialogColors('dark', colors)).toEqual({
      text: colors.text.primary,
      background: colors.modal.background,
      border: colors.border,
    });
    // Text and modal are absent and the border is an empty string: all three count as missing.
    expect(registerDialogColors('light', { border: '' })).toEqual(getThemeAwareFallbacks('light'));
  });
});
