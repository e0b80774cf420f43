import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { legacyDatabaseFile, transferPairFixture } from '../../test/legacyDatabase';
import { asRollbackJournalImage } from './sqliteImage';

// better-sqlite3 opens a buffer through sqlite3_deserialize, as the browser's worker does.
const accountsIn = (bytes: Uint8Array) =>
  new Database(Buffer.from(bytes)).prepare('SELECT name FROM accounts ORDER BY name').all();

describe('opening a database image from memory', () => {
  it('reads a file left in WAL journal mode, which SQLite refuses as it is', () => {
    const bytes = new Uint8Array(
      readFileSync(legacyDatabaseFile({ ...transferPairFixture(), wal: true })),
    );
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    expect(() => accountsIn(bytes)).toThrow('unable to open database file');
    expect(accountsIn(asRollbackJournalImage(bytes))).toEqual([{ name: 'A' }, { name: 'B' }]);
  });

  it('leaves a rollback journal file and bytes that are no database as they are', () => {
    const plain = new Uint8Array(readFileSync(legacyDatabaseFile(transferPairFixture())));
    expect(asRollbackJournalImage(plain.slice())).toEqual(plain);
    const text = new Uint8Array(200).fill(2);
    expect(asRollbackJournalImage(text.slice())).toEqual(text);
  });
});
