/**
 * Known answers every crypto adapter gives. Runs in Vitest against both adapters and in Chromium
 * (e2e/pages/platform-contract.ts), so it uses no test framework.
 */
import type { CryptoAdapter } from '../src/platform/crypto.types';
import { assert, same } from './contractAssert';

/**
 * `run` rejects at the first answer that differs and resolves when all hold, so any runner can use
 * it by awaiting it.
 */
export interface CryptoContractCase {
  name: string;
  run(adapter: CryptoAdapter): Promise<void>;
}

/**
 * Reads two digits per byte, so "f58c" gives 0xf5 and 0x8c. The text must be an even number of hex
 * digits: a pair that does not parse would be stored as 0 without an error.
 */
function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * Calling `work` inside the try and awaiting it catches both a synchronous throw, as from a
 * decoder, and a rejected promise, as from AES. Any error counts as a refusal, whatever its type.
 */
async function refused(work: () => unknown): Promise<boolean> {
  try {
    await work();
    return false;
  } catch {
    return true;
  }
}

// SP 800-38A F.2.5, the first block of the CBC-AES256 example.
const NIST_KEY = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
const NIST_IV = '000102030405060708090a0b0c0d0e0f';
const NIST_PLAIN = '6bc1bee22e409f96e93d7e117393172a';
const NIST_CIPHER = 'f58c4c04d6e5f1ba779eabfb5f7bfbd6';

