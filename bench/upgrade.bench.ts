/**
 * Upgrading a version-6 file with 100,000 transactions through the database manager, against
 * the floor of copying that transaction table once, in one transaction, with better-sqlite3.
 * Each round works on its own copy of the fixture; the rounds alternate app and floor.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { writeLegacyDatabase } from '../test/legacySchemas';
import { compareMeasuredMs } from './timing';
import type { Benchmark } from './types';

/** The fixture's own register rows, besides the bulk ones. */
const FIXTURE_TRANSACTIONS = 5;
const ROUNDS = 3;

function measureFloor(path: string): number {
  const db = new Database(path);
  try {
    const { sql } = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'transactions'")
      .get() as { sql: string };
    const createCopy = sql.replace(
      /^CREATE TABLE (IF NOT EXISTS )?transactions\b/,
      'CREATE TABLE transactions_copy',
    );
    const started = performance.now();
    db.transaction(() => {
      db.exec(createCopy);
      db.exec('INSERT INTO transactions_copy SELECT * FROM transactions');
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

async function measureApp(directory: string): Promise<number> {
  setDatabaseDirectory(directory);
  const manager = new DatabaseManager();
  const started = performance.now();
  await manager.initialize();
  const elapsed = performance.now() - started;
  await manager.close();
  return elapsed;
}

const upgrade: Benchmark = {
  name: 'Upgrade v6',
  description:
    'initialize() on a version-6 file of N transactions (steps 6_to_7 to 12_to_13), against one raw copy of its transaction table in one transaction',
  target: 3,
  async run(count) {
    const work = mkdtempSync(join(tmpdir(), 'brimvale-bench-upgrade-'));
    try {
      const fixture = join(work, 'fixture.db');
      writeLegacyDatabase(fixture, 6, { extraTransactions: count - FIXTURE_TRANSACTIONS });
      let round = 0;
      const { app, floor } = await compareMeasuredMs(
        ROUNDS,
        async () => {
          const directory = join(work, `app-${round++}`);
          mkdirSync(directory);
          copyFileSync(fixture, join(directory, DATABASE_NAME));
          const elapsed = await measureApp(directory);
          rmSync(directory, { recursive: true, force: true });
          return elapsed;
        },
        () => {
          const path = join(work, `floor-${round++}.db`);
          copyFileSync(fixture, path);
          const elapsed = measureFloor(path);
          rmSync(path, { force: true });
          return elapsed;
        },
      );
      return { app, floor, unit: 'ms' };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};

export default upgrade;
