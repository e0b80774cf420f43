// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FlatList } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  type TransactionRowInput,
} from '../../../test/fixtures';
import { layoutViews } from '../../../test/layoutViews';
import { ToastContainer } from '../../components/ToastContainer';
import { recordToasts } from '../../../test/recordedToasts';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { resetDeviceInfo, setDeviceInfo } from '../../platform/deviceInfo';
import { PAID_APPLICATION_ID } from '../../platform/editionIds';
import { pickDate } from '../../platform/datePicker';
import { keyValueStore } from '../../platform/keyValueStore';
import { statusBar } from '../../platform/statusBar';
import { lightTheme } from '../../theme/themes';
import { useTheme } from '../../theme/useTheme';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../../services/accounts/AccountService';
import { transactionService } from '../../services/transactions/TransactionService';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import {
  AccountTransactionsScreen,
  RECENTRE_DELAY_MS,
  type RegisterNavigation,
} from './AccountTransactionsScreen';

// The expected texts are calendar days in local time, so the zone has to be fixed before any test
// runs. Rows stamped 15:00 UTC fall at 10:00 or 11:00 in New York, well inside the same day, which
// is why 2024-01-05T15:00Z is expected as 1/5/2024.
pinTimeZone('America/New_York');
/**
 * The recorder is set up once for the whole module. Many tests compare the complete list of toast
 * texts, so an additional or repeated toast fails them just as a missing one does.
 */
const recorded = recordToasts();
const toasts = recorded.requests;
const toastTexts = recorded.texts;

