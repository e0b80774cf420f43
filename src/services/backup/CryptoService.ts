/**
 * The password container around a backup: PBKDF2-SHA-256 (100,000 iterations) keys AES-256-CBC
 * over the backup's UTF-8 text. The container is one line, "2.0|salt|iv|ciphertext" in Base64.
 * OpenSSL's salted passphrase format is read too, for files made outside the app.
 *
 * Every operation is asynchronous: the derivation is slow by design and must not hold up the
 * screen. Nothing here logs a password, a key or the plain text.
 */
import { cryptoAdapter, type CryptoAdapter } from '../../platform/crypto';
import { logger } from '../../utils/logger';

/**
 * The count is not stored in the container or beside a password hash. Changing it gives different
 * keys, so existing containers no longer open and existing hashes no longer verify.
 */
export const PBKDF2_ITERATIONS = 100000;
/** In 32-bit words, as the container's first writers counted it: 32 bytes. */
export const KEY_SIZE = 8;
export const SALT_SIZE = 16;
export const IV_SIZE = 16;
/**
 * Written into new containers and required by isNewFormat, while decrypt does not look at it.
 */
export const CURRENT_VERSION = '2.0';

const KEY_BYTES = KEY_SIZE * 4;
const SOURCE = 'CryptoService';
const ENCRYPT_FAILED = 'Failed to encrypt data';
const DECRYPT_FAILED = 'Failed to decrypt data - invalid password or corrupted data';
const PASSPHRASE_FAILED = 'Failed to decrypt data - invalid password';
const OPENSSL_MARKER = 'Salted__';
const PASSWORD_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!@#$%^&*()_+-=[]{}|;:,.<>?';

/**
 * All but the version are Base64, whose alphabet has no "|", so the fields can be joined with bars
 * and split again without escaping.
 */
export interface EncryptedData {
  ciphertext: string;
  salt: string;
  iv: string;
  version: string;
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

/**
 * Gives the log only the kind of error, such as "TypeError", or "string" for a thrown string. The
 * message stays out, since it might quote the data being handled.
 */
function causeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class CryptoService {
  constructor(private readonly crypto: CryptoAdapter = cryptoAdapter) {}

  /**
   * The same password and salt give the same 32 bytes each time; decrypt and verifyPassword depend
   * on that to repeat what encrypt and hashPassword did.
   */
  deriveKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
    return this.crypto.pbkdf2Sha256(
      this.crypto.utf8Encode(password),
      salt,
      PBKDF2_ITERATIONS,
      KEY_BYTES,
    );
  }

  /**
   * Draws a new salt and IV on each call, so both must travel with the ciphertext. Any failure is
   * rejected with one fixed message and the original error as its cause.
   */
  async encrypt(plainText: string, password: string): Promise<EncryptedData> {
    try {
      const salt = this.crypto.randomBytes(SALT_SIZE);
      const iv = this.crypto.randomBytes(IV_SIZE);
      const key = await this.deriveKey(password, salt);
      const cipher = await this.crypto.aes256CbcEncrypt(key, iv, this.crypto.utf8Encode(plainText));
      logger.info(SOURCE, 'Data encrypted successfully', { version: CURRENT_VERSION });
      return {
        ciphertext: this.crypto.base64Encode(cipher),
        salt: this.crypto.base64Encode(salt),
        iv: this.crypto.base64Encode(iv),
        version: CURRENT_VERSION,
      };
    } catch (error) {
      logger.error(SOURCE, 'Encryption failed', { cause: causeName(error) });
      throw new Error(ENCRYPT_FAILED, { cause: error });
    }
  }

  /**
   * Bad Base64, a wrong password and damaged data all end in the same message; the difference
   * survives only in the cause. The salt has to be decoded before the key can be derived.
   */
  async decrypt(data: EncryptedData, password: string): Promise<string> {
    try {
      const salt = this.crypto.base64Decode(data.salt);
      const iv = this.crypto.base64Decode(data.iv);
      const cipher = this.crypto.base64Decode(data.ciphertext);
      const key = await this.deriveKey(password, salt);
      const text = this.crypto.utf8Decode(await this.crypto.aes256CbcDecrypt(key, iv, cipher));
      // An empty result counts as a failure, so a container made from an empty text does not open
      // again.
      if (text === '') throw new Error('empty result');
      logger.info(SOURCE, 'Data decrypted successfully');
      return text;
    } catch (error) {
      logger.error(SOURCE, 'Decryption failed', { cause: causeName(error) });
      throw new Error(DECRYPT_FAILED, { cause: error });
    }
  }

