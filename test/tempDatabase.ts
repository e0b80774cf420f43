import { setDatabaseDirectory } from '../src/platform/sqlite';
import { makeTempFolder } from './tempFolders';

/** Points the Node access layer at a fresh folder and returns its path. */
export function useFreshDatabaseDirectory(): string {
  const dir = makeTempFolder('brimvale-test-');
  setDatabaseDirectory(dir);
  return dir;
}

let counter = 0;
/** A database name not used before in this process. */
export function uniqueDatabaseName(prefix = 'test'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${counter}.db`;
}
