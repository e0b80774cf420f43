// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { pinTimeZone } from '../../../test/timeZone';
import { accountService } from '../../services/accounts/AccountService';
import type { TransactionDetailScreenProps } from './TransactionDetailScreen';

// West of UTC, so that the first moment of the year 0001 falls on a local day of the year 0.
pinTimeZone('America/New_York');

/**
 * Holds the id of the account inserted before each test; the row's accountId and the route's
 * accountId must both be this value.
 */
let checking: string;

beforeEach(async () => {
  await freshAppDatabase();
  // The service object outlives each test while the database is replaced, so accounts remembered
  // from the previous one are dropped here.
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  checking = await insertAccountRow({ name: 'A' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

// In New York the first moment is still December 31 of the year before, yet January 1, 0001 is
// expected in both places. The last moment is 18:59 on December 31, 9999 there, so its day is the
// same either way.
it.each([
  ['0001-01-01T00:00:00.000Z', 'Jan 1, 0001', 'Mon, Jan 1, 0001'],
  // The last moment the store holds.
  ['9999-12-31T23:59:59.999Z', 'Dec 31, 9999', 'Fri, Dec 31, 9999'],
])('a row stored at %s shows one day in the header and the Date row', async (stored, day, row) => {
  await insertTransactionRows([
    { id: 'edge', accountId: checking, amount: -5, payee: 'Edge', date: stored },
  ]);
  // Static imports run before the module body, so importing the screen here loads it after the
  // time zone has been pinned.
  const { TransactionDetailScreen } = await import('./TransactionDetailScreen');
  await renderThemed(
    <TransactionDetailScreen
      navigation={
        {
          navigate: vi.fn(),
          goBack: vi.fn(),
          replace: vi.fn(),
          addListener: () => () => {},
        } as unknown as TransactionDetailScreenProps['navigation']
      }
      route={{ params: { transactionId: 'edge', accountId: checking } }}
    />,
  );
  await waitFor(() => expect(screen.getByTestId('detail-row-Date')).toBeTruthy());
  // The row renders its label first and its value second, so index 1 is the value.
  const shown = within(screen.getByTestId('detail-row-Date')).getAllByText(/./)[1]!.textContent;
  expect(shown).toBe(row);
  // A string matches an element's whole text, so "Jan 1, 0001" does not match the row's "Mon, Jan
  // 1, 0001"; the match has to come from elsewhere on the page, the header.
  expect(screen.getAllByText(day).length).toBeGreaterThan(0);
});
