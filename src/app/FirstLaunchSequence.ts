/**
 * What the app does before its first screen: open the database through the account service,
 * clear the failure flags of an earlier migration, and import the legacy edition's database when
 * the migration service says so, reporting its progress for the loading view.
 */

/** What the sequence reads of one progress record of the migration. */
export interface StartupMigrationProgress {
  progress: number;
}

/** The background migration service as the start-up uses it. */
export interface StartupMigrationService {
  checkMigrationStatus(): Promise<string>;
  performAutomaticMigration(): Promise<boolean>;
  resumeMigration(): Promise<boolean>;
  subscribeToProgress(listener: (update: StartupMigrationProgress) => void): () => void;
  /** What the last import left out or changed, once; null when there is nothing to tell. */
  takeImportNotice?(): Promise<{ title: string; message: string } | null>;
}

export interface StartupAccountService {
  initialize(): Promise<void>;
  getAllAccounts(): Promise<readonly unknown[]>;
}

export interface StartupKeyValueStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

export interface FirstLaunchPartners {
  accounts: StartupAccountService;
  store: StartupKeyValueStore;
  /** Gets the migration service; absent while the app has no legacy importer. */
  getMigrationService?: () => StartupMigrationService;
  /** Shows a dialog with a title and a message. */
  alert?: (title: string, message: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

export interface FirstLaunchState {
  checking: boolean;
  migrating: boolean;
  /** The migration's last progress, a whole number 0 to 100. */
  percentage: number;
  /** Set when the database is held elsewhere and the app cannot work here at all. */
  unavailableMessage: string | null;
}

export const FIRST_LAUNCH_KEYS = {
  firstTimeSetupComplete: 'firstTimeSetupComplete',
  migrationCompleted: 'migrationCompleted',
  migrationFailed: 'migrationFailed',
  migrationError: 'migrationError',
  migrationRequiresIntervention: 'migrationRequiresIntervention',
} as const;

export const POST_MIGRATION_PAUSE_MS = 1000;

const OPEN_IN_ANOTHER_TAB = 'OPEN_IN_ANOTHER_TAB';

function present(value: string | null): boolean {
  return typeof value === 'string' && value.length > 0;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The platform's own message when the database is held by another tab, anywhere in the causes. */
function heldElsewhereMessage(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current && typeof current === 'object'; depth++) {
    const { code, message, originalError, cause } = current as {
      code?: unknown;
      message?: unknown;
      originalError?: unknown;
      cause?: unknown;
    };
    if (code === OPEN_IN_ANOTHER_TAB && typeof message === 'string') return message;
    current = originalError ?? cause;
  }
  return null;
}

export class FirstLaunchSequence {
  private state: FirstLaunchState = {
    checking: true,
    migrating: false,
    percentage: 0,
    unavailableMessage: null,
  };
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly partners: FirstLaunchPartners) {
    this.sleep = partners.sleep ?? defaultSleep;
  }

  getState = (): FirstLaunchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Runs the sequence once; later calls share that run, so a remount never opens twice. */
  start(): Promise<void> {
    if (!this.running) this.running = this.run();
    return this.running;
  }

  private update(changes: Partial<FirstLaunchState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private async run(): Promise<void> {
    const { store } = this.partners;
    try {
      const setupComplete = await store.getItem(FIRST_LAUNCH_KEYS.firstTimeSetupComplete);
      const hasAccounts = await this.checkForAccounts();
      const migrationCompleted = await store.getItem(FIRST_LAUNCH_KEYS.migrationCompleted);

      // Cleared so that a migration that failed in an earlier run is tried again.
      if ((await store.getItem(FIRST_LAUNCH_KEYS.migrationFailed)) === 'true') {
        await store.removeItem(FIRST_LAUNCH_KEYS.migrationFailed);
        await store.removeItem(FIRST_LAUNCH_KEYS.migrationError);
        await store.removeItem(FIRST_LAUNCH_KEYS.migrationRequiresIntervention);
      }

      // A database held by another tab cannot be migrated either: the notice is all there is.
      const heldElsewhere = this.state.unavailableMessage !== null;
      const needsMigrationCheck =
        !heldElsewhere &&
        (!present(migrationCompleted) || (!present(setupComplete) && !hasAccounts));
      if (needsMigrationCheck && (await this.checkMigration())) {
        await this.sleep(POST_MIGRATION_PAUSE_MS);
      }
      // Asked at every start, so a notice an ended process could not show is shown now.
      if (!heldElsewhere) await this.showImportNotice();
    } catch (error) {
      console.error('Error checking first launch:', error);
    } finally {
      this.update({ checking: false });
    }
  }

  private async checkForAccounts(): Promise<boolean> {
    const { accounts } = this.partners;
    try {
      await accounts.initialize();
      return (await accounts.getAllAccounts()).length > 0;
    } catch (error) {
      const held = heldElsewhereMessage(error);
      if (held) {
        // Expected while the app is open in another tab: a plain note, not an error.
        console.info(`Database in use by another tab: ${held}`);
        this.update({ unavailableMessage: held });
      } else {
        console.error('Error checking for accounts:', error);
      }
      return false;
    }
  }

  private async checkMigration(): Promise<boolean> {
    const { getMigrationService } = this.partners;
    if (!getMigrationService) return false;
    try {
      const service = getMigrationService();
      const status = await service.checkMigrationStatus();
      if (status === 'LEGACY_DETECTED') {
        const succeeded = await this.followProgress(service, () =>
          service.performAutomaticMigration(),
        );
        if (succeeded) this.update({ percentage: 100 });
        return succeeded;
      }
      if (status === 'MIGRATION_IN_PROGRESS') {
        // Whatever the resumed run reports, the pause follows: it may have finished the import.
        await this.followProgress(service, () => service.resumeMigration());
        return true;
      }
      return false;
    } catch (error) {
      console.error('Background migration error:', error);
      return false;
    } finally {
      this.update({ migrating: false });
    }
  }

  private async showImportNotice(): Promise<void> {
    const { getMigrationService, alert } = this.partners;
    if (!getMigrationService || !alert) return;
    try {
      const notice = await getMigrationService().takeImportNotice?.();
      if (notice) alert(notice.title, notice.message);
    } catch (error) {
      console.error('Error showing the import notice:', error);
    }
  }

  private async followProgress(
    service: StartupMigrationService,
    migrate: () => Promise<boolean>,
  ): Promise<boolean> {
    this.update({ migrating: true, percentage: 0 });
    const unsubscribe = service.subscribeToProgress((update) => {
      this.update({ percentage: Math.round(update.progress) });
    });
    try {
      return await migrate();
    } finally {
      unsubscribe();
    }
  }
}
