// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { renderThemed, rgb, settleModals, styleOf } from '../../../test/renderThemed';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { setDeviceInfo } from '../../platform/deviceInfo';
import { PAID_APPLICATION_ID } from '../../platform/editionIds';
import { setWindowSize } from '../../platform/windowSize';
import { accountService } from '../../services/accounts/AccountService';
import { settingsService } from '../../services/settings/SettingsService';
import { darkTheme } from '../../theme/themes';
import type { DueSummary } from './AccountListController';
import { AccountListScreen, type AccountListNavigation } from './AccountListScreen';

/**
 * Two fixed dates far to either side of today, so a row counts as past or future whenever the
 * tests run.
 */
const PAST = '2020-03-01T12:00:00.000Z';
const FUTURE = '2999-03-01T12:00:00.000Z';
/**
 * Expected colours are read from the dark theme, so the colour checks match only while the screen
 * is drawn in it.
 */
const { colors } = darkTheme;

beforeEach(async () => {
  await freshAppDatabase();
  // The service is a module-level object that outlives a single test. Its cache is dropped along
  // with the old database, or accounts from the previous test could be served.
  accountService._invalidateCache();
  // Mutes error logging during each test. Take this out for a moment when a failing case needs its
  // logged errors read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Puts the real `console.error` back.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a navigation object that records calls to `navigate` and lets a test fire events such as
 * `focus` by hand. The cast hides that it has just these two members, so a screen that calls
 * another one fails at run time until it is added here.
 */
function recordedNavigation() {
  const navigate = vi.fn();
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    navigate,
    // Listeners are kept in one set per event name, so several can wait for the same event, and
    // adding the same function twice keeps it once.
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // The returned function unsubscribes, as in React Navigation, so an effect can use it as its
      // cleanup.
      return () => set.delete(listener);
    },
  } as unknown as AccountListNavigation;
  // Runs the listeners synchronously and does nothing for an event without any. Listeners may set
  // state, so callers wrap this in `act`.
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  return { navigation, navigate, emit };
}

/**
 * Renders the screen and returns once its first load is visible. Accounts, filter, window size and
 * edition must therefore be set up before this call if that load is to see them. The result gives
 * the test `navigate` to check and `emit` to fire events.
 */
async function showList(dueSummary?: () => Promise<DueSummary>) {
  const recorded = recordedNavigation();
  await renderThemed(
    <AccountListScreen navigation={recorded.navigation} dueSummary={dueSummary} />,
  );
  await waitForList();
  return recorded;
}

/**
 * Either text means that loading is over: the first appears with no accounts, the second on the
 * cards. `findAllByText` is needed because each card carries the label, and a single-match query
 * would throw with two cards.
 */
async function waitForList() {
  await screen.findAllByText(/^(No accounts found|Current Balance:)$/, {}, { timeout: 5000 });
}

