/*
 * Exercises the password container from end to end, with real cryptography and a local openssl
 * binary as the outside writer of the passphrase format. Texts go through encryptLegacyFormat or
 * opensslEncrypt and come back through decryptLegacyFormat, which picks its path by counting bars.
 * Failures are told apart by their exact messages, because each path has its own. The large cases
 * repeat the round trip on more than 20 million characters, with the container run on both
 * platform adapters.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { cryptoAdapter as nodeAdapter } from '../../platform/crypto';
import { cryptoAdapter as webAdapter } from '../../platform/crypto.web';
import { logger } from '../../utils/logger';
import { CryptoService, cryptoService } from './CryptoService';

const WRONG = 'Failed to decrypt data - invalid password or corrupted data';
/**
 * This text is the beginning of WRONG, and toThrow with a string only looks for a substring.
 * Checks for this message therefore pass an Error object, which compares the whole message; a
 * plain string would also accept a failure from the container path.
 */
const PASSPHRASE_WRONG = 'Failed to decrypt data - invalid password';

/**
 * What the local openssl makes of a text in its salted passphrase format. That format derives
 * its key the old way on purpose, since it is what the app must read, so openssl's warning about
 * it is kept out of the test output; a failing openssl still fails the test, with its message.
 */
function opensslEncrypt(text: string, password: string): string {
  // The md5 digest must match what bytesToKey computes, and -A keeps the Base64 on one line.
  // maxBuffer is raised because the output for the large text is far above Node's default limit
  // and the call would otherwise throw.
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-base64', '-A', '-pass', `pass:${password}`],
    { input: text, stdio: ['pipe', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 },
  ).toString('utf8');
}

