/**
 * A number as plain decimal text: a minus sign when negative, no currency sign, no grouping,
 * the fewest digits that read back as the same number, and never an exponent. Searches and
 * rules compare amounts as this text, so 5e-7 must be "0.0000005" and 1e21 "1000000000000000000000".
 */
export function toPlainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Negative zero is written "0", as String(-0) writes it.
  const text = String(value + 0);
  const exponentAt = text.search(/e/i);
  if (exponentAt < 0) return text;

  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // Where the decimal point falls, counted in digits from the left.
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}
