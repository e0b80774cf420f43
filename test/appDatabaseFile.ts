import Database from 'better-sqlite3';

import { join } from 'node:path';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { makeTempFolder } from './tempFolders';

/** Points the access layer at a fresh folder; returns where the app's database file will be. */
export function freshAppDatabaseFile(): string {
  const directory = makeTempFolder('brimvale-app-');
  setDatabaseDirectory(directory);
  return join(directory, DATABASE_NAME);
}

/** Opens a database file directly, outside the app's access layer, and closes it after `work`. */
export function withRawDatabase<T>(path: string, work: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function tableNames(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

export function columnNames(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (row) => row.name,
  );
}

/** Indexes made by CREATE INDEX (SQLite's own automatic ones have no SQL text). */
export function createdIndexNames(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type='index' AND sql IS NOT NULL ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}
