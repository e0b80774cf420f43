/*
 * Checks that hashPin reacts to a change in PIN, salt or count, and that pinMatches accepts what
 * createPinHash wrote but turns down other texts. Counts near 1000 replace the 600,000 default,
 * which keeps the derivations quick.
 */
import { expect, it } from 'vitest';
import { createPinHash, hashPin, pinMatches } from './pinHash';

const SALT = '00112233445566778899aabbccddeeff';

it('hashes to 64 lower-case hex digits, the same for the same PIN and salt only', async () => {
  const hash = await hashPin('1234', SALT, 1000);
  expect(hash).toMatch(/^[0-9a-f]{64}$/);
  expect(await hashPin('1234', SALT, 1000)).toBe(hash);
  // A PIN is text, not a number, so a leading zero makes another PIN.
  expect(await hashPin('01234', SALT, 1000)).not.toBe(hash);
  expect(await hashPin('1234', SALT.replace('00', '01'), 1000)).not.toBe(hash);
  expect(await hashPin('1234', SALT, 1001)).not.toBe(hash);
});

it('draws a fresh salt per PIN and checks with the stored count and salt', async () => {
  const [a, b] = [await createPinHash('2580', 1000), await createPinHash('2580', 1000)];
  expect(a).not.toBe(b);
  expect(await pinMatches('2580', a)).toBe(true);
  expect(await pinMatches('2580', b)).toBe(true);
  expect(await pinMatches('2581', a)).toBe(false);
  // 1001 is still a well-formed count, so the PIN is stretched with it and the digests differ.
  expect(await pinMatches('2580', a.replace('$1000$', '$1001$'))).toBe(false);
});

// Zero fails the pattern's first digit and both huge counts its limit of eight digits, so no
// derivation starts.
it.each([
  ['a bare SHA-256 of another scheme', 'a'.repeat(64)],
  ['no iterations', `pbkdf2-sha256$0$${SALT}$${'a'.repeat(64)}`],
  ['a count past 2^31', `pbkdf2-sha256$2147483648$${SALT}$${'a'.repeat(64)}`],
  ['a count past 2^32', `pbkdf2-sha256$4294967296$${SALT}$${'a'.repeat(64)}`],
  ['upper-case hex', `pbkdf2-sha256$1000$${SALT.toUpperCase()}$${'a'.repeat(64)}`],
  ['a short hash', `pbkdf2-sha256$1000$${SALT}$${'a'.repeat(63)}`],
  ['empty', ''],
])('a stored text in another form (%s) matches no PIN', async (_label, stored) => {
  expect(await pinMatches('1234', stored)).toBe(false);
});
