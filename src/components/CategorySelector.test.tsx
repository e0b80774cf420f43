// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../test/fixtures';
import { layoutViews } from '../../test/layoutViews';
import { renderThemed } from '../../test/renderThemed';
import { classificationService } from '../services/classifications/ClassificationService';
import type {
  AutoAssignmentResult,
  Classification,
} from '../services/classifications/classificationTypes';
import { CategorySelector, filterCategories, suggestionAmount } from './CategorySelector';

// The tests write categories and rules through the real service, so a category or rule left over
// from one test would change what the next one lists or suggests.
beforeEach(async () => {
  await freshAppDatabase();
  // The component logs load, rule and creation failures with console.error. The stub keeps the
  // provoked rejection below from filling the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Undoes the console stub and also the spy on autoAssignClassification. Without this, later tests
// would get promises that nobody resolves instead of real rule answers.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async act lets promise work started by the click settle before the caller checks anything.
 * The void drops the boolean fireEvent returns, so the callback yields nothing.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Builds a new object at each call. The suggestion effect compares transactionData by identity, so
 * passing a second form to a re-render is enough to start a new run.
 */
const form = (payee: string, amount: string) => ({
  payee,
  amount,
  transactionType: 'PAYMENT' as const,
});

/**
 * The order matters: the list is mounted only once loading has ended, so the layout step has to
 * come after the loading text has gone, or there would be no list to lay out.
 */
async function openPicker() {
  await press(screen.getByTestId('category-field'));
  await waitFor(() => expect(screen.queryByText('Loading categories...')).toBeNull());
  await layoutViews();
}

/**
 * Reads the type from the badge text of the rendered rows, so it covers the drawn list and not
 * just the filter function. getAllByTestId throws when no row matches, so an empty list fails the
 * test and cannot pass as an empty set.
 */
const shownTypes = () =>
  screen
    .getAllByTestId(/^category-option-/)
    .map((row) => within(row).getAllByText(/^(Income|Expense|Transfer)$/)[0]!.textContent);

describe('CategorySelector', () => {
  it('lists the preferred type only under "All", every type by its filter', async () => {
    await renderThemed(
      <CategorySelector value="" onValueChange={() => {}} transactionType="income" />,
    );
    await openPicker();
    // Comparing sets ignores how many rows there are and asks that no row has another type. One
    // stray Expense row would add a second member and fail.
    expect(new Set(shownTypes())).toEqual(new Set(['Income']));
    await press(screen.getByTestId('category-filter-expense'));
    await layoutViews();
    expect(new Set(shownTypes())).toEqual(new Set(['Expense']));
  });

  it('suggests the category of a matching payee rule, and "Use" hands its name over', async () => {
    // The rule refers to its category by id, so the stored Groceries category is looked up first.
    const [groceries] = (await classificationService.getAllClassifications()).filter(
      (category) => category.name === 'Groceries',
    );
    // The rule has to be stored before rendering, because the suggestion is worked out when the
    // component mounts. The lower-case value 'grocer' matches the payee 'Grocer' since the
    // condition is not case-sensitive.
    await classificationService.createClassificationRule({
      classificationId: groceries!.id,
      name: 'Grocer rule',
      conditions: [{ field: 'payee', operator: 'contains', value: 'grocer', caseSensitive: false }],
    });
    const onValueChange = vi.fn();
    await renderThemed(
      <CategorySelector
        value=""
        onValueChange={onValueChange}
        transactionData={form('Grocer', '25')}
      />,
    );
    // The suggestion comes from an async service call, so the banner is awaited with findByTestId.
    // An immediate query could look too early.
    const banner = await screen.findByTestId('category-suggestion');
    expect(banner.textContent).toContain('Suggested: Groceries');
    expect(banner.textContent).toContain('Based on rule: Grocer rule');
    await press(screen.getByTestId('category-suggestion-use'));
    expect(onValueChange).toHaveBeenCalledWith('Groceries');
    expect(screen.queryByTestId('category-suggestion')).toBeNull();
  });

  it('keeps the later run of two answered out of order', async () => {
    // Holds the resolve functions in call order, so the test decides when each run is answered:
    // answers[0] belongs to the payee 'Old', answers[1] to 'New'.
    const answers: Array<(result: AutoAssignmentResult) => void> = [];
    vi.spyOn(classificationService, 'autoAssignClassification').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const view = await renderThemed(
      <CategorySelector value="" onValueChange={() => {}} transactionData={form('Old', '1')} />,
    );
    view.rerender(
      <CategorySelector value="" onValueChange={() => {}} transactionData={form('New', '1')} />,
    );
    const result = (name: string): AutoAssignmentResult => ({
      success: true,
      classificationName: name,
      ruleName: `${name} rule`,
      confidence: 90,
    });
    // The second run answers first and is shown. When the first run answers afterwards, its number
    // 1 no longer equals the latest run, 2, so its result is dropped.
    await act(async () => answers[1]!(result('Newer')));
    await act(async () => answers[0]!(result('Older')));
    expect(screen.getByTestId('category-suggestion').textContent).toContain('Newer');
  });

  it('creates one category for two quick presses of Create', async () => {
    const onValueChange = vi.fn();
    await renderThemed(
      <CategorySelector
        value=""
        onValueChange={onValueChange}
        onCreateCategory={async (name, type) => {
          await classificationService.createClassification({ name, type, isActive: true });
        }}
      />,
    );
    await openPicker();
    await press(screen.getByTestId('category-add-new'));
    await act(async () => {
      fireEvent.change(screen.getByTestId('category-create-name'), { target: { value: 'Pets' } });
    });
    const submit = screen.getByTestId('category-create-submit');
    // Both clicks go out in one act with nothing awaited between them, so the second arrives while
    // the first creation is still under way.
    await act(async () => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    await waitFor(() => expect(onValueChange).toHaveBeenCalledWith('Pets'));
    // Counting stored categories as well as callback calls catches a second creation that stored a
    // row without reporting a name.
    const all = await classificationService.getAllClassifications();
    expect(all.filter((category) => category.name === 'Pets')).toHaveLength(1);
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed name when the holder fails to create the category', async () => {
    const onCreateCategory = vi.fn().mockRejectedValue(new Error('duplicate'));
    const onValueChange = vi.fn();
    await renderThemed(
      <CategorySelector
        value=""
        onValueChange={onValueChange}
        onCreateCategory={onCreateCategory}
      />,
    );
    await openPicker();
    await press(screen.getByTestId('category-add-new'));
    await act(async () => {
      fireEvent.change(screen.getByTestId('category-create-name'), { target: { value: ' Pets ' } });
    });
    await press(screen.getByTestId('category-create-submit'));
    // The holder gets the trimmed name. The type is 'expense' because no transaction type was
    // given and the filter still stands on "All".
    expect(onCreateCategory).toHaveBeenCalledWith('Pets', 'expense');
    expect(onValueChange).not.toHaveBeenCalled();
    // The field keeps the text as typed, blanks included, since trimming is done on a copy when
    // Create is pressed.
    expect((screen.getByTestId('category-create-name') as HTMLInputElement).value).toBe(' Pets ');
  });

  it('says no category matches a search of blanks over an empty list', () => {
    expect(filterCategories([], 'all', undefined, '   ')).toEqual([]);
  });

  it('shows "No categories match your search" for a search that finds nothing', async () => {
    await renderThemed(<CategorySelector value="Kept as typed" onValueChange={() => {}} />);
    // The value is not among the stored categories, yet the field shows it, as the text comes
    // straight from the prop without a lookup.
    expect(screen.getByTestId('category-field').textContent).toContain('Kept as typed');
    await openPicker();
    await act(async () => {
      fireEvent.change(screen.getByTestId('category-search'), { target: { value: 'zzzz' } });
    });
    expect(screen.getByText('No categories match your search')).toBeTruthy();
  });
});

describe('category selector rules', () => {
  // The id repeats the name, which is enough for filtering. The cast covers the fields left out
  // here.
  const category = (name: string, type: Classification['type'], description?: string) =>
    ({ id: name, name, type, description, source: 'custom' }) as Classification;
  // The blank at the end of 'Meals out ' matters: it is what lets the search 'out ' find Food in
  // the table below.
  const all = [
    category('Salary', 'income'),
    category('Food', 'expense', 'Meals out '),
    category('Move', 'transfer'),
  ];

  // An explicit filter beats the preferred type, as in the third row. The search is compared
  // untrimmed, so 'food ' misses 'Food', while a search of blanks alone counts as no search.
  it.each([
    ['all', 'income', '', ['Salary']],
    ['all', undefined, '', ['Salary', 'Food', 'Move']],
    ['expense', 'income', '', ['Food']],
    ['all', undefined, 'out ', ['Food']],
    ['all', undefined, 'food ', []],
    ['all', undefined, '   ', ['Salary', 'Food', 'Move']],
  ] as const)('filter %s, preferred %s, search %j', (filter, preferred, search, names) => {
    expect(filterCategories(all, filter, preferred, search).map((c) => c.name)).toEqual(names);
  });

  it('falls back to every category when none has the preferred type', () => {
    expect(filterCategories([all[1]!], 'all', 'income', '').map((c) => c.name)).toEqual(['Food']);
  });

  // Covers rounding and the fallback to 0. For '-12.345' the size becomes 1234.5 cents, rounds to
  // 1235 and gets its sign back, giving -12.35.
  it.each([
    ['12.3456', 12.35],
    ['-12.345', -12.35],
    ['abc', 0],
    ['0', 0],
    ['1,000.005', 1000.01],
  ])('evaluates the amount %s as %d', (text, amount) => {
    expect(suggestionAmount(text)).toBe(amount);
  });
});
