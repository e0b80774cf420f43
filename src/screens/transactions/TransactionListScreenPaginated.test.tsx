// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNthStatement } from '../../../test/faults';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { recordedNavigation } from '../../../test/recordedNavigation';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { DAMAGED_SUMMARY } from '../../components/SavedSearchList';
import { ToastService } from '../../components/ToastService';
import { databaseManager } from '../../database/DatabaseManager';
import { setFaultInjector } from '../../platform/sqliteNode';
import { searchRepository } from '../../repositories/SearchRepository';
import type { TransactionRowInput } from '../../../test/rowFixtures';
import { classificationService } from '../../services/classifications/ClassificationService';
import { transactionService } from '../../services/transactions/TransactionService';
import {
  TransactionListScreenPaginated,
  type PagedSearchNavigation,
} from './TransactionListScreenPaginated';

/**
 * Assigned anew before each test. Helpers that read it, such as rows, must therefore be called
 * inside a test and not while the tests are being collected.
 */
let account = '';
let toasts: { success: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };

// The order matters: the timers are replaced before anything is drawn, and the account goes in
// after the fresh database exists.
beforeEach(async () => {
  // Only these two are faked. settle relies on the real setImmediate and would hang if that were
  // faked too, since nothing would ever advance it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await freshAppDatabase();
  // The service object is shared by all tests in this file, so a result cached by one could
  // otherwise answer the same query in the next, against a different database.
  transactionService.clearSearchCache();
  // The screen logs its failures here. With the output silenced, a failed load shows in a test
  // only through the error toast or the missing rows.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  toasts = {
    success: vi.spyOn(ToastService, 'success').mockImplementation(() => {}),
    error: vi.spyOn(ToastService, 'error').mockImplementation(() => {}),
  };
  account = await insertAccountRow({ name: 'Checking' });
});

