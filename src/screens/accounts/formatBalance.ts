/** The account list's money text and its colour. */
import { negativeInk } from '../../theme/contrast';
import type { ThemeColors } from '../../theme/themes';
import { formatBalance, isBelowZero } from '../../utils/formatters';

export { formatBalance };

/** The colour of a balance; drawn on `ground`, a negative one in a red that reads there. */
export function balanceColor(amount: number, colors: ThemeColors, ground?: string): string {
  if (!isBelowZero(amount)) return colors.balance.positive;
  return ground === undefined ? colors.balance.negative : negativeInk(colors, ground);
}
