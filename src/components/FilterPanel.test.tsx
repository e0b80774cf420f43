// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../test/renderThemed';
import { pickDate } from '../platform/datePicker';
import { setPlatformOS } from '../platform/platformOS';
import { countActiveFilters, type TransactionFilter } from '../services/search/transactionFilter';
import { FilterPanel, type FilterPanelProps } from './FilterPanel';

/**
 * The async act waits until the state updates from the click have been applied, so the next step
 * sees the redrawn panel. The void drops the boolean that fireEvent returns.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * A change event sets the field's whole text and does not append to it. Typing key by key is
 * therefore written as "1", "12", "12." and so on.
 */
const type = (testId: string, value: string) =>
  act(async () => void fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/** A holder that keeps what the panel reports, as the search screens do. */
async function showPanel(props: Partial<FilterPanelProps> = {}, start: TransactionFilter = {}) {
  const reports: TransactionFilter[] = [];
  // Holder overwrites this with its own setter on each draw, which lets a test hand the panel a
  // record from outside.
  let replace: (filter: TransactionFilter) => void = () => {};
  function Holder() {
    const [filters, setFilters] = useState(start);
    replace = setFilters;
    return (
      <FilterPanel
        filters={filters}
        onFiltersChange={(next) => {
          // Stores the very object the panel reported. The panel compares by identity, so passing
          // a copy back here would make it rewrite the amount texts while they are being typed.
          reports.push(next);
          setFilters(next);
        }}
        onApply={() => {}}
        onReset={() => {}}
        {...props}
      />
    );
  }
  await renderThemed(<Holder />);
  // last() gives the newest report, or an empty record when nothing was reported. replace() plays
  // the part of a reset or a saved search: a record the panel did not produce itself.
  return {
    last: () => reports[reports.length - 1] ?? {},
    replace: (filter: TransactionFilter) => act(async () => replace(filter)),
  };
}

/**
 * Edits are functions to be run later, because the elements they look up do not exist when the
 * table of cases is built.
 */
type Edit = () => Promise<void>;
const chip =
  (label: string): Edit =>
  () =>
    press(screen.getByText(label));
const min =
  (text: string): Edit =>
  () =>
    type('filter-min', text);
const payee =
  (text: string): Edit =>
  () =>
    type('filter-payee', text);
/**
 * Finds the switch by role, which works as long as the panel draws exactly one.
 */
const voidSwitch: Edit = () => press(screen.getByRole('switch'));

describe('FilterPanel edits', () => {
  // Each row gives a name, the edits in order, the last record reported and its number of active
  // filters. An amount range whose bounds are all undefined still counts as 1, whereas an emptied
  // list or payee counts as 0.
  it.each<[string, Edit[], TransactionFilter, number]>([
    ['"Payment" twice', [chip('Payment'), chip('Payment')], { transactionTypes: undefined }, 0],
    [
      '"Deposit" then "Payment"',
      [chip('Deposit'), chip('Payment')],
      { transactionTypes: ['DEPOSIT', 'PAYMENT'] },
      1,
    ],
    ['Min "0"', [min('0')], { amountRange: { min: undefined } }, 1],
    ['Min "abc"', [min('abc')], { amountRange: { min: undefined } }, 1],
    ['Min "12abc"', [min('12abc')], { amountRange: { min: undefined } }, 1],
    ['Min "1e3"', [min('1e3')], { amountRange: { min: undefined } }, 1],
    ['Min "1,000"', [min('1,000')], { amountRange: { min: 1000 } }, 1],
    ['Min "-5"', [min('-5')], { amountRange: { min: -5 } }, 1],
    ['a typed 5 erased', [min('5'), min('')], { amountRange: { min: undefined } }, 1],
    ['the switch on, then off', [voidSwitch, voidSwitch], { excludeVoid: false }, 1],
    ['a payee of two blanks', [payee('  ')], { payee: '  ' }, 1],
    ['a payee typed and erased', [payee('a'), payee('')], { payee: undefined }, 0],
    [
      'a status and a category',
      [chip('Cleared'), chip('Food')],
      { statuses: ['CLEARED'], categories: ['Food'] },
      2,
    ],
  ])('%s', async (_name, edits, expected, count) => {
    const panel = await showPanel({ categories: ['Food', 'Rent'] });
    // One after the other, since each edit builds on the record that the previous one reported.
    for (const edit of edits) await edit();
    // The strict comparison tells a key holding undefined from a missing key, so it also pins
    // which keys an edit leaves in the record.
    expect(panel.last()).toStrictEqual(expected);
    expect(countActiveFilters(panel.last())).toBe(count);
  });

  it('keeps the amount as typed key by key and shows a record from the holder afresh', async () => {
    const panel = await showPanel();
    // After "12." the bound is 12, but the field must keep the trailing point, or the next key
    // could not make it 12.5.
    for (const text of ['1', '12', '12.', '12.5']) await min(text)();
    expect((screen.getByTestId('filter-min') as HTMLInputElement).value).toBe('12.5');
    expect(panel.last().amountRange).toEqual({ min: 12.5 });

    await type('filter-max', '-');
    expect((screen.getByTestId('filter-max') as HTMLInputElement).value).toBe('-');
    // This record comes from the holder, so it replaces the typed "-" as well. The small maximum
    // must appear as plain decimals, not in exponent form.
    await panel.replace({ amountRange: { min: 0.5, max: 5e-7 } });
    expect((screen.getByTestId('filter-min') as HTMLInputElement).value).toBe('0.5');
    expect((screen.getByTestId('filter-max') as HTMLInputElement).value).toBe('0.0000005');
    await panel.replace({});
    expect((screen.getByTestId('filter-min') as HTMLInputElement).value).toBe('');
  });

  it('stores whole days: "From:" at local midnight, "To:" at 23:59:59.999, each keeping the other', async () => {
    // On the web the picker would stay open after answering. A dialog platform is needed for the
    // check that it has gone.
    setPlatformOS('ios');
    const panel = await showPanel();
    await press(screen.getByTestId('filter-startDate'));
    // The time of 15:30 must be dropped. Months count from 0, so this is 5 January.
    await act(async () => pickDate(new Date(2024, 0, 5, 15, 30)));
    expect(screen.queryByTestId('filter-date-picker-startDate')).toBeNull();
    await press(screen.getByTestId('filter-endDate'));
    await act(async () => pickDate(new Date(2024, 0, 5)));
    // Both bounds fall on the same day and still span all of it. The start date surviving the
    // second pick shows that the range is merged, not replaced.
    expect(panel.last().dateRange).toEqual({
      startDate: new Date(2024, 0, 5, 0, 0, 0, 0),
      endDate: new Date(2024, 0, 5, 23, 59, 59, 999),
    });
    expect(screen.getByTestId('filter-startDate').textContent).toContain(
      new Date(2024, 0, 5).toLocaleDateString(),
    );
  });

  it('leaves out the accounts without accounts, and the switch when asked to', async () => {
    await showPanel({ showExcludeVoid: false });
    expect(screen.queryByText('Accounts')).toBeNull();
    expect(screen.queryByText('Categories')).toBeNull();
    expect(screen.queryByText('Exclude Void Transactions')).toBeNull();
  });

  it('toggles accounts and reports the buttons', async () => {
    const onApply = vi.fn();
    const onReset = vi.fn();
    // The ids and names differ, so the test can tell that chips show names while the record stores
    // ids.
    const panel = await showPanel({
      accounts: [
        { id: 'a1', name: 'Checking' },
        { id: 'a2', name: 'Savings' },
      ],
      onApply,
      onReset,
    });
    await chip('Savings')();
    await chip('Checking')();
    // Ids stand in the order they were tapped, not in the order of the accounts.
    expect(panel.last().accountIds).toEqual(['a2', 'a1']);
    await press(screen.getByText('Apply Filters'));
    await press(screen.getByText('Reset'));
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onReset).toHaveBeenCalledTimes(1);
  });
});
