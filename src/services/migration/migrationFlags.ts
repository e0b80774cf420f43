/** The migration's flags in the key-value store, and the records it hands to subscribers. */

export const MIGRATION_KEYS = {
  completed: 'migrationCompleted',
  inProgress: 'migrationInProgress',
  failed: 'migrationFailed',
  attempted: 'migrationAttempted',
  requiresIntervention: 'migrationRequiresIntervention',
  error: 'migrationError',
  legacyDatabasePath: 'legacyDatabasePath',
  lastCriticalError: 'lastMigrationCriticalError',
  force: 'forceMigration',
} as const;

/** Removed in this order by `clearMigrationStatus`. */
export const ALL_MIGRATION_KEYS: readonly string[] = [
  MIGRATION_KEYS.completed,
  MIGRATION_KEYS.inProgress,
  MIGRATION_KEYS.failed,
  MIGRATION_KEYS.attempted,
  MIGRATION_KEYS.requiresIntervention,
  MIGRATION_KEYS.error,
  MIGRATION_KEYS.legacyDatabasePath,
  MIGRATION_KEYS.lastCriticalError,
  MIGRATION_KEYS.force,
];

/**
 * A closed union of literals, so the compiler rejects a misspelt status and can check that a
 * switch handles each one.
 */
export type MigrationStatus =
  | 'COMPLETED'
  | 'MIGRATION_IN_PROGRESS'
  | 'USER_INTERVENTION_REQUIRED'
  | 'FAILED'
  | 'LEGACY_DETECTED'
  | 'NOT_NEEDED';

/**
 * The type does not tie progress to completedSteps and totalSteps; whoever builds an update has to
 * keep them in agreement.
 */
export interface MigrationProgressUpdate {
  status: string;
  progress: number;
  currentStep: string;
  totalSteps: number;
  completedSteps: number;
  error?: string;
}

/**
 * The format travels beside the path as its own value and is not worked out from the file name
 * here.
 */
export interface LegacyDataSource {
  path: string;
  type: 'legacy-db' | 'sqlite' | 'csv' | 'json';
}

/**
 * Text fields throughout, the time included, so a record comes back from JSON unchanged; an
 * undefined errorStack is simply left out.
 */
export interface MigrationCriticalErrorRecord {
  timestamp: string;
  location: string;
  errorType: string;
  errorMessage: string;
  errorString: string;
  errorStack?: string;
}
