/**
 * Numbers written the way a person types them: the shortest decimal text that reads back as the
 * same double, never in exponent form, so rules and searches that compare texts see "0.0000005"
 * and "100000000000000000000" rather than "5e-7" and "1e+20".
 */

/** 100 → "100", -7.25 → "-7.25", 5e-7 → "0.0000005"; NaN and infinities as `String` writes them. */
export function toPlainDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Adding 0 writes a negative zero as "0".
  const shortest = String(value + 0);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  // Where the point falls, counted from the left of `digits`.
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