export const cryptoContractCases: CryptoContractCase[] = [
  {
    name: 'digests: SHA-256 (both forms) and MD5 give the published answers',
    async run(c) {
      const abc = c.utf8Encode('abc');
      const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
      same(c.hexEncode(await c.sha256(abc)), expected, 'SHA-256("abc")');
      same(c.hexEncode(c.sha256Sync(abc)), expected, 'synchronous SHA-256("abc")');
      same(
        c.hexEncode(await c.sha256(new Uint8Array(0))),
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        'SHA-256 of nothing',
      );
      same(c.hexEncode(c.md5(abc)), '900150983cd24fb0d6963f7d28e17f72', 'MD5("abc")');
      // Fed in pieces, texts as UTF-8: one piece splits "é" from its word, none splits a byte.
      const pieces = c.createSha256();
      // Texts and byte arrays are mixed on purpose, and the empty piece must leave the digest
      // unchanged. Joined, the pieces are "abccafé😀", which is hashed in one go for comparison.
      for (const piece of ['a', c.utf8Encode('bc'), '', 'caf', 'é😀']) pieces.update(piece);
      same(
        c.hexEncode(pieces.digest()),
        c.hexEncode(await c.sha256(c.utf8Encode('abccafé😀'))),
        'SHA-256 fed in pieces',
      );
    },
  },
  {
    name: 'PBKDF2-HMAC-SHA-256 gives the published answers',
    async run(c) {
      const password = c.utf8Encode('password');
      const salt = c.utf8Encode('salt');
      same(
        c.hexEncode(await c.pbkdf2Sha256(password, salt, 1, 32)),
        '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
        'one iteration',
      );
      same(
        c.hexEncode(await c.pbkdf2Sha256(password, salt, 4096, 32)),
        'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
        '4096 iterations',
      );
      // Only the length is checked here: the point is that an empty password is accepted, not
      // which key comes out.
      const empty = await c.pbkdf2Sha256(new Uint8Array(0), salt, 10, 32);
      same(empty.length, 32, 'an empty password still derives a key');
    },
  },
  {
    name: 'AES-256-CBC matches the NIST vector, pads with PKCS#7 and refuses what does not unpad',
    async run(c) {
      const key = fromHex(NIST_KEY);
      const iv = fromHex(NIST_IV);
      const cipher = await c.aes256CbcEncrypt(key, iv, fromHex(NIST_PLAIN));
      // PKCS#7 always adds padding, so 16 bytes of text become 32 and an empty text becomes 16.
      // The published cipher covers only the first block, hence the cut to 16 bytes on the next
      // line.
      same(cipher.length, 32, 'one block of text gains a whole block of padding');
      same(c.hexEncode(cipher.subarray(0, 16)), NIST_CIPHER, 'the first block');
      same(c.hexEncode(await c.aes256CbcDecrypt(key, iv, cipher)), NIST_PLAIN, 'the round trip');
      same((await c.aes256CbcEncrypt(key, iv, new Uint8Array(0))).length, 16, 'empty text');
      // Zero bytes hold no padding block to remove, while 15 and 17 are not whole numbers of
      // 16-byte blocks.
      for (const length of [0, 15, 17]) {
        assert(
          await refused(() => c.aes256CbcDecrypt(key, iv, new Uint8Array(length))),
          `a ciphertext of ${length} bytes is refused`,
        );
      }
      // Changes the first key byte from 0x60 to 0x61. CBC itself does not notice a wrong key; the
      // refusal comes from padding that no longer fits. Key, IV and cipher are fixed, so the
      // outcome is the same on each run.
      const wrongKey = fromHex(NIST_KEY.replace(/^60/, '61'));
      assert(await refused(() => c.aes256CbcDecrypt(wrongKey, iv, cipher)), 'a wrong key');
      // Sixteen bytes would be a valid AES-128 key, so the adapter must insist on 32 rather than
      // switch to the smaller variant.
      assert(
        await refused(() => c.aes256CbcEncrypt(key.subarray(0, 16), iv, cipher)),
        'a short key',
      );
    },
  },
  {
    name: 'Base64 is RFC 4648 with padding, and decoding is strict',
    async run(c) {
      // The lengths cover each remainder modulo three: one byte left over gives "==", two give
      // "=", none gives no padding.
      const cases: [string, string][] = [
        ['', ''],
        ['f', 'Zg=='],
        ['fo', 'Zm8='],
        ['foo', 'Zm9v'],
        ['foobar', 'Zm9vYmFy'],
      ];
      for (const [plain, encoded] of cases) {
        same(c.base64Encode(c.utf8Encode(plain)), encoded, `Base64 of "${plain}"`);
        same(c.utf8Decode(c.base64Decode(encoded)), plain, `"${encoded}" decoded`);
      }
      const all = new Uint8Array(256).map((_, i) => i);
      same(c.hexEncode(c.base64Decode(c.base64Encode(all))), c.hexEncode(all), 'every byte value');
      // The bits of 0xfb 0xff split into 62, 63 and 60, which are "+", "/" and "8". This tells the
      // standard alphabet from the URL one, which uses "-" and "_".
      same(c.base64Encode(new Uint8Array([0xfb, 0xff])), '+/8=', 'the last two letters');
      // Covers short, missing and excessive padding, a foreign letter, data after the padding, a
      // line break and the URL alphabet, all of which lenient decoders may let through.
      for (const bad of ['Zg=', 'Zg', 'Zm9v!', 'Zg==Zg==', 'Zm9v\n', '-_8=', 'Z===']) {
        assert(await refused(() => c.base64Decode(bad)), `"${bad}" is refused`);
      }
    },
  },
  {
    name: 'Base64 carries a text of more than 20 MB both ways, as a large backup container needs',
    async run(c) {
      // 16 MiB is 16,777,216 bytes, which Base64 turns into 22,369,624 characters.
      const bytes = c.randomBytes(16 * 1024 * 1024);
      const text = c.base64Encode(bytes);
      assert(text.length > 20_000_000, `the text is ${text.length} characters`);
      const back = c.base64Decode(text);
      same(back.length, bytes.length, 'the decoded length');
      // Stops at the first difference and keeps -1 when there is none, which avoids building huge
      // hex texts just to compare them.
      let differing = -1;
      for (let i = 0; i < bytes.length && differing < 0; i += 1) {
        if (back[i] !== bytes[i]) differing = i;
      }
      same(differing, -1, 'the first byte that differs');
      // Swaps exactly one character for "!", so the length stays valid and only a check of the
      // letters themselves can refuse it.
      const damaged = `${text.slice(0, 12_000_000)}!${text.slice(12_000_001)}`;
      assert(await refused(() => c.base64Decode(damaged)), 'one bad letter deep inside');
    },
  },
  {
    name: 'UTF-8 keeps accents and emoji and refuses broken bytes; random bytes vary',
    async run(c) {
      const text = 'Café – 😀 "quoted"';
      same(c.utf8Decode(c.utf8Encode(text)), text, 'the round trip');
      same(c.utf8Encode('😀').length, 4, 'an emoji is four bytes');
      // 0xff occurs in no valid UTF-8, so the decoder must throw instead of putting in replacement
      // characters.
      assert(await refused(() => c.utf8Decode(new Uint8Array([0xff, 0xfe]))), 'bytes not UTF-8');
      // Web Crypto fills at most 65,536 bytes per call, so 70,000 needs a second fill. The check
      // below looks at the last 4,464 bytes, which would still be zero if that fill were left out.
      const a = c.randomBytes(70000);
      const b = c.randomBytes(32);
      same(a.length, 70000, 'more than one fill of random bytes');
      assert(
        a.subarray(65536).some((byte) => byte !== 0),
        'the last fill is random too',
      );
      assert(c.hexEncode(b) !== c.hexEncode(c.randomBytes(32)), 'two draws differ');
    },
  },
];
