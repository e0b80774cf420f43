/**
 * Browser: the app's own database lives in the SQLite pool, out of the file adapter's reach.
 * A legacy database is looked for in the file adapter's "databases" folder, beside its
 * documents folder, where an installed copy of the legacy data is placed.
 */
import type { DatabaseDirectoryAdapter } from './databaseDirectory.types';

export const databaseDirectoryAdapter = {
  databaseDirectory: () => '/databases',
} satisfies DatabaseDirectoryAdapter;
