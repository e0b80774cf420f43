/**
 * Brings a file of an older schema version to the current one, one version step at a time.
 * Each step runs in one transaction that ends by writing the step's version, so a file is
 * always at the last step that completed: a failure, a crash or a killed process in the middle
 * of a step leaves the file as the step found it, and a completed step never runs again.
 */
import type { SQLiteDatabase } from '../platform/sqlite';
import { withConnectionSettings, type ConnectionSetting } from './connectionSettings';
import { MIGRATIONS, REBUILD_TABLES } from './migrations';
import { DATABASE_VERSION } from './schema';
import {
  UpgradeContext,
  errorText,
  runStatement,
  settleLeftover,
  tablesRebuiltBy,
  type MigrationStatement,
} from './upgradeStatements';

/** A failure already worded for the report. */
class StepFailure extends Error {}

function fail(prefix: string, cause: unknown): StepFailure {
  return new StepFailure(`${prefix}${errorText(cause)}`, { cause });
}

async function runStep(
  db: SQLiteDatabase,
  key: string,
  statements: readonly MigrationStatement[],
  version: number,
  rebuiltLater: ReadonlySet<string>,
): Promise<void> {
  // Rebuilt tables are dropped and renamed; with enforcement on, dropping a table would also
  // delete the rows that refer to it. The pragma has no effect inside a transaction.
  try {
    await db.executeSql('PRAGMA foreign_keys = OFF');
  } catch (error) {
    throw fail(`Migration ${key} failed: `, error);
  }
  try {
    await db.withTransaction(async (tx) => {
      const context = new UpgradeContext(tx, key);
      try {
        for (const { original, working } of REBUILD_TABLES) {
          await settleLeftover(context, original, working);
        }
      } catch (error) {
        throw fail(`Migration ${key} failed: `, error);
      }
      for (let index = 0; index < statements.length; index++) {
        const statement = statements[index]!;
        if (typeof statement !== 'string' && statement.redoneByRebuildOf) {
          if (rebuiltLater.has(statement.redoneByRebuildOf)) continue;
        }
        try {
          await runStatement(context, statement);
        } catch (error) {
          throw fail(`Migration ${key} statement ${index + 1} failed: `, error);
        }
      }
      await tx.executeSql(`PRAGMA user_version = ${version}`);
    });
  } catch (error) {
    // The step is undone; enforcement goes back on before the failure is passed on.
    await db.executeSql('PRAGMA foreign_keys = ON').catch(() => undefined);
    throw error instanceof StepFailure ? error : fail(`Migration ${key} failed: `, error);
  }
  try {
    await db.executeSql('PRAGMA foreign_keys = ON');
  } catch (error) {
    throw fail(`Migration ${key} failed: `, error);
  }
}

/**
 * Connection settings for the length of an upgrade. Its steps write most pages of the file
 * anew (a rebuilt table, every index of it built again): a rollback journal writes each new
 * page once, where a write-ahead log writes it twice, into the log and back at the
 * checkpoint; full syncs make the rollback journal as durable. The build's own temporary store
 * lets the sorter of CREATE INDEX gather its keys in one growing buffer rather than one
 * allocation per key; where that store is memory anyway, nothing changes.
 */
export const UPGRADE_SETTINGS: readonly ConnectionSetting[] = [
  ['journal_mode', 'DELETE'],
  ['synchronous', 'FULL'],
  ['temp_store', 'DEFAULT'],
];

/**
 * Runs the steps from `storedVersion` up; a file at the current version or later is left.
 * A table that a later step of the run rebuilds is copied and indexed only there: an earlier
 * rebuild of it would be thrown away with its indexes. A run that breaks off in between leaves
 * the file at a step after which the later rebuild still runs at the next start.
 */
export async function upgradeSchema(db: SQLiteDatabase, storedVersion: number): Promise<void> {
  const steps: { key: string; version: number; statements: readonly MigrationStatement[] }[] = [];
  for (let version = storedVersion + 1; version <= DATABASE_VERSION; version++) {
    const key = `${version - 1}_to_${version}`;
    const statements = MIGRATIONS[key];
    if (statements) steps.push({ key, version, statements });
  }
  if (steps.length === 0) return;
  // A setting the connection refuses only makes the upgrade slower. One that does not go back
  // keeps those after it at their upgrade values, so a connection left on the rollback journal
  // keeps its full syncs.
  await withConnectionSettings(db, UPGRADE_SETTINGS, async () => {
    for (let index = 0; index < steps.length; index++) {
      const { key, version, statements } = steps[index]!;
      const rebuiltLater = new Set(
        steps.slice(index + 1).flatMap((step) => tablesRebuiltBy(step.statements)),
      );
      await runStep(db, key, statements, version, rebuiltLater);
    }
  });
}
