/*
 * Drives the launch sequence from opening the database through the legacy import to the moment the
 * app may open. It uses the real migration service, key-value store and database, with stub
 * accounts where only their number or a failure matters. A helper records the states, pauses and
 * migration calls of a run, and the tests compare those records with what ended up stored.
 * Statement holds and fake timers stop a run midway so that its progress can be seen. Several
 * tests start twice on the same device to check what a later launch does.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transferPairFixture } from '../../test/legacyDatabase';
import {
  freshMigrationDevice,
  installLegacyDatabase,
  type MigrationDevice,
} from '../../test/migrationSetup';
import { databaseManager } from '../database/DatabaseManager';
import { failNextKeyValueCall, keyValueStore } from '../platform/keyValueStore';
import { setStatementHold } from '../platform/sqliteNode';
import { accountService } from '../services/accounts/AccountService';
import { BackgroundMigrationService } from '../services/migration/BackgroundMigrationService';
import {
  FirstLaunchSequence,
  type FirstLaunchState,
  type StartupAccountService,
} from './FirstLaunchSequence';

/**
 * Reports a fixed number of accounts without touching the database, so a case can pair stored
 * flags with any count.
 */
function accountsWith(count: number): StartupAccountService {
  return {
    initialize: async () => undefined,
    getAllAccounts: async () => Array.from({ length: count }, (_, i) => ({ id: `a${i}` })),
  };
}