/**
 * The async `act` lets state updates and promises set off by the click settle before the test goes
 * on. `void` drops the boolean that `fireEvent.click` returns.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));

/** Holds the pointer on the element past the long-press delay. */
async function longPress(element: Element) {
  // The wait uses real time and sits inside `act`, so state set by the long-press timer is flushed
  // too. Releasing before the delay has passed would make this an ordinary tap.
  await act(async () => {
    fireEvent.mouseDown(element, { button: 0, buttons: 1 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    fireEvent.mouseUp(element, { button: 0, buttons: 0 });
  });
}

/** The amount beside `label` on the card of `accountId`, or in the totals. */
function amountIn(container: HTMLElement, label: string): HTMLElement {
  // The label's parent is the row holding both label and amount. `getByText` throws unless exactly
  // one element matches, so the row may hold only one text with a dollar sign.
  const row = within(container).getByText(label).parentElement!;
  return within(row).getByText(/\$/);
}

describe('cards and totals', () => {
  it('shows each balance in the money text and colour, and totals over the accounts that count', async () => {
    const overdrawn = await insertAccountRow({ name: 'Overdrawn', type: 'checking' });
    await insertAccountRow({ name: 'Empty', type: 'savings' });
    await accountService.updateAccount(overdrawn, { description: 'Everyday spending' });
    // Worked through: the current balance takes the two past rows, -1234.50 + 200 = -1034.50. The
    // cleared balance takes only the reconciled row, -1234.50. The ending balance adds the future
    // row as well, -1034.50 + 100 = -934.50.
    await insertTransactionRows([
      { accountId: overdrawn, amount: -1234.5, date: PAST, status: 'RECONCILED' },
      { accountId: overdrawn, amount: 100, date: FUTURE },
      { accountId: overdrawn, amount: 200, date: PAST },
    ]);

    await showList();

    const card = screen.getByTestId(`account-card-${overdrawn}`);
    expect(within(card).getByText('Everyday spending')).toBeTruthy();
    const current = amountIn(card, 'Current Balance:');
    // Negative amounts are written in parentheses without a minus sign, and thousands get no
    // separator.
    expect(current.textContent).toBe('($1034.50)');
    expect(styleOf(current).color).toBe(rgb(colors.balance.negative));
    expect(amountIn(card, 'Cleared Balance:').textContent).toBe('($1234.50)');
    expect(amountIn(card, 'Ending Balance:').textContent).toBe('($934.50)');

    // The second card is found by exclusion, so the check does not depend on the order of the
    // cards.
    const empty = screen.getAllByTestId(/^account-card-/).find((el) => el !== card)!;
    expect(
      within(empty)
        .getAllByText(/\$/)
        .map((el) => el.textContent),
    ).toEqual(['$0.00', '$0.00', '$0.00']);
    // A balance of exactly zero takes the positive colour.
    expect(styleOf(amountIn(empty, 'Current Balance:')).color).toBe(rgb(colors.balance.positive));
    // Name and three labelled amounts; the described card has one line more.
    expect(within(empty).getAllByText(/./)).toHaveLength(7);
    expect(within(card).getAllByText(/./)).toHaveLength(8);
    expect(screen.queryByText('INACTIVE')).toBeNull();

    const totals = screen.getByTestId('account-totals');
    // The empty account adds zero, so both totals equal the overdrawn card's own figures.
    expect(amountIn(totals, 'Cleared Balance:').textContent).toBe('($1234.50)');
    expect(amountIn(totals, 'Total Balance:').textContent).toBe('($1034.50)');
    // A string query matches the whole text, so "Accounts (filtered)" would not be found here.
    expect(screen.getByText('Accounts').textContent).toBe('Accounts');
  });

  it('says how to start when there are no accounts, with both totals at zero', async () => {
    await showList();
    expect(screen.getByText('No accounts found')).toBeTruthy();
    expect(screen.getByText('Tap "ADD ACCOUNT" to create your first account')).toBeTruthy();
    const totals = screen.getByTestId('account-totals');
    // Two matches are the cleared and the total balance; with no cards there are no other amounts
    // to confuse them with.
    expect(within(totals).getAllByText('$0.00')).toHaveLength(2);
    expect(screen.queryByTestId('sort-toggle')).toBeNull();
  });

  it('opens the register on a tap and offers the edit form on a long press', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    const { navigate } = await showList();
    const card = screen.getByTestId(`account-card-${id}`);

    await press(card);
    // The account's name travels with its id in the route parameters, whereas the edit form
    // further down gets the id alone.
    expect(navigate).toHaveBeenLastCalledWith('AccountTransactions', {
      accountId: id,
      accountName: 'Household',
    });

    await longPress(card);
    // The long press only queues an alert; the edit form opens when one of its buttons is pressed.
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Account Options',
      message: 'What would you like to do with "Household"?',
    });
    // Buttons are reduced to text and style, which leaves out their handlers and still checks
    // their order.
    expect(getPendingAlerts()[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Edit Account', undefined],
    ]);
    act(() => pressAlertButton('Edit Account'));
    expect(navigate).toHaveBeenLastCalledWith('EditAccount', { accountId: id });
  });

  it('opens the add form from "ADD ACCOUNT" and feedback from "?"', async () => {
    const { navigate } = await showList();
    await press(screen.getByText('ADD ACCOUNT'));
    expect(navigate).toHaveBeenLastCalledWith('AddAccount');
    await press(screen.getByLabelText('Get help'));
    expect(navigate).toHaveBeenLastCalledWith('Feedback');
  });

  it('reloads when it regains focus, so a new account shows', async () => {
    const { emit } = await showList();
    // The account is added through the service while the list is already on screen, and the
    // `focus` event below then asks for the reload. The starting balance is typed text with a
    // separator: "1,250.00" comes back as $1250.00 in the total.
    await accountService.addAccount({
      name: 'Fresh',
      description: '',
      type: 'checking',
      startingBalance: '1,250.00',
      currency: 'USD',
      startingDate: new Date(PAST),
      inactive: false,
      excludeFromTotals: false,
      accountNumber: '',
      notes: '',
    });
    // `emit` only starts the reload, which reads the database asynchronously, so the next line
    // waits for the name to appear.
    act(() => emit('focus'));
    expect(await screen.findByText('Fresh', {}, { timeout: 3000 })).toBeTruthy();
    const totals = screen.getByTestId('account-totals');
    expect(amountIn(totals, 'Total Balance:').textContent).toBe('$1250.00');
  });
});

