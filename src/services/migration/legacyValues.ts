/**
 * How the wizard's readers take values out of a legacy backup: which values count as given, and
 * how a number is read from whatever the file holds.
 */
import { parseAmountText } from '../../utils/amountText';

/** Present and neither null, false, 0, NaN nor the empty text. */
export function isGiven(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

/** The first given of the values, else `fallback`. */
export function firstGiven<T>(values: readonly unknown[], fallback: T): unknown {
  for (const value of values) if (isGiven(value)) return value;
  return fallback;
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A plain decimal of at most thirteen digits before the point and two after it: most amounts in
 * a file. For these the amount reader's cents, divided by 100, are exactly what `Number` reads,
 * since both round the same decimal once, so they are read without the reader's pieces.
 */
const PLAIN_AMOUNT = /^-?\d{1,13}(?:\.\d{1,2})?$/;

/**
 * A number as stored; a text that is an amount as a whole ("1,234.56", "$12") is that amount,
 * any other text the number it starts with ("12.50 USD" is 12.5), else NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  // Adding 0 reads "-0" as 0, as the amount reader does.
  if (PLAIN_AMOUNT.test(value)) return Number(value) + 0;
  const whole = parseAmountText(value);
  if (whole !== null) return whole;
  const match = LEADING_NUMBER.exec(value.trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

/** A clock the readers take their "now" from, so tests can fix it. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
