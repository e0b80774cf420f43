/**
 * The one reader of amounts typed into the app's forms. The whole text must be an amount:
 * surrounding blanks, an optional sign, an optional "$", digits (plain, or grouped in threes
 * with ","), an optional "." with a fraction. Anything else is refused rather than read in part,
 * so "1,250.00" is 1250 and "12abc" is no amount at all.
 */

/** The largest magnitude an amount may have. */
export const MAX_AMOUNT = 999999999.99;

const AMOUNT_TEXT = /^([+-])?\$?((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)$/;

/** The amount the text holds, as typed (not rounded); null when the text is not an amount. */
export function parseAmountText(text: string): number | null {
  if (typeof text !== 'string') return null;
  const match = AMOUNT_TEXT.exec(text.trim());
  if (!match) return null;
  const magnitude = Number(match[2].replace(/,/g, ''));
  if (!Number.isFinite(magnitude)) return null;
  // Adding 0 keeps "-0" from becoming a negative zero.
  return (match[1] === '-' ? -magnitude : magnitude) + 0;
}

/** True for a finite amount within ±999999999.99. */
export function isAmountInRange(value: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}
