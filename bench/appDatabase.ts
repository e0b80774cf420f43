import type Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { openLikeApp } from './rawConnection';
import { inTemporaryDirectory } from './temporaryDirectory';

/**
 * Runs `work` on a fresh app database in a temporary folder, opened by the database manager,
 * beside a raw better-sqlite3 connection to the same file set up as the app's. Both close and
 * the folder goes when `work` ends.
 */
export function inAppDatabase<T>(
  label: string,
  work: (raw: Database.Database) => Promise<T>,
): Promise<T> {
  return inTemporaryDirectory(label, async (dir) => {
    await databaseManager.close();
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    const raw = openLikeApp(join(dir, DATABASE_NAME));
    try {
      return await work(raw);
    } finally {
      raw.close();
      await databaseManager.close();
    }
  });
}
