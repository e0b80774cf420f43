import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDatabaseDirectory } from '../src/platform/sqlite';

/** Points the Node access layer at a fresh folder and returns its path. */
export function useFreshDatabaseDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-test-'));
  setDatabaseDirectory(dir);
  return dir;
}

let counter = 0;
/** A database name not used before in this process. */
export function uniqueDatabaseName(prefix = 'test'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${counter}.db`;
}
