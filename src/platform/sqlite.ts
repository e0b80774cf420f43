import type { SQLiteAccess } from './sqlite.types';
import { nodeSqliteAccess, setDatabaseDirectory, setFaultInjector } from './sqliteNode';

export type * from './sqlite.types';
export { setDatabaseDirectory, setFaultInjector };

export const sqliteAccess: SQLiteAccess = nodeSqliteAccess;
