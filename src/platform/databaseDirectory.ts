/**
 * Node: the SQLite layer's own folder, so a file a test writes there is one the layer opens by
 * name.
 */
import type { DatabaseDirectoryAdapter } from './databaseDirectory.types';
import { getDatabaseDirectory } from './sqliteNode';

export const databaseDirectoryAdapter = {
  databaseDirectory: () => getDatabaseDirectory(),
} satisfies DatabaseDirectoryAdapter;
