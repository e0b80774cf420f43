/** Node's crypto adapter: WebCrypto from `globalThis.crypto`, Base64 through Buffer. */
import type { CryptoAdapter } from './crypto.types';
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
} satisfies CryptoAdapter;
