/**
 * Node's crypto adapter: WebCrypto from `globalThis.crypto`, Base64 through Buffer, and Node's
 * own hash for digests fed in pieces.
 */
import { createHash } from 'node:crypto';
import type { CryptoAdapter, Sha256Digest } from './crypto.types';
import { checkBase64, webCryptoPrimitives } from './webCryptoPrimitives';

export type { CryptoAdapter };

export const cryptoAdapter = {
  ...webCryptoPrimitives,
  base64Encode: (bytes: Uint8Array): string =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  base64Decode(text: string): Uint8Array {
    checkBase64(text);
    return new Uint8Array(Buffer.from(text, 'base64'));
  },
  createSha256(): Sha256Digest {
    const hash = createHash('sha256');
    return {
      update: (data) =>
        void (typeof data === 'string' ? hash.update(data, 'utf8') : hash.update(data)),
      digest: () => new Uint8Array(hash.digest()),
    };
  },
} satisfies CryptoAdapter;
