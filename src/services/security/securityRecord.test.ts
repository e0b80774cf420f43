/*
 * Runs stored settings text through parseSecuritySettings and back through
 * serializeSecuritySettings. Missing fields take their defaults, a malformed PIN hash becomes null
 * and is named as damaged, and text that holds no record at all throws.
 */
import { expect, it } from 'vitest';
import { DEFAULT_SECURITY_SETTINGS, AUTO_LOCK_TIMEOUTS } from './securityConstants';
import { parseSecuritySettings, serializeSecuritySettings } from './securityRecord';

const HASH = `pbkdf2-sha256$1000$${'0'.repeat(32)}$${'a'.repeat(64)}`;

it('lays a partial stored record over the defaults and carries unknown fields along', () => {
  const { record } = parseSecuritySettings(
    JSON.stringify({ pinCode: HASH, pinLength: 6, extra: [1] }),
  );
  expect(record).toEqual({ ...DEFAULT_SECURITY_SETTINGS, pinCode: HASH, pinLength: 6, extra: [1] });
  const text = serializeSecuritySettings(record);
  // The toEqual above ignores key order; comparing the key lists pins it, with the unknown field
  // after the known ones.
  expect(Object.keys(JSON.parse(text))).toEqual([
    ...Object.keys(DEFAULT_SECURITY_SETTINGS),
    'extra',
  ]);
});

// 10000001 has eight digits and fits the stored hash pattern, so only the ceiling of 10,000,000
// rules it out. Number would read 1e3 as 1000, but the pattern takes digits alone.
it.each([
  '',
  'h',
  'a'.repeat(64),
  HASH.toUpperCase(),
  HASH.replace('$1000$', '$0$'),
  HASH.replace('$1000$', '$1e3$'),
  // Counts no engine runs, or that would stretch one PIN for hours.
  HASH.replace('$1000$', '$10000001$'),
  HASH.replace('$1000$', '$2147483648$'),
  HASH.replace('$1000$', '$4294967296$'),
  `${HASH} `,
])('a PIN hash %j that no PIN could match is a damaged field', (pinCode) => {
  const { record, damaged } = parseSecuritySettings(JSON.stringify({ pinCode, pinLength: 6 }));
  expect(record.pinCode).toBeNull();
  expect(damaged).toEqual(['pinCode']);
});

// JSON.stringify drops an undefined value, so the first row stands for a record without the field.
it.each([
  [undefined, null],
  [null, null],
  ['', null],
  ['not a date', null],
  ['2027-01-01T09:00:00.123Z', '2027-01-01T09:00:00.123Z'],
])('a stored last authentication %j reads as %j and writes back', (stored, expected) => {
  const { record } = parseSecuritySettings(JSON.stringify({ lastAuthenticationTime: stored }));
  expect(record.lastAuthenticationTime?.toISOString() ?? null).toBe(expected);
  expect(JSON.parse(serializeSecuritySettings(record)).lastAuthenticationTime).toBe(expected);
});

// The first text is broken JSON; the other three parse, but to an array, a number and null.
it.each(['{"pinCode":', '[]', '5', 'null'])(
  '%j is not a record, and says so without quoting it',
  (text) => {
    expect(() => parseSecuritySettings(text)).toThrow(/^The stored security settings are not/);
  },
);

it('keeps its tables frozen and offers no row for an unlisted timeout', () => {
  const { record } = parseSecuritySettings('{}');
  // This push would throw if the record shared the frozen default array.
  record.enabledBiometricTypes.push('face');
  expect(DEFAULT_SECURITY_SETTINGS.enabledBiometricTypes).toEqual([]);
  expect(Object.isFrozen(AUTO_LOCK_TIMEOUTS[0])).toBe(true);
  expect(AUTO_LOCK_TIMEOUTS.find((row) => row.value === 3)).toBeUndefined();
});
