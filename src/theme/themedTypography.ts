/**
 * The named text styles of the design tokens with their colours taken from a theme: the same
 * sizes and weights, primary text where the tokens draw white, secondary where they draw grey.
 */
import type { TextStyle } from 'react-native';
import { perTheme } from './perTheme';
import { typography } from './tokens';

export type NamedTextStyle = keyof typeof typography;

const SECONDARY: ReadonlySet<NamedTextStyle> = new Set([
  'caption',
  'sectionHeader',
  'balanceLabel',
  'formLabel',
]);

export const themedTypography = perTheme(
  (colors) =>
    Object.fromEntries(
      (Object.keys(typography) as NamedTextStyle[]).map((name) => {
        const color =
          name === 'balanceValueNegative'
            ? colors.balance.negative
            : SECONDARY.has(name)
              ? colors.text.secondary
              : colors.text.primary;
        return [name, { ...typography[name], color }];
      }),
    ) as Record<NamedTextStyle, TextStyle>,
);
