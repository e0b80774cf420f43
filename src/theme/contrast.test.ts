import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  inkOnFill,
  isLegible,
  legibleOn,
  negativeInk,
  readableInk,
} from './contrast';
import { THEME_NAMES } from './themes';
import { themes } from './themes';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#F5F5F5', 1.09],
    ['#FF4444', '#2C2C2C', 4.1],
    ['#757575', '#F5F5F5', 4.23],
    // A translucent ground lies on the colour under it.
    ['#212121', 'rgba(76, 175, 80, 0.1)', 14.67],
    // The same ground written as a tint, "#RRGGBBAA".
    ['#212121', '#4CAF501A', 14.67],
  ])('%s on %s is %s:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  it('holds the colours the themes fix below 4.5:1 to 3:1, and every other to 4.5:1', () => {
    expect(isLegible('#FF4444', '#2C2C2C')).toBe(true);
    expect(isLegible('#FF4444', '#444444')).toBe(false); // 2.86
    expect(isLegible('#757575', '#F5F5F5')).toBe(true);
    expect(isLegible('#2196F3', '#2C2C2C')).toBe(false); // 4.47
  });

  it("picks the first colour that reads, else the last, from each theme's colours", () => {
    const { light, dark } = themes;
    expect(legibleOn(light.colors.background, light.colors.accent.green, '#212121')).toBe(
      '#212121',
    );
    expect(legibleOn(dark.colors.background, dark.colors.accent.green, '#FFFFFF')).toBe('#4CAF50');
    expect(legibleOn('#FFFFFF', '#FFFF00', '#FFFFFE')).toBe('#FFFFFE');
  });

  it.each(THEME_NAMES)(
    'finds ink that reads on every fill the %s theme gives buttons and tags',
    (name) => {
      const { colors } = themes[name];
      const fills = [
        ...Object.values(colors.accent),
        colors.button.primary,
        colors.button.secondary,
        colors.text.disabled,
        colors.primary,
      ];
      for (const fill of fills) {
        expect(contrastRatio(inkOnFill(colors, fill), fill), fill).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(THEME_NAMES)("draws a negative figure that reads on the %s theme's grounds", (name) => {
    const { colors } = themes[name];
    for (const ground of [colors.background, colors.surface, colors.card.background]) {
      expect(isLegible(negativeInk(colors, ground), ground), ground).toBe(true);
    }
    // High contrast's pure red misses on its raised grey (4.35:1): its lighter red stands in.
    expect(negativeInk(themes['high-contrast'].colors, '#1A1A1A')).toBe('#FF6666');
  });

  it.each([
    // Kept where it reads.
    ['dark', '#4CAF50', '#2C2C2C', '#4CAF50'],
    // An accent that misses on its ground gives way to the text colour.
    ['light', '#4CAF50', '#F5F5F5', '#212121'],
    ['light', '#F57C00', '#FFFFFF', '#212121'],
    // A red first gives way to the lighter red.
    ['high-contrast', '#FF0000', '#1A1A1A', '#FF6666'],
    // White on a bright fill: neither it nor the text colour reads, black does.
    ['high-contrast', '#FFFFFF', '#00FF00', '#000000'],
    ['high-contrast', '#FFFFFF', '#00FFFF', '#000000'],
    ['dark', '#FFFFFF', '#2196F3', '#000000'],
  ] as const)('in the %s theme draws %s on %s as %s', (name, wish, ground, ink) => {
    expect(readableInk(themes[name].colors, wish, ground)).toBe(ink);
  });

  it.each(THEME_NAMES)(
    'reads every colour of the %s theme on every ground and fill it has',
    (name) => {
      const { colors } = themes[name];
      const grounds = [
        colors.background,
        colors.surface,
        colors.modal.background,
        colors.button.primary,
        colors.button.secondary,
        colors.text.disabled,
        colors.primary,
        ...Object.values(colors.accent),
        ...Object.values(colors.error),
      ];
      const wishes = [...grounds, ...Object.values(colors.text), colors.white, colors.warning];
      for (const ground of grounds) {
        for (const wish of wishes) {
          const ink = readableInk(colors, wish, ground);
          expect(isLegible(ink, ground), `${wish} on ${ground} as ${ink}`).toBe(true);
        }
      }
      // On a translucent ground, judged on what it lies on.
      const tint = 'rgba(255, 68, 68, 0.15)';
      const ink = readableInk(colors, colors.balance.negative, tint, colors.background);
      expect(isLegible(ink, tint, colors.background)).toBe(true);
    },
  );
});
