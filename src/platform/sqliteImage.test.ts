/*
 * Checks that database bytes held in memory read the same as SQLite reads the files on disk, using
 * real databases written to temporary folders. SQLite is the reference: the uncheckpointed fixture
 * is opened as a file pair to get the expected rows, and the same bytes then go through
 * `withWalApplied` and `asRollbackJournalImage` before being opened from a buffer. The later cases
 * check that a file shorter than its header or log calls for is reported rather than read.
 */
import Database from 'better-sqlite3';
import { copyFileSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  generatedTransactions,
  legacyDatabaseFile,
  transferPairFixture,
} from '../../test/legacyDatabase';
import { makeTempFolder } from '../../test/tempFolders';
import { sqliteAccess } from './sqlite';
import { asRollbackJournalImage, cutShortFault, withWalApplied } from './sqliteImage';

// better-sqlite3 opens a buffer through sqlite3_deserialize, as the browser's worker does.
const accountsIn = (bytes: Uint8Array) =>
  new Database(Buffer.from(bytes)).prepare('SELECT name FROM accounts ORDER BY name').all();

describe('opening a database image from memory', () => {
  it('reads a file left in WAL journal mode, which SQLite refuses as it is', () => {
    const bytes = new Uint8Array(
      readFileSync(legacyDatabaseFile({ ...transferPairFixture(), wal: true })),
    );
    // Shows the fixture really carries the WAL marks; without them the image would open
    // unconverted and the conversion below would prove nothing.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    expect(() => accountsIn(bytes)).toThrow('unable to open database file');
    expect(accountsIn(asRollbackJournalImage(bytes))).toEqual([{ name: 'A' }, { name: 'B' }]);
  });

  it('leaves a rollback journal file and bytes that are no database as they are', () => {
    const plain = new Uint8Array(readFileSync(legacyDatabaseFile(transferPairFixture())));
    // The marking is done in place and returns the same array, so without `slice()` this would
    // compare `plain` with itself.
    expect(asRollbackJournalImage(plain.slice())).toEqual(plain);
    // 200 bytes pass the length check and bytes 18 and 19 are both 2, so only the comparison with
    // the magic text keeps this input unchanged.
    const text = new Uint8Array(200).fill(2);
    expect(asRollbackJournalImage(text.slice())).toEqual(text);
  });
});

/**
 * A file left as a process that never closed it leaves it: its latest commits only in the
 * log beside it. Returns the two files' bytes and what SQLite itself reads from the pair.
 */
function uncheckpointedPair(cutLogBy = 0, damage: (log: Uint8Array) => void = () => undefined) {
  const dir = makeTempFolder('brimvale-wal-');
  const path = join(dir, 'brimvale.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE accounts (_id INTEGER PRIMARY KEY, name TEXT)');
  db.exec("INSERT INTO accounts (name) VALUES ('Checkpointed')");
  // Moves the table and its first row into the database file and empties the log, so the file
  // alone reads as one row and the log holds just the commits that follow.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const insert = db.prepare('INSERT INTO accounts (name) VALUES (?)');
  // One transaction makes the 2000 inserts a single commit, the first in the log, which
  // `afterFirstCommit` relies on.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`Logged ${i} ${'x'.repeat(40)}`);
  })();
  db.exec("UPDATE accounts SET name = 'Renamed' WHERE _id = 1");
  // Removes 1401 of the 2001 rows, leaving 600, as the log's last commit.
  db.exec('DELETE FROM accounts WHERE _id BETWEEN 100 AND 1500');
  const copy = join(dir, 'copy.db');
  // Both files must be read while `db` is open: closing the last connection checkpoints the log
  // and removes it.
  copyFileSync(path, copy);
  const database = new Uint8Array(readFileSync(copy));
  const wal = new Uint8Array(readFileSync(`${path}-wal`));
  // Changes the bytes in place before they are written, so SQLite and the returned `log` see the
  // same damage.
  damage(wal);
  writeFileSync(`${copy}-wal`, wal.subarray(0, wal.length - cutLogBy));
  db.close();
  const names = (handle: Database.Database) =>
    handle.prepare('SELECT name FROM accounts ORDER BY _id').all();
  const reader = new Database(copy);
  const expected = names(reader);
  reader.close();
  // Reading the pair checkpointed it: the bytes are those from before.
  return {
    database,
    log: wal.subarray(0, wal.length - cutLogBy),
    expected,
    names,
  };
}

