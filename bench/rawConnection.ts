import Database from 'better-sqlite3';
import { CONNECTION_PRAGMAS } from '../src/database/DatabaseManager';
import { registerAppFunctions } from '../src/platform/sqliteNode';

/** A better-sqlite3 connection set up as the app sets up its own, so floors compare alike. */
export function openLikeApp(path: string): Database.Database {
  const db = new Database(path);
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  registerAppFunctions(db);
  return db;
}
