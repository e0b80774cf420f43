/*
 * Drives an AccountListController over a fresh database and the shared account, settings,
 * key-value and event services, and checks the state it publishes. Rows, settings and flags are
 * stored before the first load, because that load reads them. The controller under test sits in
 * one module variable, which the name helper reads and the teardown closes. Races are staged by
 * holding one promise open and releasing it after a newer request has finished. Delays are checked
 * with faked setTimeout and clearTimeout, switched on after the first load where that load should
 * run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { freshDocumentDirectory } from '../../../test/backupFixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { keyValueStore } from '../../platform/keyValueStore';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../../services/accounts/AccountService';
import { BACKUP_RESTORED_EVENT, BackupService } from '../../services/backup/BackupService';
import {
  DEFAULT_DISPLAY_SETTINGS,
  settingsService,
  type DisplaySettings,
} from '../../services/settings/SettingsService';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import {
  AccountListController,
  SKIP_INITIAL_BALANCE_UPDATE_KEY,
  type AccountListOptions,
} from './AccountListController';

/**
 * Transactions at this date count towards the current balance, while those at FUTURE reach only
 * the ending balance.
 */
const PAST = '2020-03-01T12:00:00.000Z';
const FUTURE = '2999-03-01T12:00:00.000Z';

/**
 * A test that builds its own controller must assign it here too, or names() reads the wrong list
 * and the teardown leaves its timers and event listeners alive.
 */
let controller: AccountListController;

