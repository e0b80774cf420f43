// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
} from '../../../test/fixtures';
import { recordToasts } from '../../../test/recordedToasts';
import { renderThemed } from '../../../test/renderThemed';
import { pinTimeZone } from '../../../test/timeZone';
import { shownDatePickerValue } from '../../platform/datePicker';
import { accountService } from '../../services/accounts/AccountService';

// West of UTC, so that the first moment of the year 0001 falls on a local day of the year 0.
pinTimeZone('America/New_York');

const toasts = recordToasts();
let checking: string;

beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  checking = await insertAccountRow({ name: 'A' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const press = (testId: string) => act(async () => void fireEvent.click(screen.getByTestId(testId)));

describe('a stored date at the ends of the years 0001–9999', () => {
  it.each([
    ['0001-01-01T00:00:00.000Z', 'January 1, 1', '0001-01-01T00:00:00.000Z'],
    // A moment of the year 10000 in UTC, which the store cannot hold: its last moment is kept.
    ['9999-12-31T23:00-05:00', 'December 31, 9999', '9999-12-31T23:59:59.999Z'],
  ])(
    'the form given %s shows a day of those years and saves it back',
    async (stored, shown, saved) => {
      await insertTransactionRows([
        { id: 'edge', accountId: checking, amount: -5, payee: 'Edge', date: stored },
      ]);
      // Imported only now, so that its date formats are made in the pinned zone.
      const { EditTransactionScreen } = await import('./EditTransactionScreen');
      const goBack = vi.fn();
      await renderThemed(
        <EditTransactionScreen
          navigation={{ goBack }}
          route={{ params: { transactionId: 'edge', accountId: checking, accountName: 'A' } }}
        />,
      );
      await screen.findByTestId('edit-save', {}, { timeout: 5000 });
      expect(screen.getByTestId('field-date').textContent).toBe(shown);
      await press('field-date');
      const picker = shownDatePickerValue();
      expect(picker?.getFullYear()).toBeGreaterThanOrEqual(1);
      expect(picker?.getFullYear()).toBeLessThanOrEqual(9999);

      await press('edit-save');
      expect(toasts.texts()).toEqual(['Transaction updated successfully!']);
      expect(goBack).toHaveBeenCalled();
      expect(await storedRow('transactions', 'edge')).toMatchObject({ transaction_date: saved });
    },
  );
});