describe('header', () => {
  // Overdue items take precedence and the counts are not added up: 2 overdue and 5 needing action
  // give a red 2, not 7. The orange badge with 5 appears when nothing is overdue.
  it.each([
    [
      { overdue: 2, manualActionRequired: 5 },
      '2',
      '2 overdue scheduled transactions',
      colors.accent.red,
    ],
    [
      { overdue: 0, manualActionRequired: 5 },
      '5',
      '5 due scheduled transactions',
      colors.accent.orange,
    ],
  ])('draws the due badge for %o', async (summary, count, label, colour) => {
    const { navigate } = await showList(async () => summary);
    const badge = screen.getByLabelText(label);
    expect(badge.textContent).toBe(count);
    expect(styleOf(badge).backgroundColor).toBe(rgb(colour));
    await press(badge);
    expect(navigate).toHaveBeenLastCalledWith('ScheduledTransactions');
  });

  // All three sources must leave the list usable, since `showList` returns only after the list has
  // loaded. The rejected promise is created inside the function, so it does not exist until the
  // source is called.
  it.each([
    ['zero counts', async () => ({ overdue: 0, manualActionRequired: 0 })],
    ['a failing summary', () => Promise.reject(new Error('no table'))],
    ['no summary at all', undefined],
  ])('shows no badge for %s', async (_case, source) => {
    await showList(source);
    expect(screen.queryByTestId('due-badge')).toBeNull();
  });

  it.each([
    ['free', 'Brimvale (Free)', true],
    ['paid', 'Brimvale', false],
  ])('the %s edition shows its title and banner choice', async (edition, title, banner) => {
    // The application id decides the edition and has to be set before rendering. The free row
    // leaves the device info as the test setup provides it.
    if (edition === 'paid') setDeviceInfo({ applicationId: PAID_APPLICATION_ID });
    await showList();
    expect(screen.getByText(title)).toBeTruthy();
    // Comparing with null turns the query into a boolean that can be held against the table's
    // third column.
    expect(screen.queryByTestId('account-list-ad') !== null).toBe(banner);
  });
});

describe('sort arrow', () => {
  // Together with the next case this pins the lower limit: the arrow needs at least two accounts.
  it('does not show with one account', async () => {
    await insertAccountRow({ name: 'Alpha' });
    await showList();
    expect(screen.queryByTestId('sort-toggle')).toBeNull();
  });

  it('shows with two accounts and flips the stored direction and the order', async () => {
    await insertAccountRow({ name: 'Alpha' });
    await insertAccountRow({ name: 'Beta' });
    await showList();
    // A function rather than a value, because the cards must be read afresh after the order flips.
    // Each card's accessible label is the account's name.
    const cardNames = () =>
      screen.getAllByTestId(/^account-card-/).map((card) => card.getAttribute('aria-label'));
    // The down arrow stands for ascending order, the up arrow for descending.
    expect(screen.getByTestId('sort-toggle').textContent).toBe('\u2193');
    expect(cardNames()).toEqual(['Alpha', 'Beta']);

    await press(screen.getByTestId('sort-toggle'));
    // Waits for the new arrow first and then for the cards, so the order is not read from a list
    // that is still reloading.
    await screen.findByText('\u2191', {}, { timeout: 3000 });
    await waitForList();
    expect(cardNames()).toEqual(['Beta', 'Alpha']);
    // Read back from the settings service, which shows that the direction was stored and not just
    // flipped on screen.
    expect((await settingsService.getDisplaySettings()).accountSortDirection).toBe('desc');
  });
});

