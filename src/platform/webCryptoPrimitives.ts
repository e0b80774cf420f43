/**
 * The primitives both runtimes draw from the same WebCrypto (`globalThis.crypto`, present on
 * Node 20 and in every browser we run in) and from @noble/hashes where a synchronous digest or MD5
 * is needed. Only the Base64 codec differs between the two adapters.
 */
import { md5 as nobleMd5 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import type { CryptoAdapter, Sha256Digest } from './crypto.types';

// WebCrypto wants ArrayBuffer-backed views; a copy also keeps callers' buffers untouched.
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

async function aesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (key.length !== 32) throw new Error(`AES-256 needs a 32-byte key, got ${key.length}`);
  return globalThis.crypto.subtle.importKey('raw', buffer(key), { name: 'AES-CBC' }, false, [
    usage,
  ]);
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== 16) throw new Error(`AES-CBC needs a 16-byte IV, got ${iv.length}`);
}

function isBase64Letter(code: number): boolean {
  return (
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    (code >= 48 && code <= 57) || // 0-9
    code === 43 || // +
    code === 47 // /
  );
}

/**
 * Throws unless the text is canonical RFC 4648 Base64 (the codecs below are lenient). A loop,
 * not a regular expression: a backup's container runs to hundreds of megabytes, and a pattern
 * repeated over it overflows the engine's stack.
 */
export function checkBase64(text: string): void {
  const length = text.length;
  if (length % 4 !== 0) throw new Error('Invalid Base64 text');
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) {
    padding = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  }
  for (let i = 0; i < length - padding; i += 1) {
    if (!isBase64Letter(text.charCodeAt(i))) throw new Error('Invalid Base64 text');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();

export const webCryptoPrimitives = {
  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
    }
    return bytes;
  },

  async pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array> {
    const material = await globalThis.crypto.subtle.importKey(
      'raw',
      buffer(password),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    const bits = await globalThis.crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
      material,
      length * 8,
    );
    return new Uint8Array(bits);
  },

  async aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    checkIv(iv);
    const cipher = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: buffer(iv) },
      await aesKey(key, 'encrypt'),
      buffer(plain),
    );
    return new Uint8Array(cipher);
  },

  async aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array> {
    checkIv(iv);
    if (cipher.length === 0 || cipher.length % 16 !== 0) {
      throw new Error('The ciphertext is not a whole number of blocks');
    }
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: buffer(iv) },
      await aesKey(key, 'decrypt'),
      buffer(cipher),
    );
    return new Uint8Array(plain);
  },

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', buffer(data)));
  },

  sha256Sync: (data: Uint8Array): Uint8Array => nobleSha256(data),

  createSha256(): Sha256Digest {
    const hash = nobleSha256.create();
    return {
      update: (data) => void hash.update(typeof data === 'string' ? utf8.encode(data) : data),
      digest: () => hash.digest(),
    };
  },

  md5: (data: Uint8Array): Uint8Array => nobleMd5(data),

  utf8Encode: (text: string): Uint8Array => utf8.encode(text),

  utf8Decode: (bytes: Uint8Array): string => strictUtf8.decode(bytes),

  hexEncode(bytes: Uint8Array): string {
    let hex = '';
    for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
    return hex;
  },
} satisfies Omit<CryptoAdapter, 'base64Encode' | 'base64Decode'>;