  /** The length of the one-line container around a text of `plainBytes` bytes of UTF-8. */
  containerLength(plainBytes: number): number {
    const base64 = (bytes: number) => 4 * Math.ceil(bytes / 3);
    // Padding always adds 1 to 16 bytes: 7 bytes become 16, and 16 become 32.
    const cipherBytes = 16 * (Math.floor(plainBytes / 16) + 1);
    const fields = [
      CURRENT_VERSION.length,
      base64(SALT_SIZE),
      base64(IV_SIZE),
      base64(cipherBytes),
    ];
    // The sum starts with the three bars between the four fields. A 7-byte text gives 3 + 24 + 24
    // + 24 + 3 = 78 characters.
    return fields.reduce((sum, length) => sum + length, fields.length - 1);
  }

  async encryptLegacyFormat(plainText: string, password: string): Promise<string> {
    const data = await this.encrypt(plainText, password);
    return [data.version, data.salt, data.iv, data.ciphertext].join('|');
  }

  /**
   * Three or more bars mean a container, anything else the passphrase format, whose Base64 cannot
   * contain a bar. The container branch sits outside the try, so the message from decrypt reaches
   * the caller unchanged.
   */
  async decryptLegacyFormat(text: string, password: string): Promise<string> {
    const fields = text.split('|');
    if (text.includes('|') && fields.length >= 4) {
      const [version, salt, iv, ciphertext] = fields as [string, string, string, string];
      return this.decrypt({ version, salt, iv, ciphertext }, password);
    }
    logger.warn(SOURCE, 'Using legacy decryption - consider re-encrypting');
    try {
      // The await is needed: a promise returned without it would reject after the try block and
      // skip the catch.
      return await this.decryptPassphraseFormat(text.trim(), password);
    } catch (error) {
      logger.error(SOURCE, 'Legacy decryption failed', { cause: causeName(error) });
      throw new Error(PASSPHRASE_FAILED, { cause: error });
    }
  }

  async hashPassword(password: string): Promise<PasswordHash> {
    const salt = this.crypto.randomBytes(SALT_SIZE);
    const key = await this.deriveKey(password, salt);
    return { hash: this.crypto.base64Encode(key), salt: this.crypto.base64Encode(salt) };
  }

  /**
   * Derives the key again from the stored salt and compares the Base64 texts. An error, such as an
   * unreadable salt, gives false instead of a rejection.
   */
  async verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
    try {
      const key = await this.deriveKey(password, this.crypto.base64Decode(salt));
      return this.crypto.base64Encode(key) === hash;
    } catch {
      return false;
    }
  }

  /**
   * Stricter than decryptLegacyFormat: "1.0|a|b|c" gives false here but is still treated as a
   * container there.
   */
  isNewFormat(text: string): boolean {
    if (!text) return false;
    const fields = text.split('|');
    return fields.length >= 4 && fields[0] === CURRENT_VERSION;
  }

  generateSecurePassword(length = 32): string {
    const bytes = this.crypto.randomBytes(length);
    let password = '';
    // One random byte picks one character, wrapping round the 88 in the alphabet: byte 100 gives
    // index 12, "M".
    for (const byte of bytes) password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    return password;
  }

  // OpenSSL enc -salt: "Salted__", 8 salt bytes, then the ciphertext; key and IV from
  // EVP_BytesToKey with MD5 and one round.
  private async decryptPassphraseFormat(text: string, password: string): Promise<string> {
    const bytes = this.crypto.base64Decode(text);
    const marker = String.fromCharCode(...bytes.subarray(0, 8));
    // 32 bytes is the least possible: 8 of marker, 8 of salt and one cipher block of 16. Shorter
    // input also passes safely through subarray above, which clamps to the length it finds.
    if (marker !== OPENSSL_MARKER || bytes.length < 32) {
      throw new Error('not a salted passphrase text');
    }
    const salt = bytes.subarray(8, 16);
    const { key, iv } = this.bytesToKey(this.crypto.utf8Encode(password), salt);
    const plain = await this.crypto.aes256CbcDecrypt(key, iv, bytes.subarray(16));
    const result = this.crypto.utf8Decode(plain);
    if (result === '') throw new Error('empty result');
    return result;
  }

  private bytesToKey(password: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
    const derived = new Uint8Array(KEY_BYTES + IV_SIZE);
    let filled = 0;
    let previous = new Uint8Array(0);
    // Each round hashes the previous digest, the password and the salt; the first has no previous
    // digest. With 16-byte digests, three rounds fill the 48 bytes: two for the key, the third for
    // the IV.
    while (filled < derived.length) {
      const input = new Uint8Array(previous.length + password.length + salt.length);
      input.set(previous, 0);
      input.set(password, previous.length);
      input.set(salt, previous.length + password.length);
      previous = new Uint8Array(this.crypto.md5(input));
      derived.set(previous.subarray(0, derived.length - filled), filled);
      filled += previous.length;
    }
    return { key: derived.subarray(0, KEY_BYTES), iv: derived.subarray(KEY_BYTES) };
  }
}

export const cryptoService = new CryptoService();
