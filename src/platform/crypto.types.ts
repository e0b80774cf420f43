/**
 * The cryptographic primitives the app combines into its own formats (backup containers, PIN
 * hashes, the Dropbox sign-in challenge). Byte strings are Uint8Array throughout; texts are
 * turned into bytes as UTF-8 by the callers through `utf8Encode`.
 */
export interface Sha256Digest {
  update(data: Uint8Array | string): void;
  /** The digest of everything fed; the object is spent afterwards. */
  digest(): Uint8Array;
}

export interface CryptoAdapter {
  /** Bytes from the platform's secure random source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA-256 as its pseudo-random function. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /** AES-256 in CBC mode with PKCS#7 padding; the key is 32 bytes, the IV 16. */
  aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the ciphertext is not whole blocks or its padding does not unpad. */
  aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** A digest fed in pieces, for data too large to hold as one buffer; texts count as UTF-8. */
  createSha256(): Sha256Digest;
  /** For the few callers that cannot wait (the sign-in challenge is built inside a URL). */
  sha256Sync(data: Uint8Array): Uint8Array;
  /** Only for reading OpenSSL's salted passphrase format (EVP_BytesToKey); never for new data. */
  md5(data: Uint8Array): Uint8Array;
  /** RFC 4648 standard alphabet, "=" padded, no line breaks. */
  base64Encode(bytes: Uint8Array): string;
  /** Strict: throws on any character outside the alphabet, wrong padding or a length not a multiple of 4. */
  base64Decode(text: string): Uint8Array;
  utf8Encode(text: string): Uint8Array;
  /** Strict: throws on bytes that are not UTF-8. */
  utf8Decode(bytes: Uint8Array): string;
  /** Lower-case hexadecimal. */
  hexEncode(bytes: Uint8Array): string;
}
