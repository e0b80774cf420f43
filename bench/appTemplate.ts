import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';

/** An empty app database made once under `work`, for benchmarks to copy; returns its file. */
export async function appTemplate(work: string): Promise<string> {
  const dir = join(work, 'template');
  mkdirSync(dir, { recursive: true });
  await databaseManager.close();
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
  await databaseManager.close();
  return join(dir, DATABASE_NAME);
}
