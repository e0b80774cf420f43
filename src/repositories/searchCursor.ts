/**
 * Cursor texts of the keyset search: Base64 (standard alphabet, padded) of the compact JSON of
 * `{ date, id }`. The codec is plain code so it behaves the same on every runtime, with no
 * dependence on a global `btoa`/`atob`.
 */

export interface SearchCursor {
  /** The row's transaction date, ISO 8601 in UTC with milliseconds. */
  date: string;
  id: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID_CURSOR = 'Invalid cursor format';

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

/** Null for bytes that are not well-formed UTF-8. */
function utf8Text(bytes: readonly number[]): string | null {
  let text = '';
  let index = 0;
  while (index < bytes.length) {
    const first = bytes[index]!;
    const length = first < 0x80 ? 1 : first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 0;
    if (length === 0 || first > 0xf4 || index + length > bytes.length) return null;
    let code = length === 1 ? first : first & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[index + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    const shortest = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (code < shortest || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    text += String.fromCodePoint(code);
    index += length;
  }
  return text;
}

export function toBase64(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(chunk >> 18) & 63]! + ALPHABET[(chunk >> 12) & 63]!;
    out += i + 1 < bytes.length ? ALPHABET[(chunk >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? ALPHABET[chunk & 63]! : '=';
  }
  return out;
}

/** Null unless the text is padded standard Base64 of UTF-8 text. */
export function fromBase64(encoded: string): string | null {
  if (encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i += 4) {
    const quad = encoded.slice(i, i + 4);
    const padding = quad.endsWith('==') ? 2 : quad.endsWith('=') ? 1 : 0;
    if (padding > 0 && i + 4 < encoded.length) return null;
    let chunk = 0;
    for (let k = 0; k < 4; k++) {
      chunk = (chunk << 6) | (k < 4 - padding ? ALPHABET.indexOf(quad[k]!) : 0);
    }
    bytes.push((chunk >> 16) & 0xff);
    if (padding < 2) bytes.push((chunk >> 8) & 0xff);
    if (padding < 1) bytes.push(chunk & 0xff);
  }
  return utf8Text(bytes);
}

export function encodeCursor(cursor: SearchCursor): string {
  return toBase64(JSON.stringify({ date: cursor.date, id: cursor.id }));
}

/** Fails with "Invalid cursor format" when the text does not decode to JSON. */
export function decodeCursor(text: string): unknown {
  const json = fromBase64(text);
  if (json === null) throw new Error(INVALID_CURSOR);
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new Error(INVALID_CURSOR);
  }
}

/**
 * The decoded cursor as a keyset position. A cursor that decodes but lacks a text `date` and
 * `id` would otherwise bind NULLs and silently match nothing, so it is refused.
 */
export function readCursor(text: string): SearchCursor {
  const decoded = decodeCursor(text);
  const record = typeof decoded === 'object' && decoded !== null ? decoded : {};
  const { date, id } = record as { date?: unknown; id?: unknown };
  if (typeof date !== 'string' || typeof id !== 'string' || date === '' || id === '') {
    throw new Error('Invalid cursor: it must hold a date and an id');
  }
  return { date, id };
}
