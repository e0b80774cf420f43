/** The account list's money text and its colour. */
import type { ThemeColors } from '../../theme/themes';

const twoDecimals = (magnitude: number) =>
  // The nudge absorbs binary representation error (1.005 is stored as 1.00499...).
  (Math.floor(magnitude * 100 + 0.5 + 1e-9) / 100).toFixed(2);

/**
 * "$1234.50", or "($1234.50)" below zero: no thousands separators and always the dollar sign,
 * whatever the account's currency. Anything below zero takes the parentheses, even when it
 * rounds to "($0.00)", so that text and colour always agree.
 */
export function formatBalance(amount: number): string {
  const text = `$${twoDecimals(Math.abs(amount))}`;
  return amount < 0 ? `(${text})` : text;
}

export function balanceColor(amount: number, colors: Pick<ThemeColors, 'balance'>): string {
  return amount < 0 ? colors.balance.negative : colors.balance.positive;
}
