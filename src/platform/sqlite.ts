import type { SQLiteAccess } from './sqlite.types';
import { nodeSqliteAccess, setDatabaseDirectory } from './sqliteNode';

export type * from './sqlite.types';
export { setDatabaseDirectory };

export const sqliteAccess: SQLiteAccess = nodeSqliteAccess;