describe('menu', () => {
  // Returns the panel so that queries can be confined to it; a word such as "Accounts" or "Search"
  // may also occur elsewhere on the screen.
  async function openMenu() {
    await press(screen.getByLabelText('Open menu'));
    return screen.getByTestId('menu-panel');
  }

  // The columns are the text drawn, the accessible label and the route. The route need not
  // resemble the title: "Search" opens `TransactionList`.
  it.each([
    ['Scheduled', 'View scheduled transactions', 'ScheduledTransactions'],
    ['Backup & Restore', 'Backup and restore data', 'BackupRestore'],
    ['Categories', 'Manage categories', 'Categories'],
    ['Security', 'Security settings', 'SecuritySettings'],
    ['Search', 'Search transactions', 'TransactionList'],
    ['Settings', 'App settings', 'Settings'],
  ])('"%s" opens its screen and closes the menu', async (title, label, route) => {
    const { navigate } = await showList();
    const panel = await openMenu();
    expect(within(panel).getByText('Menu')).toBeTruthy();
    // The entry is found by its accessible label, and its visible text is then checked separately,
    // because the two differ.
    const entry = within(panel).getByLabelText(label);
    expect(entry.textContent).toBe(title);
    expect(entry.getAttribute('role')).toBe('menuitem');
    await press(entry);
    expect(navigate).toHaveBeenLastCalledWith(route);
    // Modals are settled before checking that the panel is gone, so a closing animation cannot
    // affect the result.
    settleModals();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  // Backdrop and button have different labels, so each way of closing can be pressed on its own.
  it.each([
    ['the backdrop', 'Close menu'],
    ['its Cancel button', 'Cancel and close menu'],
  ])('closes on %s', async (_how, label) => {
    await showList();
    await openMenu();
    await press(screen.getByLabelText(label));
    settleModals();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  // Two neighbouring heights pin the limit in `menuLayout`: at 680 the entries still fit in a
  // plain view, at 679 they scroll. A change to the menu's row count or spacing may call for new
  // numbers here.
  it.each([
    [680, false],
    [679, true],
  ])('on a window %i high the entries scroll: %s', async (height, scrolls) => {
    setWindowSize({ width: 360, height });
    await showList();
    await openMenu();
    expect(screen.queryByTestId('menu-entries-scroll') !== null).toBe(scrolls);
  });

  it('"Show All" stores every type and closes the menu', async () => {
    await insertAccountRow({ name: 'Cash box', type: 'cash' });
    await insertAccountRow({ name: 'Savings', type: 'savings' });
    // Stored before rendering, so the first load is already filtered to savings and the cash
    // account can appear only after "Show All".
    await settingsService.setAccountFilter({ selectedTypes: ['savings'], showInactive: false });
    await showList();
    expect(screen.getByText('Accounts (filtered)')).toBeTruthy();

    const panel = await openMenu();
    await press(within(panel).getByLabelText('Show all accounts'));
    await screen.findByText('Cash box', {}, { timeout: 3000 });
    settleModals();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    expect(screen.getByText('Accounts')).toBeTruthy();
    // Asks the service whether all types are shown instead of listing them, so this check needs no
    // list of its own.
    expect(settingsService.isShowingAllAccountTypes(await settingsService.getAccountFilter())).toBe(
      true,
    );
  });
});

describe('filter dialog', () => {
  // The dialog is reached through the menu. The modals are settled in between, so the menu has
  // finished closing when the dialog is returned.
  async function openFilter() {
    await press(screen.getByLabelText('Open menu'));
    await press(screen.getByLabelText('Filter accounts'));
    settleModals();
    return screen.getByTestId('filter-dialog');
  }

  // A box counts as ticked only when `aria-checked` is the text "true". A label that does not
  // exist throws, so a misspelt one cannot pass as unticked.
  const ticked = (dialog: HTMLElement, label: string) =>
    within(dialog).getByLabelText(label).getAttribute('aria-checked') === 'true';

  it('applies the chosen types and the inactive switch', async () => {
    await insertAccountRow({ name: 'Cash box', type: 'cash' });
    await insertAccountRow({ name: 'Old savings', type: 'savings', inactive: true });
    const saved = await insertAccountRow({ name: 'Savings', type: 'savings' });
    await insertTransactionRows([{ accountId: saved, amount: 10, date: PAST }]);
    await showList();

    const dialog = await openFilter();
    expect(within(dialog).getByText('Filter Account Types')).toBeTruthy();
    // With no filter stored by the test, all seven types start out ticked.
    expect(
      ['Cash', 'Checking', 'Savings', 'Credit Card', 'Liability', 'Investment', 'Other'].every(
        (label) => ticked(dialog, label),
      ),
    ).toBe(true);
    // Unticks six of the seven types and leaves Savings as the last one, which sets up the check
    // that it cannot be unticked.
    for (const label of ['Cash', 'Checking', 'Credit Card', 'Liability', 'Investment', 'Other']) {
      await press(within(dialog).getByLabelText(label));
    }
    // The last selected type stays selected.
    await press(within(dialog).getByLabelText('Savings'));
    expect(ticked(dialog, 'Savings')).toBe(true);
    expect(ticked(dialog, 'Cash')).toBe(false);
    await press(within(dialog).getByLabelText('Show Inactive Accounts'));

    await press(within(dialog).getByText('Apply Filter'));
    // The inactive account's mark can appear only once the list has reloaded with the new filter,
    // so waiting for it makes the checks below read the new state.
    await screen.findByText('INACTIVE', {}, { timeout: 3000 });
    settleModals();
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    expect(screen.queryByText('Cash box')).toBeNull();
    expect(screen.getByText('Accounts (filtered)')).toBeTruthy();
    // The whole stored filter is compared: one type left, and the inactive switch turned on.
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: ['savings'],
      showInactive: true,
    });
    // The $10.00 comes from the one transaction on Savings; the inactive account has none and
    // would add nothing.
    expect(amountIn(screen.getByTestId('account-totals'), 'Total Balance:').textContent).toBe(
      '$10.00',
    );
  });

  it('keeps unapplied edits after Cancel, marked in the section line until the next load', async () => {
    await insertAccountRow({ name: 'Cash box', type: 'cash' });
    const { emit } = await showList();

    const dialog = await openFilter();
    // This edit changes the dialog's choice without storing it, because Cancel follows in place of
    // "Apply Filter".
    await press(within(dialog).getByLabelText('Cash'));
    await press(within(dialog).getByText('Cancel'));
    settleModals();
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    // The section line already follows the edited choice, while the cards still come from the last
    // load. That is why "(filtered)" and the cash account show at the same time.
    expect(screen.getByText('Accounts (filtered)')).toBeTruthy();
    expect(screen.getByText('Cash box')).toBeTruthy();

    // Opening the dialog again shows the box still unticked: closing it did not reset the edit.
    expect(ticked(await openFilter(), 'Cash')).toBe(false);
    await press(within(screen.getByTestId('filter-dialog')).getByText('Cancel'));
    settleModals();

    // The reload brings back the stored filter, which still has all types, so the line returns to
    // plain "Accounts". The exact match keeps "Accounts (filtered)" from satisfying the wait.
    act(() => emit('focus'));
    await screen.findByText('Accounts', {}, { timeout: 3000 });
  });

  // Pins the dialog's own limit, which is lower than the menu's: plain rows at 574, scrolling rows
  // at 573. The window size is set before rendering so that the layout uses it from the start.
  it.each([
    [574, false],
    [573, true],
  ])('on a window %i high its rows scroll: %s', async (height, scrolls) => {
    setWindowSize({ width: 360, height });
    await showList();
    await openFilter();
    expect(screen.queryByTestId('filter-rows-scroll') !== null).toBe(scrolls);
  });
});
