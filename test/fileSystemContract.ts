/**
 * The expectations every file adapter meets. Runs in Vitest on Node and in Chromium on OPFS
 * (e2e/pages/platform-contract.ts), so it uses no test framework.
 */
import type { FileSystemAdapter } from '../src/platform/fileSystem.types';
import { assert, same } from './contractAssert';

/**
 * `scratch` has to exist already and be empty, and belong to this case alone: cases write straight
 * into it and several compare its whole listing, so a file left by another case would fail them.
 */
export interface FileSystemContractCase {
  name: string;
  run(files: FileSystemAdapter, scratch: string): Promise<void>;
}

/**
 * Turns a failure into its `kind` as text, so that failures compare as plain values. Work that
 * succeeds gives 'no failure' and an error without a kind gives 'undefined', so neither can pass
 * for 'ENOENT'.
 */
async function failureKind(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
  } catch (error) {
    return String((error as { kind?: unknown }).kind);
  }
  return 'no failure';
}

export const fileSystemContractCases: FileSystemContractCase[] = [
  {
    name: 'the three folders exist, and a text written is read back whole, replacing the old one',
    async run(files, scratch) {
      // The case makes none of these folders itself: the adapter has to provide them before the
      // first write.
      for (const folder of [
        files.documentDirectory(),
        files.externalStorageDirectory(),
        files.cachesDirectory(),
      ]) {
        assert(await files.exists(folder), `${folder} exists`);
        assert((await files.stat(folder)).isDirectory, `${folder} is a folder`);
      }
      const path = files.join(scratch, 'note.json');
      const text = '{"payee": "Café \\"Zoë\\" 😀"}\nline two';
      // The older text takes 50 bytes and the new one 41, so a write that went over the old
      // content without truncating it would leave nine bytes behind.
      await files.writeText(path, 'an older and much longer text that must not linger');
      await files.writeText(path, text);
      same(await files.readText(path), text, 'the text read back');
      const info = await files.stat(path);
      same(
        [info.name, info.path, info.isFile, info.isDirectory],
        ['note.json', path, true, false],
        'what stat says',
      );
      // é and ë take two bytes each and the emoji four, where `text.length` counts one, one and
      // two; a size taken from the string's length would be four short.
      same(info.size, new TextEncoder().encode(text).length, 'the size in UTF-8 bytes');
      assert(info.modificationTime > 0, 'a modification time');
    },
  },
  {
    name: 'folders are made with their parents and listed with names and paths',
    async run(files, scratch) {
      const nested = files.join(files.join(scratch, 'a'), 'b');
      // `a` is not there yet, so one call has to make both levels. The repeated call holds the
      // adapter to accepting a folder that already exists.
      await files.makeDirectory(nested);
      await files.makeDirectory(nested);
      await files.writeText(files.join(scratch, 'one.txt'), '1');
      await files.writeText(files.join(nested, 'deep.txt'), 'deep');
      // Sorted here because the order of a listing is left open. Only direct children may appear,
      // so `deep.txt` is absent, and a folder has to report size 0 whatever the underlying system
      // says.
      const listed = (await files.readDirectory(scratch))
        .map((entry) => [entry.name, entry.path, entry.isFile, entry.size])
        .sort((x, y) => String(x[0]).localeCompare(String(y[0])));
      same(
        listed,
        [
          ['a', files.join(scratch, 'a'), false, 0],
          ['one.txt', files.join(scratch, 'one.txt'), true, 1],
        ],
        'the listing',
      );
      same(await files.readDirectory(nested).then((e) => e.length), 1, 'the nested listing');
    },
  },
  {
    name: 'a missing path: exists says false and every other operation fails with ENOENT',
    async run(files, scratch) {
      const missing = files.join(scratch, 'missing.txt');
      const inMissingFolder = files.join(files.join(scratch, 'nowhere'), 'x.txt');
      assert(!(await files.exists(missing)), 'a missing file does not exist');
      // The calls run one after another. The last one writes into a folder that is missing: it has
      // to fail, not make the folder, which the check after the kinds confirms.
      const kinds = [
        await failureKind(() => files.readText(missing)),
        await failureKind(() => files.readBytes(missing)),
        await failureKind(() => files.readHead(missing, 4)),
        await failureKind(() => files.stat(missing)),
        await failureKind(() => files.remove(missing)),
        await failureKind(() => files.readDirectory(files.join(scratch, 'nowhere'))),
        await failureKind(() => files.writeText(inMissingFolder, 'x')),
      ];
      same(kinds, Array(7).fill('ENOENT'), 'the failure kinds');
      assert(!(await files.exists(files.join(scratch, 'nowhere'))), 'no folder was made');
    },
  },
  {
    name: 'removing takes a file, or a folder with its contents, once',
    async run(files, scratch) {
      const file = files.join(scratch, 'gone.txt');
      const folder = files.join(scratch, 'full');
      await files.writeText(file, 'x');
      await files.makeDirectory(folder);
      await files.writeText(files.join(folder, 'inner.txt'), 'y');
      await files.remove(file);
      await files.remove(folder);
      assert(!(await files.exists(file)), 'the file is gone');
      assert(!(await files.exists(folder)), 'the folder is gone');
      // Removal is not idempotent: a caller that may remove a path twice has to expect ENOENT.
      same(await failureKind(() => files.remove(file)), 'ENOENT', 'a second removal');
      same(await files.readDirectory(scratch), [], 'nothing is left');
    },
  },
  {
    name: 'bytes survive unchanged, and the head of a file reads one character per byte',
    async run(files, scratch) {
      const path = files.join(scratch, 'bytes.db');
      // Fifteen characters and a closing NUL make exactly the 16 bytes that `readHead` is asked
      // for below.
      const header = 'SQLite format 3\u0000';
      const bytes = new Uint8Array(300);
      for (let i = 0; i < header.length; i += 1) bytes[i] = header.charCodeAt(i);
      // From index 16 each byte holds its own index modulo 256, so byte 200 is 200 and byte 256
      // starts again at 0. The run takes in values that are not valid UTF-8, which a detour
      // through text would spoil.
      for (let i = header.length; i < bytes.length; i += 1) bytes[i] = i % 256;
      await files.writeBytes(path, bytes);
      same(Array.from(await files.readBytes(path)), Array.from(bytes), 'the bytes read back');
      same(await files.readHead(path, 16), header, 'the first 16 bytes');
      same((await files.readHead(path, 1000)).length, 300, 'a head longer than the file');
      // Decoding the head as UTF-8 would put a replacement character here instead of code 200.
      same((await files.readHead(path, 256)).charCodeAt(200), 200, 'a byte above 127');
    },
  },
  {
    name: 'a text written in pieces reads back joined; a piece that fails leaves the old file',
    async run(files, scratch) {
      const path = files.join(scratch, 'pieces.json');
      // Called afresh for each use, because a generator can be consumed only once. Without
      // `failAt` no index matches and all five pieces come; `pieces(3)` hands over pieces 0 to 2
      // and then throws, so the write fails with content already received.
      async function* pieces(failAt?: number) {
        for (let i = 0; i < 5; i += 1) {
          if (i === failAt) throw new Error('no more pieces');
          yield `[${i}] Zoë 😀 ${'x'.repeat(i * 1000)}\n`;
        }
      }
      let joined = '';
      for await (const piece of pieces()) joined += piece;
      await files.writeTextPieces(path, pieces());
      same(await files.readText(path), joined, 'the pieces read back joined');
      let failure = '';
      // Catching the rejection lets the case go on to look at the file. If the write wrongly
      // succeeded, `failure` would stay empty and the next check would fail.
      await files.writeTextPieces(path, pieces(3)).catch((error: Error) => {
        failure = error.message;
      });
      assert(failure.includes('no more pieces'), `the failure is passed on, got ${failure}`);
      same(await files.readText(path), joined, 'the old file stays whole');
      same((await files.readDirectory(scratch)).length, 1, 'no leftover partial file');
    },
  },
  {
    name: 'two overlapping writes of one file leave one of the two texts whole',
    async run(files, scratch) {
      const path = files.join(scratch, 'raced.txt');
      // Length and letter both differ so that a mixture shows: the short text laid over the long
      // one would give 50,000 b's followed by 50,000 a's, which equals neither. Which write wins
      // is left open.
      const first = 'a'.repeat(100_000);
      const second = 'b'.repeat(50_000);
      await Promise.all([files.writeText(path, first), files.writeText(path, second)]);
      const text = await files.readText(path);
      assert(text === first || text === second, `a whole text, got ${text.length} characters`);
      same((await files.readDirectory(scratch)).length, 1, 'no leftover partial file');
    },
  },
];
