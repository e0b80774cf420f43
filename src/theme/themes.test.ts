/*
 * Pins the colour, type and accessibility values of the three themes to tables written out by
 * hand, so a changed value fails until its table changes too. The nested colour record is
 * flattened to dotted keys, one column of the colour table is picked by the theme's position in
 * the name list, and the two flat records are compared. The remaining checks hold the doubled text
 * colours together and tie the fixed palette of the tokens to the dark theme.
 */
import { describe, expect, it } from 'vitest';
import { colors, theme as tokens } from './tokens';
import { themes, type Theme, type ThemeName } from './themes';

// key: [dark, light, high-contrast]
const colourTable: Record<string, [string, string, string]> = {
  background: ['#2C2C2C', '#F5F5F5', '#000000'],
  surface: ['#3C3C3C', '#FFFFFF', '#1A1A1A'],
  primary: ['#4CAF50', '#4CAF50', '#00FF00'],
  primaryLight: ['rgba(76, 175, 80, 0.1)', 'rgba(76, 175, 80, 0.1)', 'rgba(0, 255, 0, 0.2)'],
  textPrimary: ['#FFFFFF', '#212121', '#FFFFFF'],
  textSecondary: ['#CCCCCC', '#757575', '#FFFFFF'],
  textOnPrimary: ['#FFFFFF', '#FFFFFF', '#000000'],
  border: ['#666666', '#E0E0E0', '#FFFFFF'],
  'balance.positive': ['#FFFFFF', '#212121', '#FFFFFF'],
  'balance.negative': ['#FF4444', '#D32F2F', '#FF0000'],
  'balance.cleared': ['#FFFFFF', '#212121', '#FFFFFF'],
  'balance.ending': ['#FFFFFF', '#212121', '#FFFFFF'],
  income: ['#4CAF50', '#388E3C', '#00FF00'],
  expense: ['#FF4444', '#D32F2F', '#FF0000'],
  transfer: ['#2196F3', '#1976D2', '#00FFFF'],
  adjustment: ['#FF9800', '#F57C00', '#FFFF00'],
  'error.critical': ['#FF1744', '#D32F2F', '#FF0000'],
  'error.high': ['#FF4444', '#E53935', '#FF0000'],
  'error.medium': ['#FF6B6B', '#EF5350', '#FF6666'],
  'error.low': ['#FFB3B3', '#FFCDD2', '#FFAAAA'],
  errorLight: ['rgba(255, 68, 68, 0.1)', 'rgba(211, 47, 47, 0.1)', 'rgba(255, 0, 0, 0.2)'],
  success: ['#4CAF50', '#388E3C', '#00FF00'],
  successLight: ['rgba(76, 175, 80, 0.1)', 'rgba(56, 142, 60, 0.1)', 'rgba(0, 255, 0, 0.2)'],
  warning: ['#FF9800', '#F57C00', '#FFFF00'],
  warningLight: ['rgba(255, 152, 0, 0.1)', 'rgba(245, 124, 0, 0.1)', 'rgba(255, 255, 0, 0.2)'],
  'input.background': ['transparent', '#FFFFFF', '#000000'],
  'input.border': ['#666666', '#E0E0E0', '#FFFFFF'],
  'input.focusBorder': ['#4CAF50', '#4CAF50', '#00FF00'],
  'input.placeholderText': ['#999999', '#9E9E9E', '#CCCCCC'],
  'button.primary': ['#666666', '#4CAF50', '#FFFFFF'],
  'button.primaryText': ['#FFFFFF', '#FFFFFF', '#000000'],
  'button.secondary': ['#444444', '#F5F5F5', '#000000'],
  'button.secondaryText': ['#CCCCCC', '#212121', '#FFFFFF'],
  'modal.background': ['#3C3C3C', '#FFFFFF', '#1A1A1A'],
  'modal.overlay': ['rgba(0, 0, 0, 0.7)', 'rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.9)'],
  white: ['#FFFFFF', '#FFFFFF', '#FFFFFF'],
  backgroundSecondary: ['#444444', '#FAFAFA', '#1A1A1A'],
  'text.primary': ['#FFFFFF', '#212121', '#FFFFFF'],
  'text.secondary': ['#CCCCCC', '#757575', '#FFFFFF'],
  'text.tertiary': ['#999999', '#9E9E9E', '#FFFFFF'],
  'text.muted': ['#999999', '#9E9E9E', '#CCCCCC'],
  'text.disabled': ['#666666', '#BDBDBD', '#808080'],
  'card.background': ['#3C3C3C', '#FFFFFF', '#1A1A1A'],
  'card.border': ['#666666', '#E0E0E0', '#FFFFFF'],
  'accent.green': ['#4CAF50', '#388E3C', '#00FF00'],
  'accent.blue': ['#2196F3', '#1976D2', '#00FFFF'],
  'accent.orange': ['#FF9800', '#F57C00', '#FFFF00'],
  'accent.red': ['#FF4444', '#D32F2F', '#FF0000'],
  'ad.background': ['#333333', '#F5F5F5', '#1A1A1A'],
  'ad.text': ['#888888', '#9E9E9E', '#FFFFFF'],
  statusBar: ['#2C2C2C', '#E0E0E0', '#000000'],
};

