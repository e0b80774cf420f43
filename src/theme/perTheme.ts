/**
 * A value worked out from a theme's colours once per theme and shared by every caller: for
 * rows, which a list mounts by the hundred, where a memo in each row would still build the
 * styles and weigh the colours again for each one.
 */
import type { ThemeColors } from './themes';

export function perTheme<T>(make: (colors: ThemeColors) => T): (colors: ThemeColors) => T {
  const made = new WeakMap<ThemeColors, T>();
  return (colors) => {
    let value = made.get(colors);
    if (value === undefined) {
      value = make(colors);
      made.set(colors, value);
    }
    return value;
  };
}
