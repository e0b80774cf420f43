/** The account list's money text and its colour. */
import type { ThemeColors } from '../../theme/themes';
import { formatBalance, isBelowZero } from '../../utils/formatters';

export { formatBalance };

export function balanceColor(amount: number, colors: Pick<ThemeColors, 'balance'>): string {
  return isBelowZero(amount) ? colors.balance.negative : colors.balance.positive;
}