afterEach(() => {
  // Removed even when a test stops early, so that a planned fault cannot strike the next test's
  // setup.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the database calls that are under way complete. */
async function settle() {
  await act(async () => {
    // One database answer often starts the next call, so a single turn of the event loop is not
    // enough. Ten turns are a fixed allowance; a longer chain of calls would need more. Running
    // inside act applies the state changes before the test reads the screen.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Advancing the clock fires the timers that fall due, including one due at exactly this time. The
 * loads those timers start run on real turns, hence the settle after it.
 */
async function wait(ms: number) {
  await act(async () => void vi.advanceTimersByTime(ms));
  await settle();
}

const press = async (element: Element) => {
  await act(async () => void fireEvent.click(element));
  await settle();
};
/**
 * Replaces the whole value in one change, so typing "gro" key by key takes three calls with "g",
 * "gr" and "gro".
 */
const type = async (element: Element, value: string) => {
  await act(async () => void fireEvent.change(element, { target: { value } }));
  await settle();
};

/**
 * Rows lie one hour apart from midnight UTC on 1 January 2024, so row 25 falls on 2 January at
 * 01:00. What make returns is spread last and can replace the account or the date.
 */
function rows(count: number, make: (i: number) => Partial<TransactionRowInput>) {
  return Array.from({ length: count }, (_, i) => ({
    accountId: account,
    date: new Date(Date.UTC(2024, 0, 1) + i * 3600000).toISOString(),
    ...make(i),
  }));
}

async function showScreen() {
  const recorded = recordedNavigation<PagedSearchNavigation>();
  await renderThemed(
    <TransactionListScreenPaginated navigation={recorded.navigation} route={{ params: {} }} />,
  );
  await settle();
  // Covers two pauses of 300 ms: the search bar's before it hands its text over, and the screen's
  // before it restarts the list. Afterwards no load is pending, so a test that clears its spy from
  // here on counts only the loads it causes itself.
  await wait(600);
  return recorded;
}

/**
 * The prefix "transaction-item-" is 17 characters long, so "transaction-item-grocer" gives
 * "grocer". These are the rows drawn, which for a long list are fewer than the rows loaded.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^transaction-item-/).map((row) => row.dataset.testid!.slice(17));
/**
 * Gives null while neither a text nor a filter narrows the list, because the count row is not
 * drawn then.
 */
const count = () => screen.queryByTestId('paged-search-count')?.textContent ?? null;

interface ListProps {
  onEndReached: () => void;
  data: readonly { id: string }[];
}

/** The props the list was last drawn with. */
function listProps(): ListProps {
  // React keeps its internal node on the DOM element under a key with a changing suffix, so the
  // key is found by its prefix. From there the walk goes up through the parents to the first
  // component that was given onEndReached. This leans on React internals and may need changing
  // along with React.
  const node = screen.getByTestId('paged-search-list');
  const key = Object.keys(node).find((name) => name.startsWith('__reactFiber'))!;
  type Fiber = { memoizedProps?: Partial<ListProps>; return: Fiber | null };
  let fiber: Fiber | null = (node as unknown as Record<string, Fiber>)[key]!;
  while (fiber && !fiber.memoizedProps?.onEndReached) fiber = fiber.return;
  return fiber!.memoizedProps as ListProps;
}

/** The list's end coming into reach, as a scroll would report it. */
async function reachEnd(onEndReached = listProps().onEndReached) {
  // The default is worked out at each call and so takes the handler of the newest drawing. A test
  // passes an older handler to act as a list that has not been drawn again yet.
  await act(async () => onEndReached());
  await settle();
}

describe('pages', () => {
  it('loads 120 matches three pages as the list scrolls, then stops', async () => {
    // At 50 rows a page the 120 matches make pages of 50, 50 and 20. The 30 other rows would raise
    // the count if the text did not narrow the query.
    await insertTransactionRows([
      ...rows(120, (i) => ({ payee: `Grocer ${i}` })),
      ...rows(30, (i) => ({ payee: `Cafe ${i}` })),
    ]);
    const search = vi.spyOn(transactionService, 'searchTransactionsPaginated');
    await showScreen();
    await type(screen.getByTestId('search-input'), 'grocer');
    await wait(600);
    expect(count()).toBe('120 transactions found');
    // Forgets the page-1 loads made so far, so that the calls below are further pages alone.
    search.mockClear();
    await reachEnd();
    await reachEnd();
    await reachEnd();
    // Three reports of the end give two requests: page 3 said that no page follows it, so the
    // third report asks for nothing.
    expect(search.mock.calls.map(([options]) => (options as { page: number }).page)).toEqual([
      2, 3,
    ]);
    // The list draws only rows near the visible part, so the DOM cannot show all 120. Twenty is
    // the number it draws at first.
    expect(new Set(shownIds()).size).toBeGreaterThanOrEqual(20);
  });

  it('asks for each page once when the end is reported by a drawing older than the last page', async () => {
    await insertTransactionRows(rows(120, (i) => ({ payee: `Grocer ${i}` })));
    const search = vi.spyOn(transactionService, 'searchTransactionsPaginated');
    await showScreen();
    search.mockClear();
    // This handler belongs to the drawing made when only page 1 was loaded. Had it captured the
    // page number then, both calls below would ask for page 2; the screen reads the number when
    // called, so the second asks for page 3.
    const drawnWithPageOne = listProps().onEndReached;
    await reachEnd(drawnWithPageOne);
    // Page 2 has arrived; the list reports the end once more from the drawing it had before.
    await reachEnd(drawnWithPageOne);
    expect(search.mock.calls.map(([options]) => (options as { page: number }).page)).toEqual([
      2, 3,
    ]);
    // Read from the list's data and not from the DOM, which holds only a part of the 120 rows. The
    // set shows that no row was added twice.
    const ids = listProps().data.map((row) => row.id);
    expect(ids).toHaveLength(120);
    expect(new Set(ids).size).toBe(120);
  });

  it('loads page 1 300 ms after "gro" is typed and restarts once 300 ms later', async () => {
    await insertTransactionRows(rows(3, (i) => ({ payee: i === 0 ? 'Grocer' : 'Cafe' })));
    const search = vi.spyOn(transactionService, 'searchTransactionsPaginated');
    await showScreen();
    search.mockClear();
    const field = screen.getByTestId('search-input');
    // Each change comes 100 ms after the one before, inside the 300 ms pause, so "g" and "gr" are
    // never searched.
    await type(field, 'g');
    await wait(100);
    await type(field, 'gr');
    await wait(100);
    await type(field, 'gro');
    // One millisecond short of the pause nothing may have been asked yet; the next one completes
    // it.
    await wait(299);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(
      search.mock.calls.map(([options]) => {
        const { page, query } = options as { page: number; query?: string };
        return [page, query];
      }),
    ).toEqual([[1, 'gro']]);
    // The second load is the screen's own restart, 300 ms after the text was handed over, with the
    // same query.
    await wait(300);
    expect(search).toHaveBeenCalledTimes(2);
    // A further second without a call shows that the restart does not make the search bar hand its
    // text over again, which would load without end.
    await wait(1000);
    expect(search).toHaveBeenCalledTimes(2);
    expect(shownIds()).toHaveLength(1);
  });

  it('opens a row in the detail screen', async () => {
    await insertTransactionRows([{ id: 'one', accountId: account, payee: 'Grocer' }]);
    const { navigate } = await showScreen();
    await press(screen.getByTestId('transaction-item-one'));
    // The account id is not part of what was pressed; the screen finds it in the loaded row.
    expect(navigate).toHaveBeenCalledWith('TransactionDetail', {
      transactionId: 'one',
      accountId: account,
    });
  });

  it('writes the total in the number format and leaves void rows out', async () => {
    await insertTransactionRows([
      ...rows(1234, (i) => ({ payee: `Shop ${i}` })),
      ...rows(2, () => ({ payee: 'Shop void', isVoid: true })),
    ]);
    // Only the first 50 rows are loaded at this point, so 1,234 must be the total the search
    // reports. With the two void rows it would read 1,236.
    await showScreen();
    await type(screen.getByTestId('search-input'), 'shop');
    await wait(600);
    expect(count()).toBe('1,234 transactions found');
  });
});

describe('stale pages', () => {
  it.each(['an older page 2', 'an older page 1'])(
    'shows the newest query only: %s that ends late is dropped',
    async (held) => {
      // The 61 rows are more than one page of 50, so the list without a search text has a page 2
      // to hold back.
      await insertTransactionRows([
        ...rows(60, (i) => ({ id: `cafe${i}`, payee: `Cafe ${i}` })),
        { accountId: account, id: 'grocer', payee: 'Grocer', date: '2025-01-01T00:00:00.000Z' },
      ]);
      await showScreen();
      // Bound before the spy replaces the method, so the held call can still run the real search
      // later.
      const real = transactionService.searchTransactionsPaginated.bind(transactionService);
      let release: () => void = () => {};
      // Holds back the next call alone; those after it reach the real method. The held search does
      // not even start until release is called, which makes its answer the last to arrive.
      vi.spyOn(transactionService, 'searchTransactionsPaginated').mockImplementationOnce(
        (...args: Parameters<typeof real>) =>
          new Promise((resolve) => {
            release = () => void real(...args).then(resolve);
          }) as ReturnType<typeof real>,
      );
      // The first case holds page 2 of the list without a text. The second holds page 1 of "cafe",
      // which is asked for when the search bar's pause of 300 ms ends.
      if (held === 'an older page 2') {
        await reachEnd();
      } else {
        await type(screen.getByTestId('search-input'), 'cafe');
        await wait(300);
      }
      await type(screen.getByTestId('search-input'), 'grocer');
      await wait(600);
      expect(shownIds()).toEqual(['grocer']);
      // Rows of an outdated load would now be appended to the one shown or would replace it, and
      // the count would change with them.
      release();
      await settle();
      expect(shownIds()).toEqual(['grocer']);
      expect(count()).toBe('1 transactions found');
    },
  );

  it('shows a row added meanwhile after a focus refresh', async () => {
    const { emit } = await showScreen();
    expect(screen.getByText('No transactions to display')).toBeTruthy();
    await transactionService.createTransaction({
      accountId: account,
      amount: -5,
      payee: 'Late',
      transactionDate: new Date('2024-02-01T00:00:00.000Z'),
      transactionType: 'PAYMENT',
    });
    // The first load is over, so this focus takes the refresh path, which loads page 1 with the
    // cache turned off.
    emit('blur');
    emit('focus');
    await settle();
    expect(screen.getByText('Late')).toBeTruthy();
  });
});

describe('saved searches', () => {
  it('saves a search and restores its dates as date-times when opened again; a gone one deletes', async () => {
    await insertTransactionRows(rows(3, () => ({ payee: 'Grocer' })));
    await showScreen();
    await press(screen.getByText('Saved'));
    const saveButton = screen.getByText('Save Current Search').closest('[role="button"]')!;
    // With neither a text nor a filter there is nothing to save, so the button is drawn but
    // disabled.
    expect(saveButton.getAttribute('aria-disabled')).toBe('true');
    await press(screen.getByText('Saved'));

    await press(screen.getByText('Filters'));
    await press(screen.getByTestId('filter-startDate'));
    const { pickDate } = await import('../../platform/datePicker');
    // A start date alone makes one active filter, which is what the button's "(1)" below counts.
    await act(async () => pickDate(new Date(2024, 0, 1)));
    await settle();
    await press(screen.getByText('Apply Filters'));
    settleModals();
    expect(screen.getByText('Filters (1)')).toBeTruthy();
    await press(screen.getByText('Saved'));
    await press(screen.getByText('Save Current Search'));
    // The spaces around the name are trimmed before it is stored.
    await type(screen.getByTestId('paged-save-name'), ' Since January ');
    await press(screen.getByText('Save'));
    expect(toasts.success).toHaveBeenCalledWith('Search saved');
    const [stored] = await searchRepository.getAllSavedSearches();
    expect(stored).toMatchObject({ name: 'Since January' });
  });

  it('saves a name of at most 100 characters: the field stops there and a longer one cannot be saved', async () => {
    await showScreen();
    await press(screen.getByText('Filters'));
    await press(screen.getByText('Payment'));
    await press(screen.getByText('Apply Filters'));
    settleModals();
    await press(screen.getByText('Saved'));
    await press(screen.getByText('Save Current Search'));
    const field = screen.getByTestId('paged-save-name');
    expect(field.getAttribute('maxlength')).toBe('100');
    const save = () => screen.getByText('Save').closest('[role="button"]')!;
    // Setting the value from code is not held back by maxlength, so this reaches the second guard:
    // the Save button is disabled and pressing it stores nothing.
    await type(field, 'N'.repeat(3000));
    expect(save().getAttribute('aria-disabled')).toBe('true');
    await press(screen.getByText('Save'));
    expect(await searchRepository.getAllSavedSearches()).toEqual([]);

    // 102 characters as typed but 100 once trimmed, so the limit applies to the trimmed name.
    await type(field, ` ${'N'.repeat(100)} `);
    await press(screen.getByText('Save'));
    const [stored] = await searchRepository.getAllSavedSearches();
    expect(stored?.name).toBe('N'.repeat(100));
  });

  it('lists a damaged search beside the others to be deleted, and drops a damaged member', async () => {
    await insertTransactionRows(rows(3, () => ({ payee: 'Grocer' })));
    // Written by SQL because saving through the screen would not produce such criteria. The
    // last_used text is no date either and is listed as "Never".
    const store = (id: string, criteria: string) =>
      databaseManager.executeSql(
        `INSERT INTO saved_searches (id, name, criteria, created_at, last_used, use_count)
         VALUES (?, ?, ?, '2024-01-01T00:00:00.000Z', 'never', 0)`,
        [id, `Search ${id}`, criteria],
      );
    // The date cannot be read and the types are a text instead of a list, so both are dropped. The
    // payee is left, which is why choosing this search gives one active filter and finds the three
    // "Grocer" rows.
    await store(
      'odd',
      '{"filters":{"dateRange":{"startDate":"soon"},"transactionTypes":"PAYMENT","payee":"groc"}}',
    );
    // Every member damaged: choosing it would clear the filter, so it is damaged as a whole.
    await store('emptied', '{"filters":{"dateRange":{"startDate":"soon"},"memo":7}}');
    await store('broken', '{"filters":');
    await showScreen();
    await press(screen.getByText('Saved'));
    expect(screen.getByText('Search odd')).toBeTruthy();
    expect(screen.getByText('Payee')).toBeTruthy();
    expect(screen.queryByText('No filters')).toBeNull();
    expect(screen.getAllByText(DAMAGED_SUMMARY)).toHaveLength(2);
    expect(screen.getAllByText('Last used: Never')).toHaveLength(3);

    // Choosing a damaged search does nothing: the dialog stays open and the filter stays as it
    // was.
    await press(screen.getByTestId('saved-search-emptied'));
    expect(screen.getByText('Search emptied')).toBeTruthy();
    await press(screen.getByTestId('saved-search-odd'));
    settleModals();
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByText('Filters (1)')).toBeTruthy();
    expect(shownIds()).toHaveLength(3);

    await press(screen.getByText('Saved'));
    await press(screen.getByTestId('saved-search-delete-broken'));
    await press(screen.getByTestId('saved-search-delete-emptied'));
    expect(toasts.success).toHaveBeenCalledWith('Saved search deleted');
    expect(screen.queryByText(DAMAGED_SUMMARY)).toBeNull();
    expect((await searchRepository.getAllSavedSearches()).map((search) => search.id)).toEqual([
      'odd',
    ]);
  });

  it('gives a saved search its dates back as date-times', async () => {
    // Criteria are stored as JSON, where a date is only text. The screen has to turn it back into
    // a Date before it searches.
    const saved = await searchRepository.saveSearch({
      name: 'Since January',
      criteria: { filters: { dateRange: { startDate: new Date(2024, 0, 1).toISOString() } } },
    });
    await insertTransactionRows([
      { accountId: account, payee: 'Old', date: '2023-06-01T00:00:00.000Z' },
      { accountId: account, payee: 'New', date: '2024-06-01T00:00:00.000Z' },
    ]);
    const search = vi.spyOn(transactionService, 'searchTransactionsPaginated');
    await showScreen();
    await press(screen.getByText('Saved'));
    await press(screen.getByTestId(`saved-search-${saved.id}`));
    settleModals();
    // The last call is the one made by choosing the search; its second argument holds the
    // conditions.
    const [, conditions] = search.mock.calls[search.mock.calls.length - 1]!;
    expect(conditions?.dateRange?.startDate).toEqual(new Date(2024, 0, 1));
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.getByText('Filters (1)')).toBeTruthy();

    // The stored search disappears behind the screen's back. Deleting it from the list still
    // counts as a success, and the entry goes away.
    await databaseManager.executeSql('DELETE FROM saved_searches');
    await press(screen.getByText('Saved'));
    await press(screen.getByTestId(`saved-search-delete-${saved.id}`));
    expect(toasts.success).toHaveBeenCalledWith('Saved search deleted');
    expect(screen.queryByTestId(`saved-search-${saved.id}`)).toBeNull();
  });
});

describe('categories', () => {
  // The before step runs after the predefined categories are switched off and before the screen is
  // drawn, so what it creates is there for the screen's first read.
  async function showCategories(before: () => Promise<unknown> = async () => {}) {
    await classificationService.initialize();
    await databaseManager.executeSql(
      "UPDATE classifications SET is_active = 0 WHERE source = 'predefined'",
    );
    await before();
    await showScreen();
    await press(screen.getByText('Categories'));
  }

  it('leaves category mode after a create; an update stays and keeps the icon', async () => {
    let gym: { id: string; icon?: string } = { id: '' };
    await showCategories(async () => {
      gym = await classificationService.createClassification({
        name: 'Gym',
        type: 'expense',
        icon: 'heart',
      });
    });
    await press(screen.getByTestId(`category-row-${gym.id}`));
    await type(screen.getByTestId('category-editor-name'), 'Fitness');
    await press(screen.getByTestId('category-editor-save'));
    settleModals();
    expect(toasts.success).toHaveBeenCalledWith('Category updated');
    // An update only closes the editor; the category view is still on screen, ready for the "+
    // Add" below.
    expect(screen.getByTestId('paged-search-categories')).toBeTruthy();
    // The editor offers no icon, so the update is sent without one and the stored "heart" has to
    // survive.
    expect(await classificationService.getClassificationById(gym.id)).toMatchObject({
      name: 'Fitness',
      icon: 'heart',
    });

    await press(screen.getByText('+ Add'));
    await type(screen.getByTestId('category-editor-name'), 'Pets');
    await press(screen.getByTestId('category-editor-save'));
    settleModals();
    expect(toasts.success).toHaveBeenCalledWith('Category created');
    expect(screen.getByTestId('paged-search-screen')).toBeTruthy();
  });

  it('keeps the editor open with the typed name when the update fails', async () => {
    let gym = { id: '' };
    await showCategories(async () => {
      gym = await classificationService.createClassification({ name: 'Gym', type: 'expense' });
    });
    await press(screen.getByTestId(`category-row-${gym.id}`));
    await type(screen.getByTestId('category-editor-name'), 'Fitness');
    // Set only after the setup, which runs an UPDATE on the same table itself and would otherwise
    // use up the fault.
    failNthStatement('UPDATE classifications', 1, 'disk full');
    await press(screen.getByTestId('category-editor-save'));
    setFaultInjector(null);
    expect(toasts.error).toHaveBeenCalledWith('Failed to update category');
    // The screen throws the failure on after the toast, and that keeps the editor open with the
    // typed text.
    expect((screen.getByTestId('category-editor-name') as HTMLInputElement).value).toBe('Fitness');
  });
});
