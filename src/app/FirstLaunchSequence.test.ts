import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMigrationService } from '../../test/FakeMigrationService';
import { useFreshDatabaseDirectory } from '../../test/tempDatabase';
import { databaseManager } from '../database/DatabaseManager';
import { failNextKeyValueCall, keyValueStore } from '../platform/keyValueStore';
import { accountService } from '../services/accounts/AccountService';
import {
  FirstLaunchSequence,
  type FirstLaunchState,
  type StartupAccountService,
} from './FirstLaunchSequence';

function accountsWith(count: number): StartupAccountService {
  return {
    initialize: async () => undefined,
    getAllAccounts: async () => Array.from({ length: count }, (_, i) => ({ id: `a${i}` })),
  };
}

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Lets the chains of promises that are not waiting for a timer run on. */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * A sequence over the fake migration service, recording every state it passes through and every
 * pause it asks for. Pauses pass at once unless `timedPauses` makes them real timers.
 */
function sequenceWith(
  migration: FakeMigrationService | null,
  accounts: StartupAccountService = accountsWith(0),
  timedPauses = false,
) {
  const sleeps: number[] = [];
  const sequence = new FirstLaunchSequence({
    accounts,
    store: keyValueStore,
    getMigrationService: migration ? () => migration : undefined,
    sleep: (ms) => {
      sleeps.push(ms);
      return timedPauses ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
    },
  });
  const states: FirstLaunchState[] = [];
  sequence.subscribe(() => states.push(sequence.getState()));
  return { sequence, sleeps, states };
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  vi.useRealTimers();
});