// The account service outlives a single test, so its cache is dropped once the database has been
// replaced; otherwise accounts of the previous test could be listed. The log is emptied because
// logged() searches everything recorded so far.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  logger.clearLogs();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Closing comes first, while any fake clearTimeout is still installed, so that timers made under
// the fake clock are cancelled by the same clock. The fault injector is global and would break the
// next test's queries if it stayed set.
afterEach(() => {
  controller?.close();
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns while the first load is still to come: the controller starts its initialisation without
 * handing back a promise. Use opened() when a test needs loaded data.
 */
function open(options: AccountListOptions = {}): AccountListController {
  controller = new AccountListController(options);
  controller.open();
  return controller;
}

/** Opens the controller and waits for its first load to end. */
async function opened(options: AccountListOptions = {}): Promise<AccountListController> {
  const list = new AccountListController(options);
  controller = list;
  // Initialisation awaits the first load, so state is settled afterwards. It also resolves when
  // the services fail to start, leaving initialised false, so a test of that failure can use this
  // helper as well.
  await list.initialize();
  return list;
}

/** Lets the real database work run until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn++) {
    // The tests fake only setTimeout and clearTimeout, so setImmediate still gives pending
    // database work a real turn even under a fake clock.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  // After 1000 turns the loop gives up, and this turns a condition that never held into a test
  // failure instead of an endless wait.
  expect(condition()).toBe(true);
}

const names = () => controller.getState().accounts.map((account) => account.name);

/**
 * Starts from the defaults and not from what is stored, so a second call in one test would reset
 * whatever the first had changed.
 */
function displaySettings(changes: Partial<DisplaySettings>) {
  return settingsService.saveDisplaySettings({ ...DEFAULT_DISPLAY_SETTINGS, ...changes });
}

/**
 * Compares only the start of the message, because the load failure appends the error's own text
 * after "Failed to load accounts".
 */
function logged(level: 'error' | 'warn', text: string): boolean {
  return logger
    .getLogsBySource('AccountListScreen')
    .some((entry) => entry.level === level && entry.message.startsWith(text));
}

describe('loading', () => {
  // Of the five accounts, "Old" falls out as inactive and "Cash box" by its type. "Excluded" stays
  // listed, but its 999 must not reach the totals.
  it('lists the stored filter, sorted by the display settings, with totals over what counts', async () => {
    const checking = await insertAccountRow({ name: 'zeta checking', type: 'checking' });
    const savings = await insertAccountRow({ name: 'Alpha savings', type: 'savings' });
    const excluded = await insertAccountRow({
      name: 'Excluded',
      type: 'checking',
      excludeFromTotals: true,
    });
    await insertAccountRow({ name: 'Old', type: 'checking', inactive: true });
    await insertAccountRow({ name: 'Cash box', type: 'cash' });
    await insertTransactionRows([
      { accountId: checking, amount: 100, date: PAST, status: 'CLEARED' },
      { accountId: checking, amount: -30, date: PAST },
      { accountId: checking, amount: -5, date: FUTURE },
      { accountId: savings, amount: 50, date: PAST, status: 'RECONCILED' },
      { accountId: excluded, amount: 999, date: PAST, status: 'CLEARED' },
    ]);
    await settingsService.setAccountFilter({
      selectedTypes: ['checking', 'savings'],
      showInactive: false,
    });
    await displaySettings({ accountSortDirection: 'desc' });

    const list = await opened();

    const state = list.getState();
    // Descending order that ignores case: z, E, A.
    expect(names()).toEqual(['zeta checking', 'Excluded', 'Alpha savings']);
    // Current is 100 - 30 = 70, cleared counts only the 100, and ending adds the future -5 to give
    // 65.
    expect(state.accounts[0]).toMatchObject({
      currentBalance: 70,
      clearedBalance: 100,
      endingBalance: 65,
    });
    // Cleared is 100 + 50, as a reconciled amount counts as cleared too; the total is the current
    // balances 70 + 50.
    expect(state.totals).toMatchObject({ clearedBalance: 150, totalBalance: 120 });
    expect(state.workingFilter).toEqual({
      selectedTypes: ['checking', 'savings'],
      showInactive: false,
    });
    expect(state).toMatchObject({ sortDirection: 'desc', initialised: true, loading: false });
  });

  it('keeps the cards and loads nothing more when the accounts cannot be read', async () => {
    await insertAccountRow({ name: 'Kept' });
    const list = await opened();
    setFaultInjector((sql) => (/FROM accounts/.test(sql) ? 'disk I/O error' : null));
    // Without this the load could be answered from cached accounts and never reach the failing
    // query.
    accountService._invalidateCache();

    await list.loadAccountList();

    // The failed read jumps to the load's catch before any account is written, and the totals and
    // due summary steps behind it are skipped.
    expect(names()).toEqual(['Kept']);
    expect(list.getState().loading).toBe(false);
    expect(logged('error', 'Failed to load accounts')).toBe(true);
  });

  it('stays unloaded when the services cannot start', async () => {
    vi.spyOn(accountService, 'initialize').mockRejectedValue(
      new Error('Failed to initialize account service'),
    );
    const list = await opened();
    expect(list.getState()).toMatchObject({ initialised: false, accounts: [] });
    expect(logged('error', 'Failed to initialize')).toBe(true);

    // Focus is refused at once when not initialised, whereas the scheduled reload does set its
    // timer and checks only when that fires. The wait of 350 ms therefore has to outlast the 300
    // ms debounce.
    list.handleFocus();
    list.scheduleAccountListReload();
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(list.getState().initialised).toBe(false);
  });
});

describe('the latest load wins', () => {
  it('drops an older load that ends after a newer one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await insertAccountRow({ name: 'Savings', type: 'savings' });
    await insertAccountRow({ name: 'Checking', type: 'checking' });
    await settingsService.setAccountFilter({ selectedTypes: ['savings'], showInactive: false });

    // The first load's filter read hangs until released, holding the then-stored filter.
    let release: () => void = () => {};
    // Bound before the spy is installed, so it keeps pointing at the real method. Looked up inside
    // the mock, it would call the spy instead.
    const readFilter = settingsService.getAccountFilter.bind(settingsService);
    // Only the first call hangs; the newer load's read goes through to the real method.
    vi.spyOn(settingsService, 'getAccountFilter').mockImplementationOnce(async () => {
      const stale = await readFilter();
      await new Promise<void>((resolve) => (release = resolve));
      return stale;
    });

    controller = new AccountListController();
    const list = controller;
    const first = list.initialize();
    // The load sets its watchdog in the same synchronous stretch that turns loading on, so once
    // this holds there is a timer for the fake clock to advance.
    await until(() => list.getState().loading);
    // The watchdog frees the guard but does not cancel the stuck load, which is what lets a second
    // load start while the first is still pending.
    await vi.advanceTimersByTimeAsync(10000);
    expect(list.getState().loading).toBe(false);
    expect(logged('error', 'Loading timeout after 10 seconds')).toBe(true);

    await settingsService.setAccountFilter({
      selectedTypes: ['savings', 'checking'],
      showInactive: false,
    });
    // This load is request 2 and the stuck one is request 1. Once 2 has written the filter,
    // accounts and totals, anything 1 brings for those fields is skipped.
    await list.loadAccountList();
    expect(names()).toEqual(['Checking', 'Savings']);

    release();
    // Waits until the old load has tried all its writes; checking earlier would prove nothing.
    await first;

    expect(names()).toEqual(['Checking', 'Savings']);
    expect(list.getState().workingFilter?.selectedTypes).toEqual(['savings', 'checking']);
  });
});

describe('a newer request overrides only the fields it writes', () => {
  it.each([
    ['Show All', (list: AccountListController) => list.handleShowAll()],
    [
      'Apply Filter',
      (list: AccountListController) =>
        list.handleFilterSave({ selectedTypes: ['cash'], showInactive: false }),
    ],
  ])('%s during a load keeps the due summary that load brings', async (_name, act) => {
    // A cash account without transactions passes both filters, so the same list and zero totals
    // are expected whichever action runs.
    await insertAccountRow({ name: 'Cash', type: 'cash' });
    let release: () => void = () => {};
    const list = new AccountListController({
      dueSummary: () =>
        new Promise((resolve) => {
          release = () => resolve({ overdue: 4, manualActionRequired: 1 });
        }),
    });
    controller = list;
    const load = list.initialize();
    // Totals are written just before the due summary is requested, so at this point the summary is
    // the only thing the load still lacks.
    await until(() => list.getState().totals !== null);

    // The action is the newer request and writes the filter, accounts, direction and totals, but
    // never the due summary, so the older load may still fill that field. Real timers run here:
    // the summary must be released within its 3000 ms limit.
    expect(await act(list)).toBe(true);
    release();
    await load;

    expect(list.getState().dueSummary).toEqual({ overdue: 4, manualActionRequired: 1 });
    expect(list.getState().totals).toMatchObject({ totalBalance: 0, clearedBalance: 0 });
    expect(names()).toEqual(['Cash']);
  });
});

describe('reload triggers', () => {
  it('turns a burst of balance events into one load, 300 ms after the last', async () => {
    const list = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The timer callback looks the method up on the instance when it fires, so a spy placed after
    // opening still catches the call.
    const load = vi.spyOn(list, 'loadAccountList');

    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, 'a');
    await vi.advanceTimersByTimeAsync(100);
    eventService.emit(APP_EVENTS.BULK_OPERATION_COMPLETED, { accountId: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, 'b');
    // The events come at 0, 100 and 200 ms, and each restarts the timer, which is now due at 500.
    // This step stops at 499, and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(299);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);

    list.close();
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, 'a');
    // Closing has unsubscribed the list, so the last event sets no timer; 400 ms is past the
    // debounce in any case.
    await vi.advanceTimersByTimeAsync(400);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a debounced reload whose timer fires while a load runs', async () => {
    const list = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: () => void = () => {};
    vi.spyOn(settingsService, 'getAccountFilter').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { selectedTypes: [], showInactive: false };
    });
    const running = list.loadAccountList();
    // Placed after the running load has started, so that the spy counts only further loads.
    const load = vi.spyOn(list, 'loadAccountList');

    list.scheduleAccountListReload();
    // The timer fires while the guard is held and is discarded, not postponed. The extra 1000 ms
    // after the load ends shows that nothing was queued.
    await vi.advanceTimersByTimeAsync(300);
    release();
    await running;
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads 100 ms after regaining focus, unless the focus is lost first', async () => {
    const list = await opened();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const load = vi.spyOn(list, 'loadAccountList');

    list.handleFocus();
    await vi.advanceTimersByTimeAsync(60);
    list.handleBlur();
    // By now 260 ms have passed since focus, well beyond the 100 ms delay, so only the cancelled
    // timer explains the absence of a load.
    await vi.advanceTimersByTimeAsync(200);
    expect(load).not.toHaveBeenCalled();

    list.handleFocus();
    await vi.advanceTimersByTimeAsync(99);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('after a restore', () => {
  it('shows every active account as stored, then recomputes their balances a second later', async () => {
    const savings = await insertAccountRow({ name: 'b savings', type: 'savings' });
    await insertAccountRow({ name: 'A cash', type: 'cash', currentBalance: 7 });
    await insertAccountRow({ name: 'Gone', inactive: true });
    await insertTransactionRows([{ accountId: savings, amount: 40, date: PAST }]);
    await settingsService.setAccountFilter({ selectedTypes: ['savings'], showInactive: false });
    await displaySettings({ accountSortDirection: 'desc' });
    await keyValueStore.setItem(SKIP_INITIAL_BALANCE_UPDATE_KEY, 'true');

    const list = await opened();

    // The restore flag bypasses the stored savings filter for the accounts, so the cash account is
    // listed too, while the inactive one stays out.
    expect(names()).toEqual(['b savings', 'A cash']);
    // These are the stored columns: the 40 transaction is not yet reflected, and the 7 has no
    // transaction behind it. Recomputing turns them into 40 and 0.
    expect(list.getState().accounts.map((account) => account.currentBalance)).toEqual([0, 7]);
    // The totals still follow the stored filter even in restore mode, so the cash account's 7 is
    // left out.
    expect(list.getState().totals?.totalBalance).toBe(0);
    // The load removes the flag as it reads it, so a later load goes back to the filtered list.
    expect(await keyValueStore.getItem(SKIP_INITIAL_BALANCE_UPDATE_KEY)).toBeNull();

    // Recomputed, and still drawn in the order the sort arrow shows.
    await vi.waitFor(
      () =>
        expect(list.getState().accounts.map((account) => account.currentBalance)).toEqual([40, 0]),
      { timeout: 3000 },
    );
    expect(names()).toEqual(['b savings', 'A cash']);
    expect(list.getState().sortDirection).toBe('desc');
    expect(list.getState().totals?.totalBalance).toBe(0);
  });

  it('drops the old accounts the moment a restore replaces them; the return lists the new ones', async () => {
    freshDocumentDirectory();
    await insertAccountRow({ id: 'restored', name: 'From the backup' });
    const backup = new BackupService();
    const { filePath } = await backup.exportModernBackup({
      format: 'modern',
      storage: 'local',
      encryption: 'none',
      includeScheduledTransactions: true,
      includeSettings: true,
    });
    // Removes the exported account and adds another, so the lists before and after the import have
    // no name in common.
    await accountService.deleteAccount('restored');
    await insertAccountRow({ name: 'Not in the backup' });
    const list = await opened();
    expect(names()).toEqual(['Not in the backup']);

    await backup.importBackup({ sourcePath: filePath, overwriteExisting: true });
    // The list lies under the backup screen; before it shows again it holds nothing old.
    expect(names()).toEqual([]);
    // Loading is shown without a load holding the guard. That matters for the focus call below,
    // which does nothing while a load is in progress.
    expect(list.getState()).toMatchObject({ loading: true, totals: null });

    await keyValueStore.setItem(SKIP_INITIAL_BALANCE_UPDATE_KEY, 'true');
    list.handleFocus();
    await vi.waitFor(() => expect(names()).toEqual(['From the backup']), { timeout: 3000 });
    expect(list.getState().loading).toBe(false);
  });

  it('a restore during a load is followed by another load', async () => {
    await insertAccountRow({ name: 'Old' });
    const list = await opened();
    const load = list.loadAccountList();
    // With the first load as request 1 and this one as 2, the restore takes 3 and empties accounts
    // and totals, so what load 2 read for them is dropped. It also marks a follow-up load, which
    // runs as 4 inside the same promise.
    eventService.emit(BACKUP_RESTORED_EVENT);
    await databaseManager.executeSql("UPDATE accounts SET name = 'New'");
    // The statement above bypasses the account service, whose cache could otherwise still supply
    // the old name.
    accountService._invalidateCache();
    await load;
    await until(() => names()[0] === 'New' && !list.getState().loading);
  });

  it('neither acts on nor removes a flag other than "true"', async () => {
    await keyValueStore.setItem(SKIP_INITIAL_BALANCE_UPDATE_KEY, 'yes');
    const active = vi.spyOn(accountService, 'getActiveAccounts');
    await opened();
    // Unfiltered reading is the restore path, so no call here means the ordinary filtered load
    // ran.
    expect(active).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem(SKIP_INITIAL_BALANCE_UPDATE_KEY)).toBe('yes');
  });
});

describe('filter, Show All and sort direction', () => {
  it('edits only the working filter, never removing the last selected type', async () => {
    const list = open();
    // Nothing has been loaded yet, so there is no working filter to edit and the toggle does
    // nothing.
    list.toggleFilterType('cash');
    expect(list.getState().workingFilter).toBeNull();

    await list.initialize();
    await list.handleFilterSave({ selectedTypes: ['savings'], showInactive: false });
    // A type is removed only while more than one is selected, so the filter can never end up
    // matching no type.
    list.toggleFilterType('savings');
    expect(list.getState().workingFilter?.selectedTypes).toEqual(['savings']);
    list.toggleFilterType('cash');
    list.toggleFilterShowInactive();
    expect(list.getState().workingFilter).toEqual({
      selectedTypes: ['savings', 'cash'],
      showInactive: true,
    });
    // The toggles change state alone; storage still holds what was last applied.
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: ['savings'],
      showInactive: false,
    });
  });

  it('Show All stores every type with the edited inactive switch and lists in the order the arrow shows', async () => {
    await insertAccountRow({ name: 'b', type: 'savings' });
    await insertAccountRow({ name: 'a', type: 'cash', inactive: true, currentBalance: 9 });
    await settingsService.setAccountFilter({ selectedTypes: ['savings'], showInactive: false });
    await displaySettings({ accountSortDirection: 'desc' });
    const list = await opened();
    expect(names()).toEqual(['b']);

    // Changes only the working filter. Show All takes its inactive switch from there and not from
    // storage, so it has to be flipped first.
    list.toggleFilterShowInactive();
    expect(await list.handleShowAll()).toBe(true);

    expect(names()).toEqual(['b', 'a']);
    expect(list.getState().sortDirection).toBe('desc');
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: [
        'cash',
        'checking',
        'savings',
        'credit_card',
        'liability',
        'investment',
        'other',
      ],
      showInactive: true,
    });
    // Inactive accounts are listed but never counted.
    expect(list.getState().totals?.totalBalance).toBe(0);

    // The next tap turns the list round along with the arrow.
    await list.toggleAccountSortDirection();
    expect(names()).toEqual(['a', 'b']);
    expect(list.getState().sortDirection).toBe('asc');
  });

  it('Apply Filter lists in the order the arrow shows', async () => {
    // Inserted in an order that is neither ascending nor descending, so the result cannot come
    // from insertion order.
    for (const name of ['a', 'c', 'b']) await insertAccountRow({ name, type: 'cash' });
    await displaySettings({ accountSortDirection: 'desc' });
    const list = await opened();
    expect(await list.handleFilterSave({ selectedTypes: ['cash'], showInactive: false })).toBe(
      true,
    );
    expect(names()).toEqual(['c', 'b', 'a']);
    expect(list.getState().sortDirection).toBe('desc');
  });

  it('reports a filter that cannot be stored and keeps the list', async () => {
    await insertAccountRow({ name: 'Kept' });
    const list = await opened();
    setFaultInjector((sql) => (/INTO settings/.test(sql) ? 'database is full' : null));
    // Storing comes before any write to the list. The failed request has taken a number but
    // written no field, so what is shown stays and older requests are not blocked.
    expect(await list.handleFilterSave({ selectedTypes: ['cash'], showInactive: false })).toBe(
      false,
    );
    expect(names()).toEqual(['Kept']);
    expect(logged('error', 'Failed to save filter')).toBe(true);
  });

  it.each([
    ['alphabetical', ['a', 'B', 'c'], ['c', 'B', 'a']],
    ['custom', ['a', 'B', 'c'], ['a', 'B', 'c']],
  ] as const)(
    'the sort arrow flips the stored direction (grouping %s)',
    async (grouping, ascending, descending) => {
      // The capital B sorts between a and c only when case is ignored; comparing character codes
      // would put it first.
      for (const name of ['c', 'a', 'B']) await insertAccountRow({ name });
      await displaySettings({ accountGrouping: grouping });
      const list = await opened();
      expect(names()).toEqual(ascending);

      // The new direction is stored first and reaches the state through the reload. With custom
      // grouping the arrow flips all the same, though the order stays as it was.
      await list.toggleAccountSortDirection();
      expect(list.getState().sortDirection).toBe('desc');
      expect(names()).toEqual(descending);
      expect((await settingsService.getDisplaySettings()).accountSortDirection).toBe('desc');

      await list.toggleAccountSortDirection();
      expect(list.getState().sortDirection).toBe('asc');
      expect(names()).toEqual(ascending);
    },
  );
});

