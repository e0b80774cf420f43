/**
 * Connection settings held for the length of one piece of work, then put back. Some settings
 * (journal mode, temporary store) cannot change inside an open transaction, so work that wants
 * them different sets them before its transaction and puts them back after it, whatever the
 * outcome.
 */
import type { SQLiteDatabase } from '../platform/sqlite';

export type ConnectionSetting = readonly [name: string, value: string];

export interface SettingsRestore {
  /**
   * How many times a setting is tried again when putting it back fails (default 0). A setting
   * that still does not go back keeps those after it at their working values.
   */
  retries?: number;
}

async function readSetting(db: SQLiteDatabase, name: string): Promise<string> {
  const [result] = await db.executeSql(`PRAGMA ${name}`);
  return String(Object.values(result.rows.item(0) ?? {})[0]).toLowerCase();
}

/** Sets `name` to `value` and reads it back; true when the connection now reports `value`. */
function putBack(db: SQLiteDatabase, name: string, value: string): Promise<boolean> {
  return db
    .executeSql(`PRAGMA ${name} = ${value}`)
    .then(() => readSetting(db, name))
    .then(
      (now) => now === value,
      () => false,
    );
}

/**
 * Runs `work` under `settings`. A setting the connection refuses (or whose value cannot be
 * read first) is left as it was: the work runs as well without it, only slower. Afterwards
 * each changed setting goes back to the value it was found at, in the listed order.
 */
export async function withConnectionSettings<T>(
  db: SQLiteDatabase,
  settings: readonly ConnectionSetting[],
  work: () => Promise<T>,
  { retries = 0 }: SettingsRestore = {},
): Promise<T> {
  const found: ConnectionSetting[] = [];
  for (const [name, value] of settings) {
    try {
      const before = await readSetting(db, name);
      await db.executeSql(`PRAGMA ${name} = ${value}`);
      found.push([name, before]);
    } catch {
      // Left as it was.
    }
  }
  try {
    return await work();
  } finally {
    for (const [name, value] of found) {
      let restored = false;
      for (let attempt = 0; attempt <= retries && !restored; attempt++) {
        restored = await putBack(db, name, value);
      }
      if (!restored) break;
    }
  }
}