// Each test gets its own database, and the account cache is dropped with it so that accounts from
// the previous database are not served. Console errors are muted because several tests provoke
// failures on purpose, and the spy also lets a test check what was logged.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The fault injector, the fake clock and spies on shared prototypes outlive a single test.
// Resetting them here keeps a test that failed halfway from breaking the next ones.
afterEach(() => {
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function recordedNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    // Returns a function that removes the listener, the contract on which the screen's effect
    // cleanup relies. Listeners are kept in a set per event name, so adding the same one twice
    // registers it once.
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  // The async act waits for promises started by the listeners to settle as far as they can, so
  // state updates are applied before the test goes on. An event nobody listens to is ignored.
  const emit = (event: string) =>
    act(async () => listeners.get(event)?.forEach((listener) => listener()));
  return { navigation, emit };
}

/** Draws the register of `accountId`; resolves once the loading view is gone. */
async function showRegister(accountId: string | undefined, { waitForLoad = true } = {}) {
  // Hides the toast recorder of the same name inside this function; here it holds the navigation
  // and its emit.
  const recorded = recordedNavigation();
  // The route's name is deliberately different from the stored account name "Checking", so a test
  // can tell which of them the screen used. Without an account id the params are left out
  // altogether.
  const view = await renderThemed(
    <AccountTransactionsScreen
      navigation={recorded.navigation as unknown as RegisterNavigation}
      route={{ params: accountId ? { accountId, accountName: 'Route name' } : undefined }}
      locale="en-US"
    />,
  );
  // The first focus is the opening itself.
  await recorded.emit('focus');
  // Skipped when there is no account to load, and in tests with a fake clock, which move the time
  // forward themselves while they wait.
  if (waitForLoad) await waitForLoaded();
  return { ...recorded, view };
}

/**
 * Waits up to five seconds of real time for the loading view to vanish, then gives the views their
 * layout, because the list draws its rows only after it knows its size.
 */
async function waitForLoaded() {
  await waitFor(() => expect(screen.queryByTestId('register-loading')).toBeNull(), {
    timeout: 5000,
  });
  await layoutViews();
}

/**
 * The async act flushes work that the click starts, such as promise callbacks, before the caller
 * looks at the screen. The void drops the boolean that fireEvent returns.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/** The rows drawn, after the list learnt its size. */
const rowIds = () =>
  screen.queryAllByTestId(/^register-row-/).map((el) => el.dataset.testid!.slice(13));

/**
 * The account id is left out because accountWith fills it in for each row once the account exists.
 */
type RowInput = Omit<TransactionRowInput, 'accountId'>;

async function accountWith(rows: readonly RowInput[], name = 'Checking') {
  const id = await insertAccountRow({ name });
  await insertTransactionRows(rows.map((row) => ({ ...row, accountId: id })));
  // The rows are inserted straight into the table, past the service that normally keeps balances
  // up to date, so the account's stored balances must be computed here or the summary would not
  // match the rows.
  await transactionService.recalculateAccountBalances(id);
  return id;
}

/**
 * Builds one placeholder per id, so three ids give IN (?,?,?), and returns an object from id to
 * status. Asserting on that object checks all the rows in one comparison, independent of their
 * order.
 */
async function statusesOf(ids: readonly string[]) {
  const result = await databaseManager.executeSql(
    `SELECT id, status FROM transactions WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    [...ids],
  );
  return Object.fromEntries(result.rows._array.map((row) => [row.id, row.status]));
}

describe('drawing the register', () => {
  it('shows rows oldest first with amount, tag, date and running balance, and the summary', async () => {
    const id = await accountWith([
      {
        id: 'a',
        amount: 1250,
        payee: 'Initial Balance',
        type: 'ADJUSTMENT',
        status: 'RECONCILED',
        date: '2024-01-05T15:00:00.000Z',
      },
      {
        id: 'b',
        amount: -25,
        payee: 'Grocer',
        status: 'CLEARED',
        date: '2024-02-10T15:00:00.000Z',
      },
      { id: 'c', amount: -2000, payee: 'Rent', date: '2024-03-01T15:00:00.000Z' },
    ]);
    await showRegister(id);

    expect(screen.getByText('Brimvale (Free)')).toBeTruthy();
    expect(screen.getByText('Checking Transactions')).toBeTruthy();
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    // Collects the non-empty texts of one row in the order drawn, so an extra or misplaced label
    // is caught as well as a wrong value.
    const texts = (rowId: string) =>
      within(screen.getByTestId(`register-row-${rowId}`))
        .getAllByText(/./)
        .map((el) => el.textContent);
    // The last text is the running balance: 1250 after the first row, 1250 - 25 = 1225 after the
    // second and 1225 - 2000 = -775 after the third, shown in parentheses. Row c has one text
    // fewer because an unreconciled row carries no status tag.
    expect(texts('a')).toEqual([
      'Initial Balance',
      '+$1250.00',
      'RECONCILED',
      '1/5/2024',
      '$1250.00',
    ]);
    expect(texts('b')).toEqual(['Grocer', '-$25.00', 'CLEARED', '2/10/2024', '$1225.00']);
    expect(texts('c')).toEqual(['Rent', '-$2000.00', '3/1/2024', '($775.00)']);
    // The cleared figure counts reconciled and cleared rows, 1250 - 25 = 1225, and leaves out the
    // unreconciled rent. The total includes it and comes to -775.
    const summary = screen.getByTestId('register-summary');
    expect(within(summary).getByText('3 transactions')).toBeTruthy();
    expect(within(summary).getByText('Cleared: $1225.00')).toBeTruthy();
    expect(within(summary).getByText('Total: ($775.00)')).toBeTruthy();
  });

  it('asks for light status-bar content in the light theme too', async () => {
    const id = await accountWith([{ id: 'a' }]);
    const recorded = recordedNavigation();
    // Opened once the theme is in place, as in the app.
    function OnceLight() {
      const { themeName } = useTheme();
      if (themeName !== 'light') return null;
      return (
        <AccountTransactionsScreen
          navigation={recorded.navigation as unknown as RegisterNavigation}
          route={{ params: { accountId: id } }}
          locale="en-US"
        />
      );
    }
    // Rendered directly rather than through showRegister, which would mount the screen at once,
    // before the light theme is in place.
    await renderThemed(<OnceLight />, { theme: 'light' });
    await waitForLoaded();
    await waitFor(() => expect(statusBar.getSettings().barStyle).toBe('light-content'));
    expect(statusBar.getSettings().backgroundColor).toBe(lightTheme.colors.statusBar);
  });

  it('opens a row, the add form, and goes back', async () => {
    const id = await accountWith([{ id: 'a' }]);
    const { navigation } = await showRegister(id);
    await press(screen.getByTestId('register-row-a'));
    // The parameters carry the name from the route, although the screen's title shows the stored
    // name.
    expect(navigation.navigate).toHaveBeenLastCalledWith('TransactionDetail', {
      accountId: id,
      accountName: 'Route name',
      transactionId: 'a',
    });
    await press(screen.getByText('ADD'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddTransaction', {
      accountId: id,
      accountName: 'Route name',
    });
    await press(screen.getByText('QUICK ADD'));
    // Only the number of calls is checked for QUICK ADD: it must navigate once more, and its
    // target is left open here.
    expect(navigation.navigate).toHaveBeenCalledTimes(3);
    await press(screen.getByTestId('register-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows only an error without an account id, and the empty texts for an unknown one', async () => {
    // Without an id nothing is loaded, so the error text has to be there straight after the first
    // render.
    await showRegister(undefined, { waitForLoad: false });
    expect(screen.getByText('Error: Missing account information')).toBeTruthy();
    // Both renders share one document. Taking the first one's element out keeps later queries from
    // matching it, though its React tree is not unmounted.
    screen.getByTestId('register-missing-account').remove();

    // An id that matches no account is not treated as a missing one: the list shows its empty
    // texts, the name line and summary stay away, and ADD is still offered.
    await showRegister('no-such-account');
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('Tap "ADD TRANSACTION" to create your first transaction')).toBeTruthy();
    expect(screen.queryByTestId('register-name-line')).toBeNull();
    expect(screen.queryByTestId('register-summary')).toBeNull();
    expect(screen.getByText('ADD')).toBeTruthy();
  });
});

describe('the title', () => {
  it('names the paid edition "Brimvale (Paid)"', async () => {
    setDeviceInfo({ applicationId: PAID_APPLICATION_ID });
    // The device info is shared by the whole module and afterEach does not reset it, so the
    // finally block must do so even when an assertion fails.
    try {
      await showRegister(await accountWith([]));
      expect(screen.getByText('Brimvale (Paid)')).toBeTruthy();
    } finally {
      resetDeviceInfo();
    }
  });
});

describe('hide reconciled', () => {
  it('reads the stored choice at open', async () => {
    const id = await accountWith([
      { id: 'r', status: 'RECONCILED', date: '2024-01-01T15:00:00.000Z' },
      { id: 'u', date: '2024-01-02T15:00:00.000Z' },
    ]);
    // The choice is stored per account, with the account id in the key and the text "true" as its
    // value.
    await keyValueStore.setItem(`hideReconciled_${id}`, 'true');
    await showRegister(id);
    // The preference may arrive after the rows, so the test waits for its notice before laying out
    // the list and reading the row ids.
    await screen.findByText('Reconciled transactions hidden');
    await layoutViews();
    expect(rowIds()).toEqual(['u']);
    expect(screen.getByText('Reconciled transactions hidden')).toBeTruthy();
    expect(screen.getByText('1 unreconciled transactions')).toBeTruthy();
  });

  it('keeps false when the store fails, and says so when nothing is unreconciled', async () => {
    const id = await accountWith([{ id: 'r', status: 'RECONCILED' }]);
    // Only the next read is rejected; after that the spy falls back to the real store, which the
    // second half of the test needs to read its stored "true".
    vi.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('store down'));
    await showRegister(id);
    // The reconciled row is still visible, which shows that the failed read left hiding switched
    // off.
    expect(rowIds()).toEqual(['r']);
    expect(console.error).toHaveBeenCalledWith(
      '[AccountTransactionsScreen] Failed to load user preferences:',
      expect.any(Error),
    );

    const empty = await insertAccountRow({ name: 'Empty' });
    // An account without rows shows a different text when hiding is on: "No unreconciled
    // transactions" instead of "No transactions yet".
    await keyValueStore.setItem(`hideReconciled_${empty}`, 'true');
    screen.getByTestId('register-screen').remove();
    await showRegister(empty);
    expect(await screen.findByText('No unreconciled transactions')).toBeTruthy();
  });
});

describe('loads', () => {
  it('toasts a failed account read and a failed row read', async () => {
    const id = await accountWith([{ id: 'a' }]);
    // The injector sees the text of each statement: returning a message makes that statement fail,
    // returning null lets it run. Since showRegister waits for the loading view to go, this also
    // proves that a failed read does not leave the spinner up.
    setFaultInjector((sql) => (/FROM accounts/i.test(sql) ? 'disk I/O error' : null));
    await showRegister(id);
    expect(toastTexts()).toEqual(['Failed to load account transactions']);
    expect(toasts[0].type).toBe('error');
    screen.getByTestId('register-screen').remove();

    // Replaces the first injector, so account reads work again and only the reads of transactions
    // fail. The toast list keeps growing, which is why both messages are expected below.
    setFaultInjector((sql) => (/FROM transactions/i.test(sql) ? 'disk I/O error' : null));
    await showRegister(id);
    expect(toastTexts()).toEqual([
      'Failed to load account transactions',
      'Failed to load transactions',
    ]);
    // The title with the stored name shows that the account was loaded even though its rows could
    // not be read.
    expect(screen.getByText('Checking Transactions')).toBeTruthy();
  });

  it('reloads the rows on regaining focus without the loading view', async () => {
    const id = await accountWith([{ id: 'a', date: '2024-01-01T15:00:00.000Z' }]);
    const { emit } = await showRegister(id);
    // Inserted past the service, so nothing announces the new row; it can appear only if the focus
    // event causes a new read.
    await insertTransactionRows([{ id: 'b', accountId: id, date: '2024-01-02T15:00:00.000Z' }]);
    const read = vi.spyOn(transactionService, 'getTransactionsWithBalance');
    let loadingShown = false;
    // Watches every change to the document, because a loading view that appears and disappears
    // between two checks would go unnoticed by an ordinary query.
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('register-loading')) loadingShown = true;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await emit('focus');
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b']));
    observer.disconnect();
    expect(loadingShown).toBe(false);
    // Exactly one read is allowed per focus, so a second reload from another path would fail here.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('shows true balances on regaining focus after a change whose balance refresh failed', async () => {
    const id = await accountWith([{ id: 'a', amount: -10, date: '2024-01-01T15:00:00.000Z' }]);
    const { emit } = await showRegister(id);
    expect(screen.getByText('Total: ($10.00)')).toBeTruthy();
    // Matches only the query that sums up the balances, so the transaction itself is stored while
    // the account's balances keep their old value of -10.
    setFaultInjector((sql) =>
      sql.trimStart().startsWith('SELECT COALESCE(SUM(CASE WHEN transaction_date')
        ? 'disk I/O error'
        : null,
    );
    try {
      await transactionService.createTransaction({
        accountId: id,
        amount: -25,
        payee: 'Grocer',
        transactionDate: new Date('2024-01-02T15:00:00.000Z'),
        transactionType: 'PAYMENT',
      });
    } finally {
      // The fault has to be lifted before the focus event, since the refresh needs the same query.
      // The total must then be -10 - 25 = -35.
      setFaultInjector(null);
    }
    await emit('focus');
    await waitFor(() => expect(screen.getByText('Total: ($35.00)')).toBeTruthy());
  });

  it('never lets an older row read overwrite a newer one', async () => {
    const id = await accountWith([{ id: 'a', date: '2024-01-01T15:00:00.000Z' }]);
    const { emit } = await showRegister(id);
    // Taken and bound before the spy replaces the method, so the mocks below can still reach the
    // real read.
    const real = transactionService.getTransactionsWithBalance.bind(transactionService);
    let releaseSlow!: () => void;
    const slowGate = new Promise<void>((resolve) => (releaseSlow = resolve));
    // The first call reads its rows at once but holds them back until the gate opens, while later
    // calls go straight through. The older read therefore finishes last, carrying a result that
    // lacks row b.
    vi.spyOn(transactionService, 'getTransactionsWithBalance')
      .mockImplementationOnce(async (...args) => {
        const rows = await real(...args);
        await slowGate;
        return rows;
      })
      .mockImplementation(real);

    await emit('focus'); // the slow read sees only row a
    await insertTransactionRows([{ id: 'b', accountId: id, date: '2024-01-02T15:00:00.000Z' }]);
    await emit('focus'); // the newer read sees both
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b']));
    // Lets the outdated result arrive after the newer one is on screen. If the screen simply
    // applied whatever came last, row b would disappear again.
    await act(async () => {
      releaseSlow();
      await slowGate;
    });
    expect(rowIds()).toEqual(['a', 'b']);
  });

  it('re-reads its own account on a balance event and stops listening when closed', async () => {
    const id = await accountWith([{ id: 'a', amount: 10, status: 'CLEARED' }]);
    const other = await insertAccountRow({ name: 'Other' });
    const { view } = await showRegister(id);
    const read = vi.spyOn(accountService, 'getAccountById');

    // The event carries an account id, and one that belongs to another account must not cost a
    // read.
    await act(async () => eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, other));
    expect(read).not.toHaveBeenCalled();

    // Written directly to the account, so 99 differs from the 10 that the rows add up to. Seeing
    // it proves that the summary comes from the stored account; the cache is dropped first so the
    // read reaches the database.
    await databaseManager.executeSql('UPDATE accounts SET cleared_balance = 99 WHERE id = ?', [id]);
    accountService._invalidateCache();
    await act(async () => eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, id));
    await waitFor(() => expect(screen.getByText('Cleared: $99.00')).toBeTruthy());
    expect(read).toHaveBeenCalledTimes(1);

    view.unmount();
    // After unmounting, the count must stay at one: a listener left behind would read the account
    // again.
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, id);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('start row', () => {
  async function renderWithFakeTimers(accountId: string) {
    // Only setTimeout and clearTimeout are faked. Promises and other timers stay real, so the
    // database reads can still complete while the test controls the scroll delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spying on the prototype before rendering catches calls on any list the screen creates,
    // including those made right after mounting.
    const scrolls = vi.spyOn(FlatList.prototype, 'scrollToIndex');
    await showRegister(accountId, { waitForLoad: false });
    // Moves the clock in steps of 1 ms and stops as soon as the loading view is gone, so little of
    // the delay that follows has been used up. The limit of 400 steps ends the wait if loading
    // never finishes, and the check after the loop then fails.
    for (let step = 0; step < 400 && screen.queryByTestId('register-loading'); step++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
    }
    expect(screen.queryByTestId('register-loading')).toBeNull();
    return scrolls;
  }

  it('centres the start row 150 ms after the rows show', async () => {
    // Sixty days in a row, all reconciled except the one at index 40, which makes that row the
    // start row.
    const id = await accountWith(
      Array.from({ length: 60 }, (_, i) => ({
        id: `r${String(i).padStart(2, '0')}`,
        status: i === 40 ? 'UNRECONCILED' : 'RECONCILED',
        date: new Date(Date.UTC(2024, 0, 1 + i, 15)).toISOString(),
      })),
    );
    const scrolls = await renderWithFakeTimers(id);
    // Ten milliseconds short of the delay nothing may have scrolled; the next ten complete it. The
    // view position of 0.5 puts the row in the middle of the list.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(RECENTRE_DELAY_MS - 10);
    });
    expect(scrolls).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(scrolls).toHaveBeenCalledWith({ index: 40, viewPosition: 0.5, animated: false });
  });

  it('does not re-centre when the start row is the first', async () => {
    // The oldest row is unreconciled, so the start row has index 0 and is already at the top. A
    // full second passes, far longer than the delay, without any scroll.
    const id = await accountWith([
      { id: 'open', date: '2024-01-01T15:00:00.000Z' },
      { id: 'done', status: 'CLEARED', date: '2024-01-02T15:00:00.000Z' },
    ]);
    const scrolls = await renderWithFakeTimers(id);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(scrolls).not.toHaveBeenCalled();
  });
});

describe('selection and bulk changes', () => {
  // The middle row is cleared already, so the tests can tell the number of selected rows from the
  // number of rows that change.
  const threeRows: RowInput[] = [
    { id: 'x1', date: '2024-01-01T15:00:00.000Z' },
    { id: 'x2', status: 'CLEARED', date: '2024-01-02T15:00:00.000Z' },
    { id: 'x3', date: '2024-01-03T15:00:00.000Z' },
  ];
  const checkbox = (id: string) => screen.getByTestId(`register-checkbox-${id}`);

  it('counts only the rows that changed, then leaves selection mode', async () => {
    const id = await accountWith(threeRows);
    await showRegister(id);
    // Ticking a checkbox both enters selection mode and selects that row, and the selection count
    // takes the place of the summary.
    await press(checkbox('x1'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect(screen.queryByTestId('register-summary')).toBeNull();
    await press(checkbox('x2'));
    await press(checkbox('x3'));
    expect(screen.getByText('3 selected')).toBeTruthy();
    await press(screen.getByTestId('bulk-clear'));
    // Three rows are selected but x2 was cleared beforehand, so the toast reports 2.
    await waitFor(() => expect(toastTexts()).toContain('Cleared 2 transactions'));
    expect(await statusesOf(['x1', 'x2', 'x3'])).toEqual({
      x1: 'CLEARED',
      x2: 'CLEARED',
      x3: 'CLEARED',
    });
    expect(screen.getByText('Checking Transactions')).toBeTruthy();
    expect(screen.getByTestId('register-add')).toBeTruthy();
  });

  it('refuses 501 rows whole and keeps the selection', async () => {
    // The rows are one minute apart, which gives each its own place in the date order.
    const id = await accountWith(
      Array.from({ length: 501 }, (_, i) => ({
        id: `m${i}`,
        date: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(),
      })),
    );
    await showRegister(id);
    // The list draws only part of so many rows, so the first one drawn is ticked, whichever it is,
    // to enter selection mode. Select all then has to include the rows that are not drawn.
    await press(checkbox(rowIds()[0]!));
    await press(screen.getByTestId('select-all'));
    expect(screen.getByText('501 selected')).toBeTruthy();
    await press(screen.getByTestId('bulk-clear'));
    await waitFor(() =>
      expect(toastTexts()).toEqual(['Failed to clear transactions. Please try again.']),
    );
    // The table holds nothing but this account's rows, so a count of zero shows that the refusal
    // came before any of them was changed.
    const cleared = await databaseManager.executeSql(
      "SELECT COUNT(*) AS n FROM transactions WHERE status <> 'UNRECONCILED'",
    );
    expect(cleared.rows.item(0)?.n).toBe(0);
    expect(screen.getByText('501 selected')).toBeTruthy();
  });

  it('shows the failure and keeps the selection when every row failed to change', async () => {
    const id = await accountWith(threeRows);
    await showRegister(id);
    await press(checkbox('x1'));
    await press(checkbox('x3'));
    // Only the status updates fail; reads still work. With every update failing the result is an
    // error rather than a count of zero, and the selection is kept so the user can try again.
    setFaultInjector((sql) =>
      sql.startsWith('UPDATE transactions SET status') ? 'disk I/O error' : null,
    );
    try {
      await press(screen.getByTestId('bulk-clear'));
      await waitFor(() =>
        expect(toastTexts()).toEqual(['Failed to clear transactions. Please try again.']),
      );
    } finally {
      setFaultInjector(null);
    }
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(await statusesOf(['x1', 'x2', 'x3'])).toEqual({
      x1: 'UNRECONCILED',
      x2: 'CLEARED',
      x3: 'UNRECONCILED',
    });
  });

  // A selection in which no row can be reconciled is reported as a failure, and it too stays
  // selected.
  it('refuses a reconcile of reconciled rows only', async () => {
    const id = await accountWith([{ id: 'r', status: 'RECONCILED' }]);
    await showRegister(id);
    await press(checkbox('r'));
    await press(screen.getByTestId('bulk-reconcile'));
    await waitFor(() =>
      expect(toastTexts()).toEqual(['Failed to reconcile transactions. Please try again.']),
    );
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  it('selects all rows in view under hide reconciled', async () => {
    const id = await accountWith([
      ...threeRows,
      { id: 'x4', status: 'RECONCILED', date: '2024-01-04T15:00:00.000Z' },
    ]);
    await keyValueStore.setItem(`hideReconciled_${id}`, 'true');
    await showRegister(id);
    await screen.findByText('Reconciled transactions hidden');
    // With hiding on, select all covers just the rows in view: x1 to x3 make 3, and the hidden x4
    // is left out.
    await press(checkbox('x1'));
    await press(screen.getByTestId('select-all'));
    expect(screen.getByText('3 selected')).toBeTruthy();
    await press(screen.getByTestId('selection-clear'));
    // Clearing the selection leaves selection mode on with nothing selected, unlike unticking the
    // last row by hand. The bulk buttons must be disabled in that state.
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect(screen.getByTestId('bulk-reconcile').getAttribute('aria-disabled')).toBe('true');
    await press(screen.getByTestId('select-all'));
    await press(screen.getByTestId('bulk-reconcile'));
    await waitFor(() => expect(toastTexts()).toContain('Reconciled 3 transactions'));
    expect(await statusesOf(['x1', 'x2', 'x3', 'x4'])).toEqual({
      x1: 'RECONCILED',
      x2: 'RECONCILED',
      x3: 'RECONCILED',
      x4: 'RECONCILED',
    });
    // Now that all four rows are reconciled and hidden, the list has nothing left to show.
    expect(screen.getByText('No unreconciled transactions')).toBeTruthy();
  });

  it('leaves selection mode when the last row is unticked', async () => {
    const id = await accountWith(threeRows);
    await showRegister(id);
    await press(checkbox('x1'));
    // The second click unticks the only selected row, which ends selection mode and brings the
    // account title back.
    await press(checkbox('x1'));
    expect(screen.queryByTestId('selection-footer')).toBeNull();
    expect(screen.getByText('Checking Transactions')).toBeTruthy();
  });
});

describe('register controls', () => {
  // The button measures its place first, which the platform answers a moment later.
  const openMenu = async () => {
    await press(screen.getByTestId('register-menu-button'));
    await screen.findByTestId('register-menu');
  };
  const menuItem = (name: string) => within(screen.getByTestId('register-menu')).getByText(name);
  const typeSearch = (text: string) =>
    act(async () => {
      fireEvent.change(screen.getByTestId('register-search-input'), { target: { value: text } });
    });

  it('keeps the menu open in and out of selection mode', async () => {
    const id = await accountWith([{ id: 'a' }]);
    await showRegister(id);
    await openMenu();
    expect(screen.getByText('Transaction Options')).toBeTruthy();
    // Entering selection mode from the menu starts with no row selected, while entering it by a
    // checkbox starts with one. The menu entry changes its label in place, so the test can leave
    // the mode again without reopening the menu.
    await press(menuItem('Multi-Select Mode'));
    expect(menuItem('Exit Multi-Select')).toBeTruthy();
    expect(screen.getByText('0 selected')).toBeTruthy();
    await press(menuItem('Exit Multi-Select'));
    expect(menuItem('Multi-Select Mode')).toBeTruthy();
    expect(screen.getByText('Checking Transactions')).toBeTruthy();
  });

  it('opens the menu below the safe area on a long press', async () => {
    // The faked timers let the press be held for 600 ms without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = await accountWith([{ id: 'a' }]);
    const recorded = recordedNavigation();
    await renderThemed(
      <AccountTransactionsScreen
        navigation={recorded.navigation as unknown as RegisterNavigation}
        route={{ params: { accountId: id, accountName: 'Checking' } }}
        locale="en-US"
      />,
      { insets: { top: 24 } },
    );
    // The same stepping as in the start-row tests, written out here because this test renders with
    // its own insets.
    for (let step = 0; step < 400 && screen.queryByTestId('register-loading'); step++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
    }
    const button = screen.getByTestId('register-menu-button');
    await act(async () => {
      fireEvent.mouseDown(button, { button: 0, buttons: 1 });
      await vi.advanceTimersByTimeAsync(600);
      fireEvent.mouseUp(button, { button: 0, buttons: 0 });
    });
    const panel = screen.getByTestId('register-menu');
    // The top inset of 24 plus an offset of 50 gives 74px, so the menu moves down with the safe
    // area.
    expect([panel.style.top, panel.style.right]).toEqual(['74px', '10px']);
  });

  it('filters as the user types, ignores a blank Search and keeps the filter on back', async () => {
    const id = await accountWith([
      { id: 'a', payee: 'Grocer', date: '2024-01-01T15:00:00.000Z' },
      { id: 'b', payee: 'Rent', date: '2024-01-02T15:00:00.000Z' },
    ]);
    await showRegister(id);
    await openMenu();
    await press(menuItem('Search Transactions'));
    // Three spaces count as no search text: pressing Search must leave the dialog open.
    await typeSearch('   ');
    await press(screen.getByText('Search'));
    expect(screen.getByTestId('register-search-dialog')).toBeTruthy();
    // The list is filtered while the dialog is still open, and case is ignored, so "groc" finds
    // "Grocer" and one of the two rows remains.
    await typeSearch('groc');
    await layoutViews();
    expect(rowIds()).toEqual(['a']);
    expect(screen.getByText('1 of 2 transactions')).toBeTruthy();
    expect(screen.getByText('Search: "groc"')).toBeTruthy();
    // The system back action (Escape on the web) closes the dialog only.
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    settleModals();
    expect(screen.queryByTestId('register-search-dialog')).toBeNull();
    expect(rowIds()).toEqual(['a']);
    // The back button then ends the search before it leaves.
    const { navigation } = recordedNavigation();
    await press(screen.getByTestId('register-back'));
    expect(screen.queryByText('Search: "groc"')).toBeNull();
    await layoutViews();
    expect(rowIds()).toEqual(['a', 'b']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('sends rows selected before they were hidden', async () => {
    const id = await accountWith([
      { id: 'u', date: '2024-01-01T15:00:00.000Z' },
      { id: 'r', status: 'RECONCILED', date: '2024-01-02T15:00:00.000Z' },
    ]);
    await showRegister(id);
    // Both rows are ticked while visible, and hiding the reconciled one afterwards must not drop
    // it from the selection.
    await press(screen.getByTestId('register-checkbox-u'));
    await press(screen.getByTestId('register-checkbox-r'));
    await openMenu();
    await act(async () => {
      fireEvent.click(screen.getByTestId('menu-hide-reconciled').querySelector('input')!);
    });
    // The new choice is written to the store under this account's key, from which the next opening
    // reads it.
    expect(await keyValueStore.getItem(`hideReconciled_${id}`)).toBe('true');
    await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
    settleModals();
    await layoutViews();
    expect(rowIds()).toEqual(['u']);
    await press(screen.getByTestId('bulk-clear'));
    // The count of 2 includes the hidden row r. Clearing also takes a reconciled row back to
    // CLEARED, as the statuses below show.
    await waitFor(() => expect(toastTexts()).toContain('Cleared 2 transactions'));
    expect(await statusesOf(['r', 'u'])).toEqual({ r: 'CLEARED', u: 'CLEARED' });
  });

  describe('Jump to Date', () => {
    // Picks the menu entry, then answers the date picker with the given day. The empty act at the
    // end lets the search that follows finish before the toasts are checked.
    const jump = async (day: Date) => {
      await openMenu();
      await press(menuItem('Jump to Date'));
      settleModals();
      act(() => pickDate(day));
      await act(async () => {});
    };
    // The rows have list positions 0, 1 and 2. The middle one is reconciled, so it can be hidden
    // while still being the latest row before a chosen day.
    const rows: RowInput[] = [
      { id: 'j1', date: '2024-03-01T15:00:00.000Z' },
      { id: 'j2', status: 'RECONCILED', date: '2024-03-05T15:00:00.000Z' },
      { id: 'j3', date: '2024-03-10T15:00:00.000Z' },
    ];

    // Each case gives a name, the day to pick, whether reconciled rows are hidden and the two
    // toasts in order. Months count from zero, so new Date(2024, 2, 8) is 8 March: no row falls on
    // it, the latest earlier one is 5 March, and the list goes to index 1.
    it.each([
      [
        'a day with rows',
        new Date(2024, 2, 10),
        false,
        ['Searching for transactions on 3/10/2024...', 'Found transactions on 3/10/2024'],
      ],
      [
        'a day without rows',
        new Date(2024, 2, 8),
        false,
        ['Searching for transactions on 3/8/2024...', 'Showing transactions from 3/5/2024'],
      ],
      [
        'a day whose latest earlier row is hidden',
        new Date(2024, 2, 7),
        true,
        [
          'Searching for transactions on 3/7/2024...',
          'Transaction on 3/5/2024 is hidden by current filters',
        ],
      ],
      [
        'a day before the first row',
        new Date(2024, 1, 1),
        false,
        [
          'Searching for transactions on 2/1/2024...',
          'No transactions found on or before 2/1/2024. Showing newest transactions.',
        ],
      ],
    ])('%s', async (_name, day, hide, expected) => {
      const id = await accountWith(rows);
      if (hide) await keyValueStore.setItem(`hideReconciled_${id}`, 'true');
      await showRegister(id);
      // The stored choice is read beside the load and may land after it.
      if (hide) await screen.findByText('Reconciled transactions hidden');
      const scrolls = vi.spyOn(FlatList.prototype, 'scrollToIndex');
      const ends = vi.spyOn(FlatList.prototype, 'scrollToEnd');
      await jump(day);
      expect(toastTexts()).toEqual(expected);
      // The second toast decides which scroll is expected: index 2 for an exact day, index 1 for
      // the nearest earlier one, and the end of the list when no row is early enough. The view
      // position of 0.3 places the row a little below the top.
      if (expected[1]!.startsWith('Found')) {
        expect(scrolls).toHaveBeenCalledWith({ index: 2, viewPosition: 0.3, animated: true });
      } else if (expected[1]!.startsWith('Showing transactions from')) {
        expect(scrolls).toHaveBeenCalledWith({ index: 1, viewPosition: 0.3, animated: true });
      } else if (expected[1]!.startsWith('No transactions')) {
        expect(ends).toHaveBeenCalledWith({ animated: true });
      } else {
        // The start row's own re-centring may run meanwhile; the jump itself must not scroll.
        expect(scrolls).not.toHaveBeenCalledWith(expect.objectContaining({ viewPosition: 0.3 }));
      }
    });

    it('goes straight to a row screens away instead of gliding past the rows between', async () => {
      // One row per day from 1 January 2023. Day 151 of the year, which JavaScript turns into 31
      // May, belongs to the row with i = 150, hence the index expected below.
      const days: RowInput[] = Array.from({ length: 200 }, (_, i) => ({
        id: `d${i}`,
        status: 'RECONCILED',
        date: new Date(Date.UTC(2023, 0, 1 + i, 15)).toISOString(),
      }));
      const id = await accountWith(days);
      await showRegister(id);
      // Puts the list at its top first, so the target lies many screens away. That distance is
      // what makes the jump unanimated, whereas the short jumps above are animated.
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('register-list'), { target: { scrollTop: 0 } });
      });
      const scrolls = vi.spyOn(FlatList.prototype, 'scrollToIndex');
      await jump(new Date(2023, 0, 151));
      expect(scrolls).toHaveBeenCalledWith({ index: 150, viewPosition: 0.3, animated: false });
    });
  });
});

describe('balance update', () => {
  // Opens the dialog through the menu and waits for the menu to appear before choosing the entry.
  const openDialog = async () => {
    await press(screen.getByTestId('register-menu-button'));
    await press(within(await screen.findByTestId('register-menu')).getByText('Update Balance'));
    settleModals();
  };
  const amountField = () => screen.getByTestId('balance-update-amount') as HTMLInputElement;
  const typeAmount = (text: string) =>
    act(async () => {
      fireEvent.change(amountField(), { target: { value: text } });
    });

  it('refuses texts that are no balance and keeps the dialog open', async () => {
    const id = await accountWith([{ id: 'a', amount: 100, date: '2024-01-01T15:00:00.000Z' }]);
    await showRegister(id);
    await openDialog();
    // The field starts with the current balance, so before any typing the adjustment is zero.
    expect(amountField().value).toBe('100.00');
    expect(screen.getByText('No adjustment needed')).toBeTruthy();
    // Three kinds of refusal: blank text, text that is not a plain decimal number, and numbers out
    // of range. "1e3" is refused although JavaScript would read it as 1000, and 1000000000 lies
    // just above the upper limit.
    for (const [text, message] of [
      ['', 'Please enter a valid balance amount'],
      ['  ', 'Please enter a valid balance amount'],
      ['12abc', 'Please enter a valid numeric balance'],
      ['1.2.3', 'Please enter a valid numeric balance'],
      ['1e3', 'Please enter a valid numeric balance'],
      ['1000000000', 'Balance must be between -999999999.99 and 999999999.99'],
      ['-999999999999', 'Balance must be between -999999999.99 and 999999999.99'],
    ]) {
      // Emptying the array in place keeps it the one the recorder writes to, so each round sees
      // only its own message.
      toasts.length = 0;
      await typeAmount(text!);
      expect(screen.queryByTestId('balance-update-preview')).toBeNull();
      await press(screen.getByTestId('balance-update-confirm'));
      expect(toastTexts()).toEqual([message]);
      expect(screen.getByTestId('balance-update-dialog')).toBeTruthy();
    }
    // Still a single row with its status untouched, so none of the refused texts booked an
    // adjustment or reconciled anything.
    const stored = await databaseManager.executeSql('SELECT status FROM transactions');
    expect(stored.rows._array).toEqual([{ status: 'UNRECONCILED' }]);
  });

  it('shows its refusal above the dialog, naming the limit', async () => {
    // Draws the app's own toast layer beside the screen, so the test can tell in which of the two
    // places the message appears.
    await renderThemed(<ToastContainer />);
    const id = await accountWith([{ id: 'a', amount: 100, date: '2024-01-01T15:00:00.000Z' }]);
    await showRegister(id);
    await openDialog();
    await typeAmount('-999999999999');
    await press(screen.getByTestId('balance-update-confirm'));
    // Drawn in the dialog's own window, not in the app's layer under the dimmed backdrop.
    const dialogWindow = screen.getByTestId('balance-update-dialog').parentElement!.parentElement!;
    expect(within(dialogWindow).getByTestId('toast').textContent).toBe(
      'Balance must be between -999999999.99 and 999999999.99',
    );
    // The message must not be shown a second time in the app's layer.
    expect(within(screen.getByTestId('toast-container')).queryByTestId('toast')).toBeNull();
  });

  it('reads "1,234.56" whole and brings the sum through the day to it', async () => {
    const id = await accountWith([
      { id: 'a', amount: 1000, date: '2024-01-01T15:00:00.000Z' },
      { id: 'b', amount: -50, status: 'CLEARED', date: '2024-01-02T15:00:00.000Z' },
    ]);
    await showRegister(id);
    await openDialog();
    await typeAmount('1,234.56');
    // The rows add up to 1000 - 50 = 950, so 1234.56 needs 284.56 more. Had reading stopped at the
    // comma, the target would have been 1 and the adjustment negative.
    expect(screen.getByText('Adjustment: +$284.56')).toBeTruthy();
    await press(screen.getByTestId('balance-update-confirm'));
    await waitFor(() => expect(toastTexts()).toContain('Balance updated to $1234.56'));
    settleModals();
    // In SQLite a comparison yields 1 or 0, so the second sum counts the rows that are not
    // reconciled. Zero means the update reconciled the two old rows and booked its adjustment as
    // reconciled too.
    const sum = await databaseManager.executeSql(
      "SELECT SUM(amount) AS total, SUM(status <> 'RECONCILED') AS open FROM transactions WHERE account_id = ?",
      [id],
    );
    // Compared with a tolerance, because sums of decimal amounts in floating point can be off in
    // the last digits.
    expect(sum.rows.item(0)?.total).toBeCloseTo(1234.56, 9);
    expect(sum.rows.item(0)?.open).toBe(0);
    await layoutViews();
    // The two original rows plus the adjustment.
    expect(rowIds()).toHaveLength(3);
    expect(screen.getByText('Total: $1234.56')).toBeTruthy();
  });

  it('keeps the time of day of the as-of date when a day is picked', async () => {
    const id = await accountWith([{ id: 'a', amount: 10, date: '2024-01-01T15:00:00.000Z' }]);
    await showRegister(id);
    await openDialog();
    await press(screen.getByTestId('balance-update-date'));
    // The picker hands over local midnight of the day. Only its date may be taken, which the
    // booked row is checked for further down.
    act(() => pickDate(new Date(2024, 0, 1)));
    await act(async () => {});
    expect(screen.getByTestId('balance-update-date').textContent).toBe('1/1/2024');
    await typeAmount('25');
    // The row at 10:00 local time on the chosen day counts whatever the time is now, since the
    // balance runs through the whole day: 25 - 10 = 15.
    expect(screen.getByText('Adjustment: +$15.00')).toBeTruthy();
    // Taken just before confirming, as the reference for the time of day that the adjustment
    // should carry.
    const before = new Date();
    await press(screen.getByTestId('balance-update-confirm'));
    await waitFor(() => expect(toastTexts()).toContain('Balance updated to $25.00'));
    const booked = await databaseManager.executeSql(
      "SELECT transaction_date, memo FROM transactions WHERE payee = 'Balance Adjustment'",
    );
    const date = new Date(String(booked.rows.item(0)?.transaction_date));
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 0, 1]);
    // Compares minutes since midnight and allows a difference of one, in case the clock passes
    // into the next minute between opening the dialog and this reading.
    expect(
      Math.abs(
        date.getHours() * 60 + date.getMinutes() - (before.getHours() * 60 + before.getMinutes()),
      ),
    ).toBeLessThanOrEqual(1);
    expect(booked.rows.item(0)?.memo).toBe('Balance adjustment to 25.00 as of 1/1/2024');
  });
});
