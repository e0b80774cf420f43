/**
 * The one reader of amounts typed into the app's forms. The whole text must be an amount:
 * surrounding blanks, an optional sign, an optional "$", digits (plain, or grouped in threes
 * with ","), an optional "." with a fraction. Anything else is refused rather than read in part,
 * so "1,250.00" is 1250 and "12abc" is no amount at all. What is read is rounded to the cent,
 * so what a form stores is what the screens show.
 */

import { toPlainDecimalText } from './decimalText';

/** The largest magnitude an amount may have. */
export const MAX_AMOUNT = 999999999.99;

const AMOUNT_TEXT = /^([+-])?\$?((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)$/;

/**
 * The amount the text holds, rounded half away from zero to the cent; null when the text is not
 * an amount. The rounding works on the decimal digits, so "1.005" is 1.01 although the nearest
 * binary number to 1.005 lies below it.
 */
export function parseAmountText(text: string): number | null {
  if (typeof text !== 'string') return null;
  const match = AMOUNT_TEXT.exec(text.trim());
  if (!match) return null;
  const [whole, fraction = ''] = match[2].replace(/,/g, '').split('.');
  const cents =
    Number(`${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`) +
    (fraction.charAt(2) >= '5' ? 1 : 0);
  if (!Number.isFinite(cents)) return null;
  const magnitude = cents / 100;
  // Adding 0 keeps "-0" from becoming a negative zero.
  return (match[1] === '-' ? -magnitude : magnitude) + 0;
}

/**
 * A stored amount as form text: plain decimals, never exponent form ("1e-7" is no amount the
 * reader accepts, so a form holding it could never be saved again).
 */
export const amountFormText: (value: number) => string = toPlainDecimalText;

/** True for a finite amount within ±999999999.99. */
export function isAmountInRange(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}
