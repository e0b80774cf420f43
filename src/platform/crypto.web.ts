/** The browser's crypto adapter: WebCrypto, and Base64 through atob/btoa. */
import type { CryptoAdapter } from './crypto.types';
import { checkBase64, webCryptoPrimitives } from './webCryptoPrimitives';

export type { CryptoAdapter };

export const cryptoAdapter = {
  ...webCryptoPrimitives,
  base64Encode(bytes: Uint8Array): string {
    let binary = '';
    // Chunks keep String.fromCharCode's argument list short for large files.
    for (let offset = 0; offset < bytes.length; offset += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
    }
    return btoa(binary);
  },
  base64Decode(text: string): Uint8Array {
    checkBase64(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
} satisfies CryptoAdapter;