function deferred() {
  // The promise runs its executor at once, so release is assigned before the function returns; the
  // assertion tells the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Holds the import at its first batch of transactions until released. */
function holdImport() {
  // Two promises are needed: one keeps the statement waiting, the other tells the test that the
  // import has got that far. Once the gate is released, later batches receive a promise that is
  // already resolved and pass straight through.
  const gate = deferred();
  const reached = deferred();
  setStatementHold((sql) => {
    if (!sql.startsWith('INSERT INTO transactions (id, account_id')) return null;
    reached.release();
    return gate.promise;
  });
  return { reached: reached.promise, release: gate.release };
}

/**
 * A sequence over the real migration service, recording every state it passes through, every
 * pause it asks for and the migration calls it makes. Pauses pass at once unless `timedPauses`
 * makes them real timers.
 */
function sequenceWith(
  migration: BackgroundMigrationService | null,
  accounts: StartupAccountService = accountService,
  timedPauses = false,
) {
  const sleeps: number[] = [];
  const calls: string[] = [];
  if (migration) {
    // These calls show which way a run went: a status check alone, followed by an import, or
    // followed by a resume.
    for (const name of [
      'checkMigrationStatus',
      'performAutomaticMigration',
      'resumeMigration',
    ] as const) {
      // Taken before the spy replaces the method; looked up inside the replacement, it would call
      // itself without end.
      const original = migration[name].bind(migration);
      vi.spyOn(migration, name).mockImplementation(() => {
        calls.push(name);
        // The three methods return different types, and never fits each of them.
        return original() as never;
      });
    }
  }
  const sequence = new FirstLaunchSequence({
    accounts,
    store: keyValueStore,
    getMigrationService: migration ? () => migration : undefined,
    sleep: (ms) => {
      // Recorded before the wait begins, so a test can tell that a pause has started while it is
      // still running.
      sleeps.push(ms);
      return timedPauses ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
    },
  });
  const states: FirstLaunchState[] = [];
  // A snapshot is kept at each notification, because a phase such as migrating is over by the time
  // start resolves.
  sequence.subscribe(() => states.push(sequence.getState()));
  return { sequence, sleeps, states, calls };
}

const accountCount = async () =>
  Number((await databaseManager.executeSql('SELECT COUNT(*) AS n FROM accounts')).rows.item(0)!.n);

let errors: ReturnType<typeof vi.spyOn>;
let device: MigrationDevice;
beforeEach(async () => {
  // Silences the errors that some cases provoke and lets them check what was reported.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  device = await freshMigrationDevice();
  // Closed again after the device setup, so that each test begins without an open database and the
  // sequence has to open it.
  await databaseManager.close();
  accountService.resetService();
});
afterEach(() => {
  // A hold left in place would stall the next test's import at the same statement.
  setStatementHold(null);
  errors.mockRestore();
  vi.restoreAllMocks();
  // Needed for a test that fails before it switches back to real timers itself.
  vi.useRealTimers();
});

describe('FirstLaunchSequence', () => {
  // No legacy database is installed, so the status check is the only migration call and there is
  // neither a progress screen nor a pause.
  it('opens the database on a fresh install and goes straight on when nothing needs migrating', async () => {
    const { sequence, sleeps, states, calls } = sequenceWith(
      BackgroundMigrationService.getInstance(),
    );

    await sequence.start();

    expect(databaseManager.isReady()).toBe(true);
    expect(calls).toEqual(['checkMigrationStatus']);
    expect(sleeps).toEqual([]);
    expect(states.some((state) => state.migrating)).toBe(false);
    expect(sequence.getState()).toMatchObject({ checking: false, unavailableMessage: null });
  });

  // Each row gives the case, the stored flags, the number of accounts and whether the status is
  // asked for. The values "yes" and "x" show that a flag counts as set without being the text
  // "true".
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
    const completedBefore = 'migrationCompleted' in stored;
    // Installed in every row, so there is always something to import. A run that imports nothing
    // therefore does so because of the flags and accounts.
    installLegacyDatabase(device, transferPairFixture());
    const { sequence, sleeps, calls } = sequenceWith(
      BackgroundMigrationService.getInstance(),
      accountsWith(accounts),
    );

    await sequence.start();

    // A completed migration reports so: nothing is imported again.
    expect(calls).toEqual(
      asks
        ? ['checkMigrationStatus', ...(completedBefore ? [] : ['performAutomaticMigration'])]
        : [],
    );
    // The pause belongs to an import that was carried out; asking for the status alone brings
    // none.
    expect(sleeps).toEqual(asks && !completedBefore ? [1000] : []);
  });

  it('imports the legacy database behind rounded progress, pauses 1000 ms, and is done at the next start', async () => {
    installLegacyDatabase(device, transferPairFixture());
    const held = holdImport();
    // Only the timeout functions are faked. setImmediate stays real, because the loop below
    // depends on it while the import does its work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const migration = BackgroundMigrationService.getInstance();
    const { sequence, sleeps } = sequenceWith(migration, accountService, true);

    const done = sequence.start();
    await held.reached;
    // Accounts are in: 40 + 40 × 40 % of the import.
    expect(sequence.getState()).toMatchObject({ checking: true, migrating: true, percentage: 56 });

    held.release();
    // Waiting for the whole run here would hang, since the fake clock stands still during the
    // pause. The loop lets the import proceed until the pause has been asked for.
    while (sleeps.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(sleeps).toEqual([1000]);
    // During the pause the import is already over at 100 percent, but checking stays true, so the
    // app does not open yet.
    expect(sequence.getState()).toMatchObject({
      checking: true,
      migrating: false,
      percentage: 100,
    });

    // Stops one millisecond short of the full 1000, so the two steps together fix the exact length
    // of the pause.
    await vi.advanceTimersByTimeAsync(999);
    expect(sequence.getState().checking).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    expect(sequence.getState().checking).toBe(false);
    expect(await keyValueStore.getItem('migrationCompleted')).toBe('true');
    expect(await accountCount()).toBe(2);

    const next = sequenceWith(BackgroundMigrationService.getInstance());
    await next.sequence.start();
    // The completed flag and the imported accounts are enough: the second start does not even ask
    // for the status, and the account count stays at 2.
    expect(next.calls).toEqual([]);
    expect(await accountCount()).toBe(2);
  });

  it('opens without a pause after a failed migration, and the next start clears its flags and retries', async () => {
    const empty = join(device.databases, 'brimvale.db');
    // SQLite opens an empty file as a database without tables. The importer thus finds a legacy
    // file and fails when it reads the accounts, which gives the stored message below.
    writeFileSync(empty, '');
    const first = sequenceWith(BackgroundMigrationService.getInstance());
    await first.sequence.start();

    expect(first.calls).toEqual(['checkMigrationStatus', 'performAutomaticMigration']);
    // A failed automatic import opens the app at once; the 1000 ms pause follows only one that
    // succeeded.
    expect(first.sleeps).toEqual([]);
    expect(first.sequence.getState()).toMatchObject({ checking: false, migrating: false });
    expect(await keyValueStore.getItem('migrationFailed')).toBe('true');
    expect(await keyValueStore.getItem('migrationError')).toBe('no such table: accounts');

    // Set by hand so that the next start has all three failure flags to clear.
    await keyValueStore.setItem('migrationRequiresIntervention', 'true');
    await import('node:fs').then(({ unlinkSync }) => unlinkSync(empty));
    installLegacyDatabase(device, transferPairFixture());
    // Stands for a new process: the second run should work with an instance that carries neither
    // the state nor the spies of the first.
    BackgroundMigrationService.resetInstance();
    const second = sequenceWith(BackgroundMigrationService.getInstance());
    await second.sequence.start();

    expect(second.calls).toEqual(['checkMigrationStatus', 'performAutomaticMigration']);
    for (const key of ['migrationFailed', 'migrationError', 'migrationRequiresIntervention']) {
      expect(await keyValueStore.getItem(key)).toBeNull();
    }
    // The retry imports from the valid database, so this time the pause follows.
    expect(second.sleeps).toEqual([1000]);
    expect(await accountCount()).toBe(2);
  });

  // Unlike an automatic import, a resumed one is followed by the pause even when it fails.
  it.each([true, false])(
    'resumes an unfinished migration and pauses whatever it reports (succeeds: %s)',
    async (succeeds) => {
      // This flag stands for a run that was cut off, and it makes the sequence resume instead of
      // starting a new import.
      await keyValueStore.setItem('migrationInProgress', 'true');
      // Without a legacy database the resume has nothing to import from, so the completed flag is
      // never written.
      if (succeeds) installLegacyDatabase(device, transferPairFixture());
      const migration = BackgroundMigrationService.getInstance();
      const { sequence, sleeps, states, calls } = sequenceWith(migration);

      await sequence.start();

      expect(calls).toEqual(['checkMigrationStatus', 'resumeMigration']);
      expect(states.some((state) => state.migrating)).toBe(true);
      expect(sleeps).toEqual([1000]);
      expect(await keyValueStore.getItem('migrationCompleted')).toBe(succeeds ? 'true' : null);
    },
  );

  it('opens without a migration check when the key-value store fails', async () => {
    // Armed before the start, so the sequence's first use of the store fails. The legacy database
    // is there to show that the import is left alone, not that there was none.
    failNextKeyValueCall(new Error('Storage unavailable'));
    installLegacyDatabase(device, transferPairFixture());
    const { sequence, calls } = sequenceWith(BackgroundMigrationService.getInstance());

    await sequence.start();

    expect(sequence.getState().checking).toBe(false);
    expect(calls).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error checking first launch:', expect.any(Error));
  });

  it('takes a migration service that cannot be made as nothing to migrate', async () => {
    const sleep = vi.fn(async () => undefined);
    // Built directly, because the helper can only pass on a service that already exists. With no
    // accounts and an empty store the sequence does ask for the service, which is where this one
    // throws.
    const sequence = new FirstLaunchSequence({
      accounts: accountsWith(0),
      store: keyValueStore,
      getMigrationService: () => {
        throw new Error('legacy importer unavailable');
      },
      sleep,
    });

    await sequence.start();

    // The error is reported and the app opens at once, with no pause and no migrating state left
    // behind.
    expect(sleep).not.toHaveBeenCalled();
    expect(sequence.getState()).toMatchObject({ checking: false, migrating: false });
    expect(errors).toHaveBeenCalledWith('Background migration error:', expect.any(Error));
  });

  it('counts a failed account check as no account, and says so when another tab holds the database', async () => {
    // The code marks the innermost error. The account service's error points to the database error
    // through originalError, and that one points here through cause, so the sequence has to follow
    // both kinds of link to recognize the case.
    const heldElsewhere = Object.assign(
      new Error(
        'Brimvale is open in another tab. It opens here by itself once it is closed there.',
      ),
      { code: 'OPEN_IN_ANOTHER_TAB' },
    );
    const wrapped = Object.assign(new Error('Failed to initialize account service'), {
      originalError: new Error('Database initialization failed: ...', { cause: heldElsewhere }),
    });
    const { sequence, calls } = sequenceWith(BackgroundMigrationService.getInstance(), {
      initialize: async () => {
        throw wrapped;
      },
      getAllAccounts: async () => [],
    });

    const notes = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await sequence.start();

    // Expected while another tab has the app: one plain note, no error.
    expect(errors).not.toHaveBeenCalled();
    expect(notes.mock.calls).toEqual([
      [
        'Database in use by another tab: Brimvale is open in another tab. It opens here by itself once it is closed there.',
      ],
    ]);
    // The store holds no completed migration, which would normally lead to a status check; with
    // the database held elsewhere none is made.
    expect(calls).toEqual([]);
    expect(sequence.getState()).toMatchObject({
      checking: false,
      unavailableMessage:
        'Brimvale is open in another tab. It opens here by itself once it is closed there.',
    });

    // The contrast: a failure without that code opens the app as usual, with no message about the
    // database being unavailable.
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

    // The second call arrives while the first is still running, and the one below after it has
    // finished; neither may initialize the accounts again.
    await Promise.all([sequence.start(), sequence.start()]);
    await sequence.start();

    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('tells once, after the import, what it left out, and nothing at later starts', async () => {
    const pair = transferPairFixture();
    // Adds a transaction for account 42, which the fixture does not contain. The import must leave
    // it out and still bring in the rest.
    installLegacyDatabase(device, {
      ...pair,
      transactions: [...pair.transactions!, { _id: 99, acct_id: 42, type: 0, amtInt: 100 }],
    });
    const shown: string[][] = [];
    // Each call makes a new sequence, because one sequence runs only once and a second start on it
    // would prove nothing.
    const start = () =>
      new FirstLaunchSequence({
        accounts: accountService,
        store: keyValueStore,
        getMigrationService: () => BackgroundMigrationService.getInstance(),
        alert: (title, message) => shown.push([title, message]),
        sleep: async () => undefined,
      }).start();
    await start();
    expect(await accountCount()).toBe(2);
    // One alert names both the total and the single entry with its reason; a count of one takes
    // the singular "transaction".
    expect(shown).toEqual([
      [
        'Import Finished With Exceptions',
        'Your data from the legacy edition was imported, but the import left out 1 transaction.\n\n• Transaction 99: Its account was not imported',
      ],
    ]);
    // The import is complete by now, so the list of exceptions is not shown a second time.
    await start();
    expect(shown).toHaveLength(1);
  });
});
