/*
 * Runs the schema upgrader against a temporary file with an older layout and against the app's own
 * open database. The first test upgrades the file through the app's SQLite layer, closes it and
 * reads it back over a separate read-only connection, so the checks see what reached the disk. The
 * second hands over the app's database and expects a refusal with no statement run.
 */
import Database from 'better-sqlite3';

import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, statementsDuring } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { sqliteAccess } from '../../platform/sqlite';
import { DatabaseService } from './DatabaseService';
import { SchemaUpgraderService, UPGRADE_REFUSED } from './SchemaUpgraderService';
import { makeTempFolder } from '../../../test/tempFolders';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function legacyLayoutFile(sql: string): string {
  const path = join(makeTempFolder('brimvale-upgrade-'), 'old-layout.db');
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

describe('SchemaUpgraderService', () => {
  it('renames legacy tables, adds missing columns, stamps times and positions', async () => {
    // The rows go in out of id order, so the positions checked below must come from the ids and
    // not from insertion order. accounts_extra only resembles a known name and has to keep its
    // own.
    const path = legacyLayoutFile(`
      CREATE TABLE account (id INTEGER, name TEXT);
      INSERT INTO account VALUES (3, 'C'), (1, 'A'), (2, 'B');
      CREATE TABLE transaction_table (id INTEGER, amount REAL);
      CREATE TABLE accounts_extra (id INTEGER);
    `);
    const db = await sqliteAccess.openDatabase(path);
    const upgrader = SchemaUpgraderService.getInstance();
    await upgrader.upgradeFromLegacy(db, 'v3.x');
    await upgrader.createModernIndexes(db);
    await db.close();
    const raw = new Database(path, { readonly: true });
    const tables = raw
      .prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(['accounts', 'accounts_extra', 'transactions']);
    const accounts = raw.prepare('SELECT * FROM accounts ORDER BY id').all() as Record<
      string,
      unknown
    >[];
    expect(Object.keys(accounts[0]!)).toEqual([
      'id',
      'name',
      'inactive',
      'exclude_from_totals',
      'position',
      'created_at',
      'updated_at',
    ]);
    expect(accounts.map((a) => a.position)).toEqual([1, 2, 3]);
    // One timestamp is bound to both columns, so they match exactly.
    expect(accounts[0]!.created_at).toBe(accounts[0]!.updated_at);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type='index'").pluck().all();
    // The upgraded transactions table has no account_id, date or category_id, and there is no
    // categories table, so those index statements fail quietly and the two on accounts remain.
    expect(indexes).toEqual(
      expect.arrayContaining(['idx_accounts_inactive', 'idx_accounts_position']),
    );
    raw.close();
  });

  it("refuses the app's own database before any statement", async () => {
    await freshAppDatabase();
    const facade = DatabaseService.getInstance();
    expect(facade.getDatabase()).toBe(databaseManager.getDatabase());
    let outcome: unknown;
    const seen = await statementsDuring(async () => {
      // If the upgrade went through, outcome would stay undefined and the message check below
      // would fail.
      outcome = await SchemaUpgraderService.getInstance()
        .upgradeFromLegacy(facade.getDatabase(), 'v3.x')
        .catch((error: Error) => error.message);
    });
    expect(outcome).toBe(UPGRADE_REFUSED);
    expect(seen).toEqual([]);
  });
});
