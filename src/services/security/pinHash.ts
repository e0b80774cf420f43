/**
 * PIN hashes: PBKDF2-HMAC-SHA-256 over the PIN's UTF-8 bytes with a fresh 16-byte salt per PIN,
 * stored as "pbkdf2-sha256$<iterations>$<salt, 32 hex>$<hash, 64 hex>". A PIN has few digits,
 * so the iteration count is what makes guessing a copied hash slow.
 */
import { cryptoAdapter } from '../../platform/crypto';

export const PIN_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/**
 * The highest count a stored hash may name: well above what the app writes, so a later raise
 * still reads, and far below what would leave a device stretching one PIN for hours. Engines
 * refuse counts from 2^31 on, so a count past this would fail every PIN, right or wrong.
 */
export const MAX_PIN_HASH_ITERATIONS = 10_000_000;
const STORED_PIN_HASH = /^pbkdf2-sha256\$([1-9][0-9]{0,7})\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

/** 64 lower-case hex digits: the PIN stretched with the salt (32 hex digits). */
export async function hashPin(
  pin: string,
  saltHex: string,
  iterations = PIN_HASH_ITERATIONS,
): Promise<string> {
  const salt = hexDecode(saltHex);
  const derived = await cryptoAdapter.pbkdf2Sha256(
    cryptoAdapter.utf8Encode(pin),
    salt,
    iterations,
    HASH_BYTES,
  );
  return cryptoAdapter.hexEncode(derived);
}

/** The stored text for a new PIN, under a salt drawn for it alone. */
export async function createPinHash(
  pin: string,
  iterations = PIN_HASH_ITERATIONS,
): Promise<string> {
  const saltHex = cryptoAdapter.hexEncode(cryptoAdapter.randomBytes(SALT_BYTES));
  return `pbkdf2-sha256$${iterations}$${saltHex}$${await hashPin(pin, saltHex, iterations)}`;
}

/** Whether the text has the form a stored PIN hash takes; only such a text can ever match. */
export function isStoredPinHash(text: string): boolean {
  return storedParts(text) !== null;
}

function storedParts(text: string): [iterations: number, saltHex: string, hash: string] | null {
  const parts = STORED_PIN_HASH.exec(text);
  if (!parts) return null;
  const iterations = Number(parts[1]);
  return iterations <= MAX_PIN_HASH_ITERATIONS ? [iterations, parts[2]!, parts[3]!] : null;
}

/** Whether the PIN matches the stored text; a text in any other form matches nothing. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const parts = storedParts(stored);
  if (!parts) return false;
  const [iterations, saltHex, expected] = parts;
  return constantTimeEqual(await hashPin(pin, saltHex, iterations), expected);
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

function hexDecode(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) throw new Error('A PIN salt must be lower-case hex');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
