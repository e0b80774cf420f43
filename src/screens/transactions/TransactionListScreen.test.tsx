// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNthStatement } from '../../../test/faults';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { recordedNavigation } from '../../../test/recordedNavigation';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { ToastService } from '../../components/ToastService';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { classificationService } from '../../services/classifications/ClassificationService';
import { transactionService } from '../../services/transactions/TransactionService';
import { TransactionListScreen, type TransactionListNavigation } from './TransactionListScreen';

/**
 * Exercises the transaction list screen as a user would, with real services on a fresh database:
 * order and running balances, search and filters, saved searches, category editing and the number
 * of reads. Three transactions over two accounts are in place before each test, and showScreen
 * renders the list and returns the recorded navigation, whose emit plays blur and focus. Toast
 * calls are replaced by spies, so a test can check the message without a toast appearing. Most
 * checks go through rowIds and count, which read the list as it is drawn at that moment.
 */
let toasts: { success: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
let checking = '';

beforeEach(async () => {
  await freshAppDatabase();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  toasts = {
    success: vi.spyOn(ToastService, 'success').mockImplementation(() => {}),
    error: vi.spyOn(ToastService, 'error').mockImplementation(() => {}),
  };
  checking = await insertAccountRow({ name: 'Checking' });
  const savings = await insertAccountRow({ name: 'Savings' });
  // The rows are inserted as January 3, 1 and 2, so an ordered list can only come from sorting by
  // date, not from insertion order.
  await insertTransactionRows([
    {
      id: 'big',
      accountId: checking,
      amount: -750,
      payee: 'Landlord',
      date: '2024-01-03T00:00:00.000Z',
    },
    {
      id: 'pay',
      accountId: savings,
      amount: 1200,
      type: 'DEPOSIT',
      payee: 'Employer',
      date: '2024-01-01T00:00:00.000Z',
    },
    {
      id: 'small',
      accountId: checking,
      amount: -12,
      payee: 'Cafe',
      date: '2024-01-02T00:00:00.000Z',
    },
  ]);
});

afterEach(() => {
  // A fault armed in a test that stops early would otherwise still hit statements in the next one.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

const press = (element: Element) => act(async () => void fireEvent.click(element));
const type = (element: Element, value: string) =>
  act(async () => void fireEvent.change(element, { target: { value } }));

/**
 * Waits up to five seconds, against the library's default of one, for the first load to bring up
 * the screen.
 */
async function showScreen() {
  const recorded = recordedNavigation<TransactionListNavigation>();
  await renderThemed(<TransactionListScreen navigation={recorded.navigation} />);
  await screen.findByTestId('transaction-list-screen', {}, { timeout: 5000 });
  return recorded;
}

/**
 * Balance cells share the "transaction-item-" prefix, so the lookahead leaves them out; a row id
 * beginning with "balance" would be left out as well. The prefix is 17 characters long, so
 * "transaction-item-big" becomes "big".
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^transaction-item-(?!balance)/)
    .map((row) => row.dataset.testid!.slice(17));
/**
 * Gives null when no count is drawn, which is how the tests tell that neither a search nor a
 * filter is active.
 */
const count = () => screen.queryByTestId('transaction-count')?.textContent ?? null;

/** The list's pull to refresh, as the gesture would start it. */
async function pullToRefresh() {
  const node = screen.getByTestId('transaction-list');
  // React DOM stores the fiber on the node under a key with a random ending, so the key is found
  // by its prefix. This leans on React internals and may need changing with a new React version.
  const fiberKey = Object.keys(node).find((key) => key.startsWith('__reactFiber'))!;
  type Fiber = {
    memoizedProps?: { refreshControl?: { props: { onRefresh: () => void } } };
    return: Fiber | null;
  };
  let fiber: Fiber | null = (node as unknown as Record<string, Fiber>)[fiberKey]!;
  // Climbs from the DOM node towards the root until a component holding a refreshControl prop is
  // met. If there is none, the next line throws and the test fails.
  while (fiber && !fiber.memoizedProps?.refreshControl) fiber = fiber.return;
  await act(async () => fiber!.memoizedProps!.refreshControl!.props.onRefresh());
  // Waits for the screen's own element, so the checks that follow do not run while a reload has
  // something else on display.
  await vi.waitFor(() => expect(screen.getByTestId('transaction-list-screen')).toBeTruthy());
}

async function openFilters() {
  await press(screen.getByText('🔧 Filters'));
}

describe('the list', () => {
  it('shows every row oldest first with balances across accounts, and opens a row', async () => {
    const { navigate } = await showScreen();
    expect(rowIds()).toEqual(['pay', 'small', 'big']);
    // The balance runs over both accounts together: 1200, then 1200 - 12 = 1188, then 1188 - 750 =
    // 438.
    expect(
      screen.getAllByTestId('transaction-item-balance').map((cell) => cell.textContent),
    ).toEqual(['$1,200.00', '$1,188.00', '$438.00']);
    expect(count()).toBeNull();
    await press(screen.getByTestId('transaction-item-big'));
    expect(navigate).toHaveBeenCalledWith('TransactionDetail', {
      transactionId: 'big',
      accountId: checking,
    });
  });

  it('counts a search of blanks, narrows by the panel and clears both', async () => {
    await showScreen();
    await type(screen.getByTestId('search-input'), '   ');
    // Blanks count as an active search, so the count appears, yet they match all three rows. The
    // search text takes effect with some delay, hence the wait; the filter checks below need none.
    await vi.waitFor(() => expect(count()).toBe('3 of 3 transactions'));

    await openFilters();
    await type(screen.getByTestId('filter-min'), '500');
    // The minimum is compared with the size of the amount, not its sign: -750 and 1200 pass, -12
    // does not. The list narrows while the panel is still open, before Apply is pressed.
    expect(rowIds()).toEqual(['pay', 'big']);
    await press(screen.getByText('Payment'));
    expect(count()).toBe('1 of 3 transactions');
    // A second press on the same type switches it off again, so the count goes from 1 back to the
    // 2 that the minimum alone lets through.
    await press(screen.getByText('Payment'));
    await press(screen.getByText('Apply Filters'));
    settleModals();
    expect(count()).toBe('2 of 3 transactions');

    // One press has to reset the search text and the minimum together; the missing count shows
    // that neither is active any more.
    await press(screen.getByText('Clear'));
    expect(count()).toBeNull();
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('');
    expect(rowIds()).toEqual(['pay', 'small', 'big']);
  });

  it('shows a row added meanwhile after a focus reload', async () => {
    const { emit } = await showScreen();
    await insertTransactionRows([
      {
        id: 'late',
        accountId: checking,
        amount: -1,
        payee: 'Late',
        date: '2024-02-01T00:00:00.000Z',
      },
    ]);
    // The blur matters: a focus straight after opening does not read again, as the loading test
    // below checks, so leaving has to be played before returning.
    emit('blur');
    emit('focus');
    await vi.waitFor(() => expect(rowIds()).toContain('late'));
  });
});

describe('saved searches', () => {
  it('saves the filters under the trimmed name, picks filters but not the text, deletes, and a refresh restores the built-ins', async () => {
    await showScreen();
    await openFilters();
    await press(screen.getByText('Deposit'));
    await press(screen.getByText('Apply Filters'));
    settleModals();
    await press(screen.getByText('⭐ Saved'));
    expect(screen.getByText('💰 Large Expenses')).toBeTruthy();
    expect(screen.getByText('📥 Recent Deposits')).toBeTruthy();
    await press(screen.getByText('Save Current Search'));
    // The blanks around the name are there to be trimmed; the entry is looked up as "Pay days"
    // below.
    await type(screen.getByTestId('save-search-name'), '  Pay days ');
    await press(within(screen.getByTestId('save-search')).getByText('Save'));
    settleModals();
    expect(toasts.success).toHaveBeenCalledWith('Search saved');
    expect(screen.getByText('Pay days')).toBeTruthy();

    await press(screen.getByText('Clear'));
    settleModals();
    await type(screen.getByTestId('search-input'), 'land');
    await vi.waitFor(() => expect(rowIds()).toEqual(['big']));
    await press(screen.getByText('⭐ Saved'));
    await press(screen.getByText('Pay days'));
    settleModals();
    // Both conditions now apply: "land" matches only Landlord, a payment, while the saved filter
    // lets only deposits through, so no row is left. Had picking the search cleared the text, the
    // Employer row would show.
    expect(rowIds()).toEqual([]);
    expect((screen.getByTestId('search-input') as HTMLInputElement).value).toBe('land');

    await press(screen.getByText('⭐ Saved'));
    // This button belongs to "Large Expenses", as its disappearance shows; there is no question
    // before the deletion.
    await press(screen.getByTestId('saved-search-delete-1'));
    expect(toasts.success).toHaveBeenCalledWith('Saved search deleted');
    expect(screen.queryByText('💰 Large Expenses')).toBeNull();

    // A refresh undoes both changes: the deleted built-in returns and "Pay days" is gone, so saved
    // searches last only until the next refresh.
    await pullToRefresh();
    await press(screen.getByText('⭐ Saved'));
    expect(screen.getByText('💰 Large Expenses')).toBeTruthy();
    expect(screen.queryByText('Pay days')).toBeNull();
  });
});

describe('category mode', () => {
  // Opens the screen in category mode. The before callback runs once the built-ins are switched
  // off and ahead of the render, so whatever it creates is active and part of the first load.
  async function showCategories(before: () => Promise<unknown> = async () => {}) {
    // Without the built-ins the list is short enough to be drawn whole.
    await classificationService.initialize();
    await databaseManager.executeSql(
      "UPDATE classifications SET is_active = 0 WHERE source = 'predefined'",
    );
    await before();
    await showScreen();
    await press(screen.getByText('📁 Categories'));
    await screen.findByTestId('transaction-categories');
  }

  it('creates, edits keeping the stored icon, and deletes at once', async () => {
    await showCategories();
    await press(screen.getByText('+ Add'));
    await type(screen.getByTestId('category-editor-name'), 'Gym');
    await press(screen.getByTestId('category-editor-save'));
    settleModals();
    expect(toasts.success).toHaveBeenCalledWith('Category created');
    // The id is not shown as text, so it is read from the service to build the test ids of the
    // edit and delete buttons.
    const gym = (await classificationService.getAllClassifications()).find(
      (c) => c.name === 'Gym',
    )!;
    expect(gym).toMatchObject({ type: 'expense', source: 'custom' });
    // No icon was chosen in the editor, so one has to be supplied on creation. The edit below
    // changes the name alone and must keep this icon and the colour.
    expect(gym.icon).toBeTruthy();

    // The success toast can come before the list has been reloaded, so the new row's button is
    // waited for.
    await vi.waitFor(() => screen.getByTestId(`category-edit-${gym.id}`));
    await press(screen.getByTestId(`category-edit-${gym.id}`));
    await type(screen.getByTestId('category-editor-name'), 'Gym & Fitness');
    await press(screen.getByTestId('category-editor-save'));
    settleModals();
    expect(toasts.success).toHaveBeenCalledWith('Category updated');
    expect(await classificationService.getClassificationById(gym.id)).toMatchObject({
      name: 'Gym & Fitness',
      icon: gym.icon,
      color: gym.color,
    });

    await vi.waitFor(() => screen.getByText('Gym & Fitness'));
    await press(screen.getByTestId(`category-delete-${gym.id}`));
    // No alert is answered between the press and the toast: categories are deleted without a
    // question.
    expect(toasts.success).toHaveBeenCalledWith('Category deleted');
    await vi.waitFor(() => expect(screen.queryByText('Gym & Fitness')).toBeNull());
  });

  it('keeps the editor open with the typed name when the update fails', async () => {
    // A placeholder that the callback fills before the screen is rendered; the id is not read
    // until then.
    let gym = { id: '' };
    await showCategories(async () => {
      gym = await classificationService.createClassification({ name: 'Gym', type: 'expense' });
    });
    await vi.waitFor(() => screen.getByTestId(`category-edit-${gym.id}`));
    await press(screen.getByTestId(`category-edit-${gym.id}`));
    await type(screen.getByTestId('category-editor-name'), 'Fitness');
    // Armed only now, because showCategories itself runs an UPDATE on classifications and would
    // use up the first match.
    failNthStatement('UPDATE classifications', 1, 'disk full');
    await press(screen.getByTestId('category-editor-save'));
    setFaultInjector(null);
    expect(toasts.error).toHaveBeenCalledWith('Failed to update category');
    // The editor keeps "Fitness" for another try while the stored name is still "Gym", so the
    // failed update left no trace.
    expect((screen.getByTestId('category-editor-name') as HTMLInputElement).value).toBe('Fitness');
    expect((await classificationService.getClassificationById(gym.id))?.name).toBe('Gym');
  });
});

describe('loading', () => {
  it('reads every transaction once when it opens', async () => {
    // The spy has to be in place before the screen opens, or the first read would go uncounted. It
    // still calls the real method.
    const reads = vi.spyOn(transactionService, 'getTransactionsForAllAccounts');
    const { emit } = await showScreen();
    emit('focus');
    // An empty act lets pending effects and promises run, so a second read started by the focus
    // event would be counted before the check.
    await act(async () => {});
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
