/*
 * Checks the colour rules and style builders against the real theme records, without rendering a
 * component. Each case builds a tools object from a named theme through `buildThemeTools`, so
 * neither a provider nor a hook is involved, and then compares the colour or style it returns with
 * a literal or with the theme's own colour.
 */
import { describe, expect, it } from 'vitest';
import { themes, type ThemeName } from './themes';
import { buildThemeTools } from './useTheme';

/**
 * Supplies the four context fields by hand; `setTheme` does nothing because no case here switches
 * the theme.
 */
const tools = (name: ThemeName) =>
  buildThemeTools({
    theme: themes[name],
    themeName: name,
    setTheme: async () => {},
    isLoading: false,
  });

describe('useTheme tools', () => {
  it.each([
    [0, 'income'],
    [0.01, 'income'],
    [-0.01, 'expense'],
  ] as const)('colours the amount %s as %s', (amount, key) => {
    const dark = tools('dark');
    expect(dark.getAmountColor(amount)).toBe(dark.colors[key]);
  });

  it('colours balances by sign', () => {
    const light = tools('light');
    expect(light.getBalanceColor(-0.01)).toBe('#D32F2F');
    expect(light.getBalanceColor(0)).toBe('#212121');
  });

  // Only the all-upper and all-lower spellings have a colour of their own: "Payment" falls to the
  // dark theme's primary text colour, just as the unknown "refund" does.
  it.each([
    ['PAYMENT', '#FF4444'],
    ['payment', '#FF4444'],
    ['DEPOSIT', '#4CAF50'],
    ['transfer', '#2196F3'],
    ['ADJUSTMENT', '#FF9800'],
    ['Payment', '#FFFFFF'],
    ['refund', '#FFFFFF'],
  ])('colours the transaction type %s', (type, colour) => {
    expect(tools('dark').getTransactionTypeColor(type)).toBe(colour);
  });

  it('builds styles from the current theme', () => {
    const contrast = tools('high-contrast');
    expect(contrast.isHighContrast && !contrast.isDarkMode && !contrast.isLightMode).toBe(true);
    expect(contrast.getButtonTextStyle('secondary')).toEqual({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '500',
    });
    expect(tools('light').getButtonTextStyle('secondary').color).toBe('#212121');
    expect(contrast.getTextStyle('muted')).toEqual({
      color: '#CCCCCC',
      fontSize: 16,
      lineHeight: 24,
    });
    expect(tools('dark').getInputStyle(true)).toMatchObject({
      borderColor: '#4CAF50',
      borderWidth: 1,
    });
    expect(tools('dark').getInputStyle()).toMatchObject({
      borderColor: '#666666',
      color: '#FFFFFF',
    });
    expect(tools('light').getButtonStyle()).toMatchObject({
      backgroundColor: '#4CAF50',
      paddingHorizontal: 16,
      paddingVertical: 12,
    });
  });
});