describe('a database whose latest commits are still in its log', () => {
  it('reads every commit of the log, as SQLite reads the pair of files', () => {
    const { database, log, expected, names } = uncheckpointedPair();
    expect(expected).toHaveLength(600);
    expect(names(new Database(Buffer.from(asRollbackJournalImage(database.slice()))))).toEqual([
      { name: 'Checkpointed' },
    ]);
    // The log goes in first: a frame for page 1 brings its own header with the WAL marks, which
    // would undo a marking made earlier.
    const image = new Database(Buffer.from(asRollbackJournalImage(withWalApplied(database, log))));
    expect(names(image)).toEqual(expected);
    // The deletes free pages that the SELECT never visits; the integrity check covers those too.
    expect(image.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('leaves out a commit cut off mid-way, and a log that is no log', () => {
    // Losing 100 bytes leaves the last frame incomplete, so the delete never reaches its commit
    // frame and its pending pages are dropped, while the rename before it stays.
    const torn = uncheckpointedPair(100);
    // The last commit lost its end: SQLite reads the pair without it.
    expect(torn.expected).toHaveLength(2001);
    const image = new Database(
      Buffer.from(asRollbackJournalImage(withWalApplied(torn.database, torn.log))),
    );
    expect(torn.names(image)).toEqual(torn.expected);
    expect(image.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const text = new TextEncoder().encode('not a write-ahead log at all, only text'.repeat(4));
    // `toBe` checks for the same array: with no commit to apply, the input is returned without a
    // copy.
    expect(withWalApplied(torn.database, text)).toBe(torn.database);
  });

  /** Where the first frame after the log's first commit starts: frames are a header and a page. */
  const afterFirstCommit = (log: Uint8Array) => {
    const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
    // The page size is at offset 8 of the log header; with 4096-byte pages a frame takes 4120
    // bytes.
    const frame = 24 + view.getUint32(8);
    let at = 32;
    // The field at offset 4 of a frame is zero except on the frame that ends a commit, where it
    // holds the database's size in pages.
    while (view.getUint32(at + 4) === 0) at += frame;
    return at + frame;
  };
  // Each case flips one bit in the first frame of the rename. Offset 24 + 9 is inside the page, so
  // the checksum fails; offset 11 is the last byte of the first salt, which the checksum does not
  // cover, so only the salt comparison can catch it.
  it.each([
    [
      'a page whose checksum fails',
      (log: Uint8Array) => (log[afterFirstCommit(log) + 24 + 9]! ^= 1),
    ],
    ['a frame of another salt', (log: Uint8Array) => (log[afterFirstCommit(log) + 11]! ^= 1)],
  ])('ends the log at %s in its middle, as SQLite does', (_, damage) => {
    const damaged = uncheckpointedPair(0, damage);
    // The large commit stands; the rename and the deletes after it do not.
    expect(damaged.expected).toHaveLength(2001);
    expect(damaged.expected[0]).toEqual({ name: 'Checkpointed' });
    const image = new Database(
      Buffer.from(asRollbackJournalImage(withWalApplied(damaged.database, damaged.log))),
    );
    expect(damaged.names(image)).toEqual(damaged.expected);
  });
});

describe('a file cut short', () => {
  it('is refused at every length within its last page, and opens whole', async () => {
    const path = legacyDatabaseFile({
      accounts: [{ _id: 1, name: 'Checking' }],
      transactions: generatedTransactions(300),
    });
    const size = statSync(path).size;
    const pageSize = 4096;
    expect(size % pageSize).toBe(0);
    const whole = await sqliteAccess.openDatabaseAt(path, { readOnly: true });
    const [rows] = await whole.executeSql('SELECT COUNT(*) AS n FROM transactions');
    expect(rows.rows.item(0)).toEqual({ n: 300 });
    await whole.close();
    // Lengths go down because each `truncateSync` shortens the same file further. The last step
    // removes a whole page, and the size in the message stays the same since it does not come from
    // the file's length.
    for (let length = size - 1; length >= size - pageSize; length--) {
      truncateSync(path, length);
      await expect(sqliteAccess.openDatabaseAt(path, { readOnly: true })).rejects.toThrow(
        `The file is cut short: it holds ${length} of its ${size} bytes`,
      );
    }
  });

  it('is whole when the pages it lacks are in its log, and cut short when they are not', () => {
    const { database, log } = uncheckpointedPair();
    const pageSize = new DataView(log.buffer, log.byteOffset).getUint32(8);
    // The log holds every page the file lacks: the file as it is, or even empty, reads whole.
    expect(cutShortFault(database, database.length, log)).toBeNull();
    // Counting down from the last page, each one is found in the log, so the file itself needs 0
    // bytes.
    expect(cutShortFault(database, 0, log)).toBeNull();
    const plain = new Uint8Array(readFileSync(legacyDatabaseFile(transferPairFixture())));
    expect(cutShortFault(plain, plain.length, null)).toBeNull();
    expect(cutShortFault(plain, plain.length - 1, null)).toMatch(/^The file is cut short/);
    // A log that is no log says nothing: the header decides.
    expect(cutShortFault(plain, plain.length - pageSize, new Uint8Array(64))).toMatch(
      /^The file is cut short/,
    );
  });
});
