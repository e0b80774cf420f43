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
 * A number as stored; a text that is an amount as a whole ("1,234.56", "$12") is that amount,
 * any other text the number it starts with ("12.50 USD" is 12.5), else NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const whole = parseAmountText(value);
  if (whole !== null) return whole;
  const match = LEADING_NUMBER.exec(value.trimStart());
  return match ? Number(match[0]) : Number.NaN;
}

/** A clock the readers take their "now" from, so tests can fix it. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