/**
 * Recurses into nested records and carries the path along in `prefix`, so { balance: { negative:
 * '#FF4444' } } becomes { 'balance.negative': '#FF4444' }, the key form of the colour table.
 */
function flatten(record: object, prefix = ''): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    // The truthiness test comes first because typeof null is 'object'; a null is kept as a plain
    // value instead of reaching Object.entries, which would throw on it.
    if (value && typeof value === 'object') Object.assign(flat, flatten(value, `${prefix}${key}.`));
    else flat[prefix + key] = value;
  }
  return flat;
}

/**
 * The order must match the columns of the colour table, since a name's index here is used as its
 * column there.
 */
const names: ThemeName[] = ['dark', 'light', 'high-contrast'];
/**
 * Written out again rather than taken from the themes, so that a changed size shows up as a
 * difference.
 */
const standardSizes: Omit<Theme, 'colors'> = {
  typography: {
    fontFamily: 'System',
    fontSize: { small: 12, medium: 14, large: 16, extraLarge: 18 },
    lineHeight: { small: 16, medium: 20, large: 24, extraLarge: 28 },
  },
  accessibility: { minTouchTarget: 44, focusRingWidth: 2, animationDuration: 300 },
};
/**
 * Dark and light are expected to have equal sizes; high contrast has larger type and touch
 * targets, a wider focus ring and an animation duration of 0.
 */
const sizes: Record<ThemeName, Omit<Theme, 'colors'>> = {
  dark: standardSizes,
  light: standardSizes,
  'high-contrast': {
    typography: {
      fontFamily: 'System',
      fontSize: { small: 14, medium: 16, large: 18, extraLarge: 20 },
      lineHeight: { small: 20, medium: 24, large: 28, extraLarge: 32 },
    },
    accessibility: { minTouchTarget: 48, focusRingWidth: 4, animationDuration: 0 },
  },
};

describe('themes', () => {
  // Pairs a name with its column, giving ['dark', 0], ['light', 1] and ['high-contrast', 2]; the
  // title's %s takes the name.
  it.each(names.map((name, column) => [name, column] as const))(
    '"%s" holds exactly the 51 colours, the type sizes and the accessibility sizes',
    (name, column) => {
      // Keeps one column of the table: for 'light', column 1, the key 'surface' yields '#FFFFFF'.
      const expected = Object.fromEntries(
        Object.entries(colourTable).map(([key, values]) => [key, values[column]]),
      );
      const theme = themes[name];
      // Equality works in both directions: a colour missing from the theme fails, and so does an
      // extra one that the table does not list.
      expect(flatten(theme.colors)).toEqual(expected);
      // Counts the table itself, so removing a colour from both the theme and the table still
      // fails.
      expect(Object.keys(expected)).toHaveLength(51);
      expect({ typography: theme.typography, accessibility: theme.accessibility }).toEqual(
        sizes[name],
      );
      // These two colours are stored twice in a theme, flat and under `text`, and callers read
      // either spelling, so the copies must agree.
      expect(theme.colors.textPrimary).toBe(theme.colors.text.primary);
      expect(theme.colors.textSecondary).toBe(theme.colors.text.secondary);
    },
  );

  it('gives the fixed palette the "dark" colours key for key', () => {
    expect(flatten(colors)).toEqual(flatten(themes.dark.colors));
    // toBe compares identity here: both paths must lead to the same object, not to two objects
    // with equal radii.
    expect(tokens.borderRadius).toBe(tokens.dimensions.borderRadius);
  });
});