describe('FirstLaunchSequence', () => {
  it('opens the database on a fresh install and goes straight on when nothing needs migrating', async () => {
    useFreshDatabaseDirectory();
    await databaseManager.close();
    accountService.resetService();
    const migration = new FakeMigrationService();
    const { sequence, sleeps, states } = sequenceWith(migration, accountService);

    await sequence.start();

    expect(databaseManager.isReady()).toBe(true);
    expect(migration.calls).toEqual(['checkMigrationStatus']);
    expect(sleeps).toEqual([]);
    expect(states.some((state) => state.migrating)).toBe(false);
    expect(sequence.getState()).toMatchObject({ checking: false, unavailableMessage: null });
  });

  it.each([
    ['no migration completed yet', {}, 0, true],
    [
      'completed and set up, even without accounts',
      { migrationCompleted: 'yes', firstTimeSetupComplete: 'x' },
      0,
      false,
    ],
    ['completed, no setup flag and no account', { migrationCompleted: 'true' }, 0, true],
    ['completed, no setup flag but an account', { migrationCompleted: 'true' }, 1, false],
  ])('asks for the migration status when %s', async (_case, stored, accounts, asks) => {
    for (const [key, value] of Object.entries(stored)) await keyValueStore.setItem(key, value);
    const migration = new FakeMigrationService({ legacyDetected: false });
    const { sequence, sleeps } = sequenceWith(migration, accountsWith(accounts));

    await sequence.start();

    expect(migration.calls).toEqual(asks ? ['checkMigrationStatus'] : []);
    // A completed migration reports so: nothing is imported again.
    expect(sleeps).toEqual([]);
  });

  it('imports the legacy database behind rounded progress, then pauses 1000 ms', async () => {
    vi.useFakeTimers();
    const hold = deferred();
    const migration = new FakeMigrationService({
      legacyDetected: true,
      progress: [0, 20, 37.6],
      hold: hold.promise,
    });
    const { sequence, sleeps } = sequenceWith(migration, accountsWith(0), true);

    const done = sequence.start();
    await flush();
    expect(sequence.getState()).toMatchObject({ checking: true, migrating: true, percentage: 38 });

    hold.release();
    await flush();
    expect(sleeps).toEqual([1000]);
    expect(sequence.getState()).toMatchObject({
      checking: true,
      migrating: false,
      percentage: 100,
    });
    expect(migration.listenerCount()).toBe(0);

    await vi.advanceTimersByTimeAsync(999);
    expect(sequence.getState().checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sequence.getState().checking).toBe(false);
    expect(await keyValueStore.getItem('migrationCompleted')).toBe('true');
  });

  it('opens without a pause after a failed migration, and the next start clears its flags and retries', async () => {
    const failing = new FakeMigrationService({
      legacyDetected: true,
      succeeds: false,
      requiresIntervention: true,
    });
    const first = sequenceWith(failing);
    await first.sequence.start();

    expect(first.sleeps).toEqual([]);
    expect(first.sequence.getState()).toMatchObject({ checking: false, migrating: false });
    expect(failing.listenerCount()).toBe(0);
    expect(await keyValueStore.getItem('migrationFailed')).toBe('true');

    const retry = new FakeMigrationService({ legacyDetected: true });
    const second = sequenceWith(retry);
    await second.sequence.start();

    expect(retry.calls).toEqual(['checkMigrationStatus', 'performAutomaticMigration']);
    for (const key of ['migrationFailed', 'migrationError', 'migrationRequiresIntervention']) {
      expect(await keyValueStore.getItem(key)).toBeNull();
    }
    expect(second.sleeps).toEqual([1000]);
  });

  it.each([true, false])(
    'resumes an unfinished migration and pauses whatever it reports (succeeds: %s)',
    async (succeeds) => {
      await keyValueStore.setItem('migrationInProgress', 'true');
      const migration = new FakeMigrationService({ succeeds });
      const { sequence, sleeps, states } = sequenceWith(migration);

      await sequence.start();

      expect(migration.calls).toEqual(['checkMigrationStatus', 'resumeMigration']);
      expect(states.some((state) => state.migrating)).toBe(true);
      expect(sleeps).toEqual([1000]);
      expect(migration.listenerCount()).toBe(0);
    },
  );

  it('opens without a migration check when the key-value store fails', async () => {
    failNextKeyValueCall(new Error('Storage unavailable'));
    const migration = new FakeMigrationService({ legacyDetected: true });
    const { sequence } = sequenceWith(migration);

    await sequence.start();

    expect(sequence.getState().checking).toBe(false);
    expect(migration.calls).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error checking first launch:', expect.any(Error));
  });

  it('takes a migration service that cannot be made as nothing to migrate', async () => {
    const sleep = vi.fn(async () => undefined);
    const sequence = new FirstLaunchSequence({
      accounts: accountsWith(0),
      store: keyValueStore,
      getMigrationService: () => {
        throw new Error('legacy importer unavailable');
      },
      sleep,
    });

    await sequence.start();

    expect(sleep).not.toHaveBeenCalled();
    expect(sequence.getState()).toMatchObject({ checking: false, migrating: false });
    expect(errors).toHaveBeenCalledWith('Background migration error:', expect.any(Error));
  });

  it('counts a failed account check as no account, and says so when another tab holds the database', async () => {
    const heldElsewhere = Object.assign(
      new Error('Brimvale is open in another tab. Close it there, then reload this page.'),
      { code: 'OPEN_IN_ANOTHER_TAB' },
    );
    const wrapped = Object.assign(new Error('Failed to initialize account service'), {
      originalError: new Error('Database initialization failed: ...', { cause: heldElsewhere }),
    });
    const migration = new FakeMigrationService();
    const { sequence } = sequenceWith(migration, {
      initialize: async () => {
        throw wrapped;
      },
      getAllAccounts: async () => [],
    });

    await sequence.start();

    expect(errors).toHaveBeenCalledWith('Error checking for accounts:', wrapped);
    expect(migration.calls).toEqual(['checkMigrationStatus']);
    expect(sequence.getState()).toMatchObject({
      checking: false,
      unavailableMessage: 'Brimvale is open in another tab. Close it there, then reload this page.',
    });

    const other = sequenceWith(null, {
      initialize: async () => {
        throw new Error('disk full');
      },
      getAllAccounts: async () => [],
    });
    await other.sequence.start();
    expect(other.sequence.getState()).toMatchObject({ checking: false, unavailableMessage: null });
  });

  it('runs once however often it is started', async () => {
    const initialize = vi.fn(async () => undefined);
    const { sequence } = sequenceWith(null, { initialize, getAllAccounts: async () => [] });

    await Promise.all([sequence.start(), sequence.start()]);
    await sequence.start();

    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
