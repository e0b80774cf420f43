// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, styleOf } from '../../test/renderThemed';
import { contrastRatio } from '../theme/contrast';
import { THEME_NAMES, themes } from '../theme/themes';
import type { TransactionFilter } from '../services/search/transactionFilter';
import {
  DAMAGED_SUMMARY,
  formatRelativeTime,
  getFilterSummary,
  SavedSearchList,
} from './SavedSearchList';

// Runs the two text helpers through tables of inputs and expected strings, then renders the list
// in jsdom and drives it by test id. The helpers are pure, so their cases need no rendering; the
// list cases pass mock callbacks and check which one each click reaches. The last block repeats
// one contrast check for every theme name.
describe('getFilterSummary', () => {
  // One bound is enough for a date or amount range, while an empty range object adds nothing.
  // Account ids and the void switch on their own still read "No filters". The last case names the
  // memo first but expects it last: the order comes from the helper, not from the filter's keys.
  it.each<[TransactionFilter, string]>([
    [
      { transactionTypes: ['PAYMENT', 'DEPOSIT'], statuses: ['CLEARED'], payee: 'a' },
      '2 types • 1 statuses • Payee',
    ],
    [{ accountIds: ['a1'] }, 'No filters'],
    [{ excludeVoid: true }, 'No filters'],
    [{ dateRange: { endDate: new Date() } }, 'Date range'],
    [{ amountRange: { max: 5 } }, 'Amount range'],
    [{ amountRange: {} }, 'No filters'],
    [{ transactionTypes: ['PAYMENT'] }, '1 types'],
    [
      {
        memo: 'm',
        categories: ['a', 'b', 'c'],
        dateRange: { startDate: new Date() },
        amountRange: { min: 1 },
      },
      'Date range • Amount range • 3 categories • Memo',
    ],
  ])('%j reads "%s"', (filter, text) => {
    expect(getFilterSummary(filter)).toBe(text);
  });
});

describe('formatRelativeTime', () => {
  // A fixed moment is passed as the second argument, so the expected texts do not depend on the
  // day the tests run.
  const now = new Date('2024-06-15T01:00:00.000Z');
  // A negative count gives a moment after `now`: -5 hours floors to -1 days, which the helper
  // still reads as "Today".
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600000);
  // The cases sit near the edges between units. Days are elapsed spans of 24 hours, not calendar
  // days: 23 hours before 01:00 is the previous date in UTC, yet reads "Today". Each unit is
  // floored, so 13 days give 1 week, 29 days give 4 weeks (29 / 7), 59 days give 1 month of 30
  // days, and 364 days give 12 months.
  it.each([
    [hoursAgo(23), 'Today'],
    [hoursAgo(-5), 'Today'],
    [hoursAgo(24), 'Yesterday'],
    [hoursAgo(6 * 24), '6 days ago'],
    [hoursAgo(13 * 24), '1 weeks ago'],
    [hoursAgo(29 * 24), '4 weeks ago'],
    [hoursAgo(59 * 24), '1 months ago'],
    [hoursAgo(364 * 24), '12 months ago'],
    [hoursAgo(400 * 24), '1 years ago'],
  ])('%s reads "%s"', (moment, text) => {
    expect(formatRelativeTime(moment, now)).toBe(text);
  });
});

