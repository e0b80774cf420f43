/**
 * Cent-exact arithmetic on amounts held as doubles in currency units. Every function rounds its
 * inputs to cents first and its result to cents last.
 */

export const MIN_MONETARY_VALUE = -999999999.99;
export const MAX_MONETARY_VALUE = 999999999.99;

export interface MonetaryValidation {
  isValid: boolean;
  error?: string;
}

/**
 * Half a cent goes up toward positive infinity (12.5 cents → 13, −12.5 → −12). The product is
 * the plain double product, so a value stored just below a half cent rounds down.
 */
function roundToCents(value: number): number {
  // Adding 0 turns a negative zero into 0.
  return Math.round(value * 100) / 100 + 0;
}

/** An operand: NaN and infinities count as 0, anything else is rounded to cents. */
function toCents(value: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? roundToCents(value) : 0;
}

// An optional minus, then digits with at most one point among or before them.
const LEADING_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)/;

/** The leading number of a typed amount, or undefined when the text holds none. */
function readLeadingNumber(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const kept = text.replace(/[^0-9.-]/g, '');
  if (kept === '' || kept === '-') return undefined;
  const match = LEADING_NUMBER.exec(kept);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? roundToCents(value) : undefined;
}

/** The amount a text holds, rounded to cents; 0 when it holds none. */
export function parseMonetaryValue(text: string): number {
  return readLeadingNumber(text) ?? 0;
}

/** Like `parseMonetaryValue`, but undefined where no usable number was typed. */
export function parseFormMonetaryValue(text: string): number | undefined {
  return readLeadingNumber(text);
}

export function parseMonetaryNumber(value: number): number {
  return toCents(value);
}

/** The value to store in the database. */
export function formatMonetaryForDatabase(value: number): number {
  return toCents(value);
}

export function addMonetaryValues(a: number, b: number): number {
  return roundToCents(toCents(a) + toCents(b));
}

export function subtractMonetaryValues(a: number, b: number): number {
  return roundToCents(toCents(a) - toCents(b));
}

/** The factor is rounded to cents like an amount before use. */
export function multiplyMonetaryValue(a: number, factor: number): number {
  return roundToCents(toCents(a) * toCents(factor));
}

/** 0 when the divisor rounds to 0 cents (or is not a finite number). */
export function divideMonetaryValue(a: number, divisor: number): number {
  const by = toCents(divisor);
  if (by === 0) return 0;
  return roundToCents(toCents(a) / by);
}

export function isMonetaryEqual(a: number, b: number, tolerance = 0.01): boolean {
  return Math.abs(toCents(a) - toCents(b)) <= tolerance;
}

export function validateMonetaryValue(
  value: number,
  min = MIN_MONETARY_VALUE,
  max = MAX_MONETARY_VALUE,
): MonetaryValidation {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { isValid: false, error: 'Invalid monetary value' };
  }
  const rounded = roundToCents(value);
  if (rounded < min) return { isValid: false, error: `Value must be at least ${min.toFixed(2)}` };
  if (rounded > max) return { isValid: false, error: `Value must be at most ${max.toFixed(2)}` };
  return { isValid: true };
}

export function calculatePercentage(amount: number, percent: number): number {
  return roundToCents(toCents(amount) * (toCents(percent) / 100));
}

/** The principal grown by the rate over the whole number of periods. */
export function calculateCompoundInterest(
  principal: number,
  ratePerPeriod: number,
  periods: number,
): number {
  return roundToCents(
    toCents(principal) * Math.pow(1 + toCents(ratePerPeriod), Math.floor(periods)),
  );
}

/** Adds in list order, rounding every partial sum to cents. */
export function sumMonetaryValues(values: readonly number[]): number {
  return values.reduce<number>((sum, value) => addMonetaryValues(sum, value), 0);
}

export function absoluteMonetaryValue(value: number): number {
  return Math.abs(toCents(value));
}
