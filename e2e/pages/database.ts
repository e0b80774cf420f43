/// <reference lib="dom" />
// Opens the app's database through the database manager and reports what the journey checks.
import { databaseManager } from '../../src/database/DatabaseManager';

interface DatabaseReport {
  done: boolean;
  error?: string;
  userVersion?: number;
  tables?: number;
  marks?: unknown[];
}

declare global {
  interface Window {
    __database?: DatabaseReport;
  }
}

async function main(): Promise<DatabaseReport> {
  await databaseManager.initialize();
  const version = await databaseManager.executeSql('PRAGMA user_version');
  // Leaves out SQLite's own tables, such as `sqlite_sequence`. Virtual tables and the shadow
  // tables behind them have type `table` too, so they are counted.
  const tables = await databaseManager.executeSql(
    "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  // Only a load with `?mark=1` writes the mark. A later load without it shows whether the row was
  // kept, since the SELECT below runs either way and gives an empty list when there is no mark.
  if (new URLSearchParams(location.search).get('mark') === '1') {
    await databaseManager.executeSql(
      "INSERT OR REPLACE INTO settings (key, value) VALUES ('journey_mark', 'kept')",
    );
  }
  const marks = await databaseManager.executeSql(
    "SELECT value FROM settings WHERE key = 'journey_mark'",
  );
  return {
    done: true,
    userVersion: Number(version.rows.item(0)?.user_version),
    tables: Number(tables.rows.item(0)?.n),
    marks: marks.rows._array,
  };
}

// The report is set on the window only once `main` has settled, so until then `__database` is
// undefined rather than a report with `done: false`.
main().then(
  (report) => {
    window.__database = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    window.__database = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
  },
);