describe('SavedSearchList', () => {
  it('lists each search with its summary and use; delete passes only the id', async () => {
    const onSelectSearch = vi.fn();
    const onDeleteSearch = vi.fn();
    // The entry has an icon but no `lastUsed`, which is why the icon is expected before the name
    // and the use reads "Never".
    const entry = { id: 's1', name: 'Groceries', icon: '⭐', filters: { payee: 'gro' } };
    await renderThemed(
      <SavedSearchList
        searches={[entry]}
        onSelectSearch={onSelectSearch}
        onDeleteSearch={onDeleteSearch}
      />,
    );
    expect(screen.getByText('⭐ Groceries')).toBeTruthy();
    expect(screen.getByText('Payee')).toBeTruthy();
    expect(screen.getByText('Last used: Never')).toBeTruthy();
    // Delete is clicked before the row, so the check that nothing was selected can still fail if
    // the press also reached the row.
    await act(async () => void fireEvent.click(screen.getByTestId('saved-search-delete-s1')));
    expect(onDeleteSearch).toHaveBeenCalledWith('s1');
    expect(onSelectSearch).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByTestId('saved-search-s1')));
    // Selecting hands over the entire entry, where delete gave just its id.
    expect(onSelectSearch).toHaveBeenCalledWith(entry);
    // The row and its delete button are two controls, neither inside the other.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    for (const button of buttons) expect(button.querySelector('[role="button"]')).toBeNull();
  });

  it('ends a name too long for two lines in an ellipsis instead of growing the row', async () => {
    const name = 'N'.repeat(3000);
    await renderThemed(
      <SavedSearchList
        searches={[{ id: 'long', name, filters: {} }]}
        onSelectSearch={() => {}}
        onDeleteSearch={() => {}}
      />,
    );
    // The clamp is a matter of style: the whole 3000-letter name stays in the element, so it can
    // still be found by its full text.
    const shown = screen.getByText(name) as HTMLElement;
    // Either way of reading the style may hold the clamp, so the first non-empty one is compared.
    expect(shown.style.webkitLineClamp || shown.style.getPropertyValue('-webkit-line-clamp')).toBe(
      '2',
    );
  });

  it('lists a damaged search as damaged: it cannot be chosen, only deleted', async () => {
    const onSelectSearch = vi.fn();
    const onDeleteSearch = vi.fn();
    await renderThemed(
      <SavedSearchList
        searches={[{ id: 'bad', name: 'Old search', filters: {}, damaged: true }]}
        onSelectSearch={onSelectSearch}
        onDeleteSearch={onDeleteSearch}
      />,
    );
    // With its empty filter this entry would otherwise read "No filters"; the damaged text takes
    // precedence.
    expect(screen.getByText(DAMAGED_SUMMARY)).toBeTruthy();
    // The row is disabled, so this click must not reach `onSelectSearch`, while the delete button
    // beside it keeps working.
    await act(async () => void fireEvent.click(screen.getByTestId('saved-search-bad')));
    expect(onSelectSearch).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByTestId('saved-search-delete-bad')));
    expect(onDeleteSearch).toHaveBeenCalledWith('bad');
  });

  it('says when there is nothing saved', async () => {
    await renderThemed(
      <SavedSearchList searches={[]} onSelectSearch={() => {}} onDeleteSearch={() => {}} />,
    );
    expect(screen.getByText('No saved searches')).toBeTruthy();
    expect(screen.getByText('Save your frequently used filters for quick access')).toBeTruthy();
  });
});

describe('SavedSearchList delete button', () => {
  it.each(THEME_NAMES)('stands out on the dialog it is listed in (%s)', async (theme) => {
    await renderThemed(
      <SavedSearchList
        searches={[{ id: 's1', name: 'Groceries', filters: {} }]}
        onSelectSearch={() => {}}
        onDeleteSearch={() => {}}
      />,
      { theme },
    );
    const disk = styleOf(screen.getByTestId('saved-search-delete-s1')).backgroundColor;
    // The computed colour is expected in rgb() form; its first three whole numbers are red, green
    // and blue.
    const [r, g, b] = disk.match(/\d+/g)!.map(Number);
    // `contrastRatio` is given a hex colour, so each channel becomes two digits. The padding
    // matters below 16: rgb(255, 5, 0) becomes #ff0500, where without it the result would be
    // #ff50.
    const hex = `#${[r!, g!, b!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    // A control's own shape needs 3:1 against what surrounds it.
    expect(contrastRatio(hex, themes[theme].colors.modal.background)).toBeGreaterThanOrEqual(3);
  });
});
