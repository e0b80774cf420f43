/** The account list's money text and its colour. */
import type { ThemeColors } from '../../theme/themes';

const twoDecimals = (magnitude: number) =>
  // The nudge absorbs binary representation error (1.005 is stored as 1.00499...).
  (Math.floor(magnitude * 100 + 0.5 + 1e-9) / 100).toFixed(2);

/**
 * Balances and totals are sums of binary fractions: accounts of -0.10, -0.20 and 0.30 add up to
 * -5.6e-17. Such a remainder is no money, and must not show as a negative "($0.00)".
 */
const SUM_NOISE = 1e-6;

function isBelowZero(amount: number): boolean {
  return amount < -SUM_NOISE;
}

/**
 * "$1234.50", or "($1234.50)" below zero: no thousands separators and always the dollar sign,
 * whatever the account's currency. Anything below zero takes the parentheses, even when it
 * rounds to "($0.00)", so that text and colour always agree.
 */
export function formatBalance(amount: number): string {
  const text = `$${twoDecimals(Math.abs(amount))}`;
  return isBelowZero(amount) ? `(${text})` : text;
}

export function balanceColor(amount: number, colors: Pick<ThemeColors, 'balance'>): string {
  return isBelowZero(amount) ? colors.balance.negative : colors.balance.positive;
}
