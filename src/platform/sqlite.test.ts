/*
 * Runs the shared SQLite contract against the Node access layer, then checks what is particular to
 * it: read-only opening, foreign files, shared connections and rollback after injected faults. The
 * tests work on real files in a directory set up once before them, and take their own database or
 * file names there. The fault injector is state outside the tests, so the test that arms it must
 * also clear it.
 */
import { existsSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { failNthStatement } from '../../test/faults';
import { sqliteContractCases } from '../../test/sqliteContract';
import { uniqueDatabaseName, useFreshDatabaseDirectory } from '../../test/tempDatabase';
import { sqliteAccess } from './sqlite';
import { setFaultInjector } from './sqliteNode';

let dir = '';
// Runs after the describe blocks are collected, so dir may be read only inside a test body.
beforeAll(() => {
  dir = useFreshDatabaseDirectory();
});

describe('SQLite access layer contract (better-sqlite3)', () => {
  for (const contractCase of sqliteContractCases) {
    it(contractCase.name, () =>
      contractCase.run(sqliteAccess, (label) => uniqueDatabaseName(label)),
    );
  }
});

describe('Node specifics', () => {
  it('opens a file read-only and refuses writes to it', async () => {
    const name = uniqueDatabaseName('ro');
    const writer = await sqliteAccess.openDatabase(name);
    await writer.executeSql('CREATE TABLE t (x)');
    await writer.executeSql('INSERT INTO t VALUES (1)');
    await writer.close();
    const reader = await sqliteAccess.openDatabase(join(dir, name), { readOnly: true });
    const [rs] = await reader.executeSql('SELECT x FROM t');
    expect(rs.rows._array).toEqual([{ x: 1 }]);
    await expect(reader.executeSql('INSERT INTO t VALUES (2)')).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    await reader.close();
  });

  it('a missing file opened read-only fails clearly and is not created', async () => {
    const path = join(dir, 'never-there.db');
    await expect(sqliteAccess.openDatabase(path, { readOnly: true })).rejects.toThrow(
      /Failed to open database/,
    );
    expect(existsSync(path)).toBe(false);
  });

  it('a foreign file fails on its first statement and is left as it was', async () => {
    const path = join(dir, 'foreign.db');
    writeFileSync(path, 'this is not a database, it is a shopping list');
    // Both outcomes are allowed: the open may reject, which the catch turns into a value, or it
    // may succeed and the first statement must fail. Either way the file's text must not change.
    const db = await sqliteAccess.openDatabase(path).catch((error: Error) => error);
    if (!(db instanceof Error)) {
      await expect(db.executeSql('SELECT 1')).rejects.toThrow(/not a database/);
      await db.close();
    }
    expect(readFileSync(path, 'utf8')).toBe('this is not a database, it is a shopping list');
  });

  it('opening a name twice gives one connection, and a closed one refuses statements', async () => {
    const name = uniqueDatabaseName('same');
    const a = await sqliteAccess.openDatabase(name);
    const b = await sqliteAccess.openDatabase(name);
    expect(a).toBe(b);
    // Both names hold the same object, so this closes b as well.
    await a.close();
    await expect(a.executeSql('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('a callback transaction that fails at any of its statements leaves nothing', async () => {
    const db = await sqliteAccess.openDatabase(uniqueDatabaseName('faults'));
    await db.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT NOT NULL)');
    await db.executeSql("INSERT INTO t (x) VALUES ('before')");
    const statements = 5;
    try {
      // Each round fails a different INSERT of the five. With n = 3, "row 0" and "row 1" have
      // already run when the fault strikes, and the rollback must take them away again, leaving
      // only "before".
      for (let n = 1; n <= statements; n++) {
        failNthStatement('INSERT', n);
        let seen = 0;
        await expect(
          db.transaction((tx) => {
            for (let i = 0; i < statements; i++) {
              // The last statement's result is read, so both engine paths are crossed.
              const onSuccess = i === statements - 1 ? () => void seen++ : undefined;
              tx.executeSql('INSERT INTO t (x) VALUES (?)', [`row ${i}`], onSuccess);
            }
          }),
        ).rejects.toThrow('disk I/O error');
        // The callback belongs to the fifth INSERT, which fails itself or is never reached
        // successfully, so it must not fire in any round.
        expect(seen).toBe(0);
        setFaultInjector(null);
        const [rs] = await db.executeSql('SELECT x FROM t');
        expect(rs.rows._array, `failing statement ${n}`).toEqual([{ x: 'before' }]);
      }
    } finally {
      // Also reached when an expectation fails midway, so an armed fault cannot leak into later
      // tests.
      setFaultInjector(null);
      await db.close();
    }
  });
});