describe('due summary', () => {
  it('keeps the summary the source gives', async () => {
    const list = await opened({
      dueSummary: async () => ({ overdue: 1, manualActionRequired: 3 }),
    });
    expect(list.getState().dueSummary).toEqual({ overdue: 1, manualActionRequired: 3 });
  });

  it('drops the summary when it fails or takes over 3 seconds, and the load still succeeds', async () => {
    await insertAccountRow({ name: 'Listed' });
    let calls = 0;
    const list = await opened({
      dueSummary: () => {
        calls += 1;
        if (calls === 1) return Promise.resolve({ overdue: 2, manualActionRequired: 0 });
        // From the second call on, the promise never settles, so only the 3000 ms limit can end
        // the wait.
        return new Promise(() => {});
      },
    });
    expect(list.getState().dueSummary).not.toBeNull();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reload = list.loadAccountList();
    await vi.advanceTimersByTimeAsync(3000);
    await reload;

    // The timeout is caught inside the summary step, which replaces the earlier summary with null
    // and logs a warning, so the load itself finishes normally with its accounts in place.
    expect(list.getState()).toMatchObject({ dueSummary: null, loading: false });
    expect(names()).toEqual(['Listed']);
    expect(logged('warn', 'Failed to load notifications (non-critical)')).toBe(true);
  });
});
