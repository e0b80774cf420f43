/**
 * A background migration service for start-up tests: it answers the status from the same
 * key-value flags the real one keeps, writes those flags as a migration runs, and reports the
 * progress values it is given. A test can hold a migration open with `hold` to look at the
 * progress view.
 */
import { keyValueStore } from '../src/platform/keyValueStore';

export interface MigrationProgressUpdate {
  status: string;
  progress: number;
  currentStep: string;
  totalSteps: number;
  completedSteps: number;
  error?: string;
}

export interface FakeMigrationOptions {
  /** Whether a legacy database file is found. */
  legacyDetected?: boolean;
  /** Whether the app's database holds an account (for the "attempted before" answer). */
  hasAccounts?: boolean;
  /** Progress values reported before `hold` settles. */
  progress?: number[];
  /** Awaited after the progress values; the migration finishes when it settles. */
  hold?: Promise<void>;
  /** The migration's result; a failure records the message below. */
  succeeds?: boolean;
  failureMessage?: string;
  requiresIntervention?: boolean;
  /** The status check itself fails with this error. */
  statusFailure?: Error;
}

export class FakeMigrationService {
  readonly calls: string[] = [];
  private readonly listeners = new Set<(update: MigrationProgressUpdate) => void>();

  constructor(private readonly options: FakeMigrationOptions = {}) {}

  listenerCount(): number {
    return this.listeners.size;
  }

  async checkMigrationStatus(): Promise<string> {
    this.calls.push('checkMigrationStatus');
    if (this.options.statusFailure) throw this.options.statusFailure;
    const flag = async (key: string) => (await keyValueStore.getItem(key)) === 'true';
    if (await flag('migrationCompleted')) return 'COMPLETED';
    if (await flag('migrationInProgress')) return 'MIGRATION_IN_PROGRESS';
    if (await flag('migrationFailed')) {
      return (await flag('migrationRequiresIntervention'))
        ? 'USER_INTERVENTION_REQUIRED'
        : 'FAILED';
    }
    if (this.options.legacyDetected) return 'LEGACY_DETECTED';
    if (!this.options.hasAccounts && (await flag('migrationAttempted'))) return 'FAILED';
    return 'NOT_NEEDED';
  }

  async performAutomaticMigration(): Promise<boolean> {
    this.calls.push('performAutomaticMigration');
    return this.migrate();
  }

  async resumeMigration(): Promise<boolean> {
    this.calls.push('resumeMigration');
    return this.migrate();
  }

  subscribeToProgress(listener: (update: MigrationProgressUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private report(update: MigrationProgressUpdate): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(update);
      } catch (error) {
        console.error('[Progress Update] Callback error:', error);
      }
    }
  }

  private async migrate(): Promise<boolean> {
    await keyValueStore.setItem('migrationInProgress', 'true');
    await keyValueStore.setItem('migrationAttempted', 'true');
    for (const progress of this.options.progress ?? [0, 40, 80]) {
      this.report({
        status: 'MIGRATION_IN_PROGRESS',
        progress,
        currentStep: `Importing data: ${progress}%`,
        totalSteps: 6,
        completedSteps: 3,
      });
    }
    await this.options.hold;
    if (this.options.succeeds ?? true) {
      this.report({
        status: 'COMPLETED',
        progress: 100,
        currentStep: 'Migration complete',
        totalSteps: 7,
        completedSteps: 7,
      });
      await keyValueStore.setItem('migrationCompleted', 'true');
      await keyValueStore.removeItem('migrationInProgress');
      await keyValueStore.removeItem('migrationFailed');
      return true;
    }
    const message = this.options.failureMessage ?? 'Legacy database could not be read';
    await keyValueStore.setItem('migrationFailed', 'true');
    await keyValueStore.removeItem('migrationInProgress');
    await keyValueStore.setItem('migrationError', message);
    if (this.options.requiresIntervention) {
      await keyValueStore.setItem('migrationRequiresIntervention', 'true');
    }
    const status = this.options.requiresIntervention ? 'USER_INTERVENTION_REQUIRED' : 'FAILED';
    this.report({
      status,
      progress: 0,
      currentStep: 'Migration failed',
      totalSteps: 5,
      completedSteps: 0,
      error: message,
    });
    return false;
  }
}