describe('the password container', () => {
  it('round-trips accents and emoji byte for byte in the one-line layout, fresh each time', async () => {
    const text = '{\n  "payee": "Crème brûlée 😀 «Zoë»"\n}';
    const first = await cryptoService.encryptLegacyFormat(text, 's3cret pässword');
    const second = await cryptoService.encryptLegacyFormat(text, 's3cret pässword');
    const fields = first.split('|');
    expect(fields).toHaveLength(4);
    expect(fields[0]).toBe('2.0');
    // 16 random bytes take 22 Base64 characters and two padding signs.
    expect(fields[1]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(fields[2]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    const bytes = new TextEncoder().encode(text).length;
    // Padding adds 1 to 16 bytes, so even a text that ends on a block boundary grows by a block.
    // Here 46 bytes of UTF-8 become 48 cipher bytes, which are 64 Base64 characters.
    const cipherBytes = 16 * (Math.floor(bytes / 16) + 1);
    expect(fields[3]).toHaveLength(4 * Math.ceil(cipherBytes / 3));
    const [, salt2, iv2, cipher2] = second.split('|');
    // The same text and password must not produce the same salt twice.
    expect([salt2, iv2, cipher2]).not.toContain(fields[1]);
    expect(cipher2).not.toBe(fields[3]);
    expect(await cryptoService.decryptLegacyFormat(first, 's3cret pässword')).toBe(text);
    expect(await cryptoService.decryptLegacyFormat(second, 's3cret pässword')).toBe(text);
  });

  it('refuses a wrong password, tampered or broken fields; the version is not checked', async () => {
    const container = await cryptoService.encryptLegacyFormat('{"a":1}', 'right');
    const [, salt, iv, cipher] = container.split('|') as [string, string, string, string];
    // Picks a replacement that surely differs from the first character. The 7-byte text fills a
    // single cipher block, so the change garbles the padding as well as the text.
    const flipped = (cipher[0] === 'A' ? 'B' : 'A') + cipher.slice(1);
    for (const bad of [
      container.replace(/^2\.0/, '9.9').replace(cipher, flipped),
      `2.0|${salt}|${iv}|${cipher.slice(0, -4)}`,
      `2.0|not base64!|${iv}|${cipher}`,
    ]) {
      // The second case drops one Base64 group, which leaves 15 cipher bytes and so no whole
      // block. The third fails on its salt field. All of them must end in the same message.
      await expect(cryptoService.decryptLegacyFormat(bad, 'right')).rejects.toThrow(WRONG);
    }
    await expect(cryptoService.decryptLegacyFormat(container, 'wrong')).rejects.toThrow(WRONG);
    // Only the first four fields are read and decrypt ignores the version, so neither the "1.0"
    // nor the fifth field gets in the way.
    const otherVersion = container.replace(/^2\.0/, '1.0') + '|ignored';
    expect(await cryptoService.decryptLegacyFormat(otherVersion, 'right')).toBe('{"a":1}');
  });

  it('an empty password is a password like any other', async () => {
    const container = await cryptoService.encryptLegacyFormat('plain', '');
    expect(await cryptoService.decryptLegacyFormat(container, '')).toBe('plain');
    await expect(cryptoService.decryptLegacyFormat(container, 'x')).rejects.toThrow(WRONG);
  });

  it("reads OpenSSL's salted passphrase format, and refuses a wrong password there", async () => {
    const text = '{"payee":"Café 😀"}';
    const fixture = opensslEncrypt(text, 'open sesame');
    expect(await cryptoService.decryptLegacyFormat(fixture, 'open sesame')).toBe(text);
    await expect(cryptoService.decryptLegacyFormat(fixture, 'open sesamE')).rejects.toThrow(
      new Error(PASSPHRASE_WRONG),
    );
  });

  // About 16 MB of backup text: its container is past 20 MB of Base64.
  const large = `{"transactions":[${'{"payee":"Café 😀","amount":-12.5},'.repeat(450_000)}{}]}`;

  it.each([
    ['Node', nodeAdapter],
    ['browser', webAdapter],
  ])('a container past 20 MB opens with its password on the %s adapter', async (_name, adapter) => {
    // Passing the adapter replaces the default one, so both platform implementations run under the
    // same test runner.
    const service = new CryptoService(adapter);
    const container = await service.encryptLegacyFormat(large, 'right');
    // The text is about 17.1 million bytes in UTF-8, which gives about 22.8 million Base64
    // characters.
    expect(container.length).toBeGreaterThan(20_000_000);
    // Comparing first and asserting on the boolean keeps a failure from printing a diff of two
    // huge strings.
    expect((await service.decryptLegacyFormat(container, 'right')) === large).toBe(true);
    await expect(service.decryptLegacyFormat(container, 'wrong')).rejects.toThrow(WRONG);
  });

  it('a passphrase text past 20 MB opens with its password', async () => {
    const fixture = opensslEncrypt(large, 'open sesame');
    expect(fixture.length).toBeGreaterThan(20_000_000);
    expect((await cryptoService.decryptLegacyFormat(fixture, 'open sesame')) === large).toBe(true);
  });

  it('a plain backup opened with a password fails on the path its bars choose', async () => {
    // One bar makes two fields, too few for a container, so the text goes to the passphrase path.
    await expect(cryptoService.decryptLegacyFormat('{"a":"x|y"}', 'pw')).rejects.toThrow(
      new Error(PASSPHRASE_WRONG),
    );
    // Three bars make four fields, so the same kind of JSON is taken for a container and fails
    // with the longer message.
    await expect(cryptoService.decryptLegacyFormat('{"a":"w|x|y|z"}', 'pw')).rejects.toThrow(
      new Error(WRONG),
    );
  });

  it('logs its outcomes but never the password or the plain text', async () => {
    // Empties the log first, so that the checks below see what these calls wrote and not entries
    // from earlier tests.
    logger.clearLogs();
    const container = await cryptoService.encryptLegacyFormat('very private text', 'hunter22');
    await cryptoService.decryptLegacyFormat(container, 'hunter22');
    await cryptoService.decryptLegacyFormat(container, 'hunter23').catch(() => undefined);
    // Without a bar this takes the passphrase path, which logs its failure under a different text.
    // The rejections are swallowed because only the log matters here.
    await cryptoService.decryptLegacyFormat('no bars', 'hunter24').catch(() => undefined);
    const logged = JSON.stringify(logger.getRecentLogs());
    expect(logged).toContain('Data encrypted successfully');
    expect(logged).toContain('Decryption failed');
    expect(logged).toContain('Legacy decryption failed');
    // The three passwords share the stem "hunter", so one pattern covers them all.
    expect(logged).not.toMatch(/hunter|very private/);
  });

  it('password hashes verify only their own password; the helpers read their layouts', async () => {
    const { hash, salt } = await cryptoService.hashPassword('pin-1234');
    expect(await cryptoService.verifyPassword('pin-1234', hash, salt)).toBe(true);
    expect(await cryptoService.verifyPassword('pin-1235', hash, salt)).toBe(false);
    expect(cryptoService.isNewFormat('2.0|a|b|c')).toBe(true);
    expect(cryptoService.isNewFormat('1.0|a|b|c')).toBe(false);
    expect(cryptoService.isNewFormat('2.0|a|b')).toBe(false);
    const password = cryptoService.generateSecurePassword(40);
    expect(password).toHaveLength(40);
    // This class lists the characters of PASSWORD_ALPHABET; a character added there must be added
    // here too.
    expect(password).toMatch(/^[A-Za-z0-9!@#$%^&*()_+\-=[\]{}|;:,.<>?]+$/);
  });
});
