/**
 * Legibility of the theme's own colours against each other (the WCAG contrast ratio), so a
 * screen can take an accent colour as text only where it still reads on what lies behind it.
 */

/** Text needs this much contrast against what is drawn behind it. */
export const TEXT_CONTRAST = 4.5;

/**
 * The themes fix these text colours below 4.5:1 on their own backgrounds (the dark theme's red,
 * the light theme's secondary grey); they are kept and held to 3:1.
 */
const FIXED_BELOW_AA: ReadonlySet<string> = new Set(['#FF4444', '#757575']);
const FIXED_BELOW_AA_CONTRAST = 3;

import type { ThemeColors } from './themes';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  if (colour === 'transparent') return [0, 0, 0, 0];
  // "#RRGGBB", or "#RRGGBBAA" for a tint of a colour.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const value = Number.parseInt(hex[1]!, 16);
    const alpha = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (rgba) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba[1]!.split(',').map((part) => Number(part.trim()));
    return [r, g, b, a];
  }
  throw new Error(`Not a colour: ${colour}`);
}

function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [
    top[0] * a + under[0] * (1 - a),
    top[1] * a + under[1] * (1 - a),
    top[2] * a + under[2] * (1 - a),
    1,
  ];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of `foreground` drawn on `background`; a translucent background lies on
 * `under` (white when not given), a translucent foreground on the background.
 */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  const ground = over(parse(background), parse(under));
  const ink = over(parse(foreground), ground);
  const x = luminance(ink);
  const y = luminance(ground);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Whether `foreground` reads as text on `background`. */
export function isLegible(foreground: string, background: string, under?: string): boolean {
  const needed = FIXED_BELOW_AA.has(foreground.toUpperCase())
    ? FIXED_BELOW_AA_CONTRAST
    : TEXT_CONTRAST;
  return contrastRatio(foreground, background, under) >= needed;
}

/**
 * The first of the colours that reads on `background`; when none does, the last one, which
 * callers make the theme's primary text colour (or the colour drawn on that background).
 */
export function legibleOn(background: string, ...candidates: readonly string[]): string {
  for (const colour of candidates) if (isLegible(colour, background)) return colour;
  return candidates[candidates.length - 1]!;
}

/** The ground a text field draws on: its own background, or the screen's where it has none. */
export function inputGround(colors: ThemeColors): string {
  return colors.input.background === 'transparent' ? colors.background : colors.input.background;
}

/** A placeholder's colour that still reads in its field: muted where that reads, else secondary. */
export function placeholderColor(colors: ThemeColors): string {
  return legibleOn(
    inputGround(colors),
    colors.input.placeholderText,
    colors.text.secondary,
    colors.textPrimary,
  );
}

/**
 * Text on a filled control: the theme's own text for that fill where it reads, else black or
 * white, whichever stands out more (a mid-tone fill such as the dark theme's blue passes
 * neither the theme's white nor its dark grey).
 */
export function inkOnFill(colors: ThemeColors, fill: string): string {
  const themed = [
    colors.button.primaryText,
    colors.textOnPrimary,
    colors.textPrimary,
    colors.background,
  ];
  for (const colour of themed) if (isLegible(colour, fill)) return colour;
  return contrastRatio('#000000', fill) >= contrastRatio('#FFFFFF', fill) ? '#000000' : '#FFFFFF';
}

/**
 * A negative figure on `ground`: the theme's negative colour where it reads there, else its
 * lighter red, else the primary text colour (the figure's brackets or sign still tell).
 * `under` is what a translucent ground lies on.
 */
export function negativeInk(colors: ThemeColors, ground: string, under?: string): string {
  for (const colour of [colors.balance.negative, colors.error.medium]) {
    if (isLegible(colour, ground, under)) return colour;
  }
  return colors.textPrimary;
}

/**
 * An accent colour as text on `ground`, or the primary text colour where the accent fails.
 * `under` is what a translucent ground lies on.
 */
export function accentInk(
  colors: ThemeColors,
  accent: string,
  ground: string,
  under?: string,
): string {
  return isLegible(accent, ground, under) ? accent : colors.textPrimary;
}

/**
 * An accent as text anywhere on a screen, on its background or on a raised surface: the accent
 * where it reads on both, else the primary text colour.
 */
export function accentText(colors: ThemeColors, accent: string): string {
  return isLegible(accent, colors.background) && isLegible(accent, colors.surface)
    ? accent
    : colors.textPrimary;
}

/** The theme's reds, which have a lighter red to fall back on before plain text. */
function isThemeRed(colors: ThemeColors, colour: string): boolean {
  const upper = colour.toUpperCase();
  return [
    colors.balance.negative,
    colors.expense,
    colors.error.critical,
    colors.error.high,
    colors.accent.red,
  ].some((red) => red.toUpperCase() === upper);
}

/**
 * The ink a text is drawn in on `ground`, be it a screen's ground or a control's fill: the
 * colour asked for where it reads there; for one of the theme's reds, its lighter red where
 * that reads; else the primary text colour where it reads; else whatever the fill takes.
 * `under` is what a translucent ground lies on.
 */
export function readableInk(
  colors: ThemeColors,
  wish: string,
  ground: string,
  under?: string,
): string {
  if (isLegible(wish, ground, under)) return wish;
  if (isThemeRed(colors, wish) && isLegible(colors.error.medium, ground, under)) {
    return colors.error.medium;
  }
  if (isLegible(colors.textPrimary, ground, under)) return colors.textPrimary;
  if (under === undefined) return inkOnFill(colors, ground);
  // A translucent ground: judge black and white on what is actually drawn.
  return contrastRatio('#000000', ground, under) >= contrastRatio('#FFFFFF', ground, under)
    ? '#000000'
    : '#FFFFFF';
}
