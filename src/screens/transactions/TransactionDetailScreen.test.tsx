// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
} from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { accountService } from '../../services/accounts/AccountService';
import { settingsService } from '../../services/settings/SettingsService';
import { transactionService } from '../../services/transactions/TransactionService';
import {
  TransactionDetailScreen,
  type TransactionDetailScreenProps,
} from './TransactionDetailScreen';

/**
 * Drives the transaction detail screen against a fresh database with the real services, and checks
 * what it shows, where it navigates and what is left stored. Each test inserts its rows first,
 * then renders through show, which waits for the load to end and returns a recorded navigation
 * object. That object takes the place of the navigator: its spies record the calls, and its focus
 * method replays a return to the screen. Questions are answered through the pending alerts, and
 * results are read back from the tables or from the account service.
 */
const DATE = '2024-01-05T17:00:00.000Z';
let checking: string;
let savings: string;

beforeEach(async () => {
  await freshAppDatabase();
  // Both account ids are new for each test, so the shared service must not answer from accounts of
  // the previous database.
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  checking = await insertAccountRow({ name: 'Checking' });
  savings = await insertAccountRow({ name: 'Savings' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function recordedNavigation() {
  const listeners = new Set<() => void>();
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    replace: vi.fn(),
    // The event name is ignored: every listener is kept and run by focus. The returned function
    // unsubscribes, which the screen's effect uses as its cleanup.
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Runs the listeners inside act so that the state changes they start are applied. The screen's
    // listener does not return its load, so a test still has to wait for the result.
    focus: () => act(async () => listeners.forEach((listener) => listener())),
  };
}

/**
 * Renders the screen and returns once the loading text is gone, which happens after success, a
 * missing row or a failed load alike. It cannot serve legacy edit mode, where the loading text
 * stays because the screen never becomes ready.
 */
async function show(transactionId: string, accountName?: string) {
  const navigation = recordedNavigation();
  await renderThemed(
    <TransactionDetailScreen
      navigation={navigation as unknown as TransactionDetailScreenProps['navigation']}
      route={{ params: { transactionId, accountId: checking, accountName } }}
    />,
  );
  await waitFor(() => expect(screen.queryByText('Loading transaction details...')).toBeNull());
  return navigation;
}

const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Reads the second text of a row, its value, as the label comes first. getByTestId throws when two
 * rows share a label, so this does not work for Status on a voided transaction, which has two such
 * rows.
 */
const rowValue = (label: string) =>
  within(screen.getByTestId(`detail-row-${label}`)).getAllByText(/./)[1]!.textContent;

describe('transaction detail', () => {
  it('shows a payment with its rows, and Edit opens the form', async () => {
    await insertTransactionRows([
      {
        id: 'p',
        accountId: checking,
        amount: -25,
        payee: 'Grocer',
        date: DATE,
        category: 'Groceries',
      },
    ]);
    const navigation = await show('p', 'Checking');
    // The stored amount is -25, but the header shows it without a sign; the direction is carried
    // by the type text below.
    expect(screen.getByTestId('detail-amount').textContent).toBe('$25.00');
    expect(screen.getByTestId('detail-type').textContent).toBe('💳 Payment');
    expect(rowValue('Type')).toBe('Payment');
    // 17:00 UTC is January 5 in zones from UTC-12 up to just short of UTC+7, so the day can be
    // fixed here without pinning a zone. The weekday is matched by shape only.
    expect(rowValue('Date')).toMatch(/^\w{3}, Jan 5, 2024$/);
    expect(rowValue('Category')).toBe('Groceries');
    // The inserted row has no memo, and an optional field without a value gets no row at all.
    expect(screen.queryByTestId('detail-row-Memo')).toBeNull();
    await press(screen.getByTestId('detail-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditTransaction', {
      accountId: checking,
      accountName: 'Checking',
      transactionId: 'p',
    });
  });

  it('puts the edit form in its place in legacy edit mode', async () => {
    await settingsService.updateSettings({ legacyEditMode: true });
    // Rendered by hand, because show would wait for a loading text that does not go away in this
    // mode. No row "p" is inserted either: the screen is replaced before it loads a transaction.
    const navigation = recordedNavigation();
    await renderThemed(
      <TransactionDetailScreen
        navigation={navigation as unknown as TransactionDetailScreenProps['navigation']}
        route={{ params: { transactionId: 'p', accountId: checking } }}
      />,
    );
    // The route has no accountName, so the screen's default, an empty string, is what reaches the
    // edit form.
    await waitFor(() =>
      expect(navigation.replace).toHaveBeenCalledWith('EditTransaction', {
        accountId: checking,
        accountName: '',
        transactionId: 'p',
      }),
    );
  });

  it('asks twice, and deleting a transfer leg removes both legs and restores both balances', async () => {
    await insertAccountRow({ id: 'other', name: 'Other' });
    await insertTransactionRows([
      { id: 'open', accountId: checking, amount: 100, type: 'DEPOSIT', date: DATE },
      {
        id: 'src',
        accountId: checking,
        amount: -40,
        type: 'TRANSFER',
        transferId: 'x',
        transferAccountId: savings,
        isTransferSource: 1,
        date: DATE,
      },
      {
        id: 'dst',
        accountId: savings,
        amount: 40,
        type: 'TRANSFER',
        transferId: 'x',
        transferAccountId: checking,
        isTransferSource: 0,
        date: DATE,
      },
    ]);
    // Brings the stored balances in line with the inserted rows: checking to 60 (100 - 40) and
    // savings to 40. Without this the final 100 and 0 would not prove that the deletion changed
    // anything.
    await transactionService.recalculateAccountBalances(checking);
    await transactionService.recalculateAccountBalances(savings);
    const navigation = await show('src', 'Checking');
    // The source leg reads "To:", and the other account appears by its id, not its name.
    expect(rowValue('Transfer Account')).toBe(`To: Account ${savings}`);

    await press(screen.getByTestId('detail-delete'));
    expect(getPendingAlerts()[0]?.message).toBe(
      'Are you sure you want to delete this transaction?',
    );
    // Cancelling must leave the row in place and start the sequence over: the next press on Delete
    // brings the first question again.
    await act(async () => pressAlertButton('Cancel'));
    await press(screen.getByTestId('detail-delete'));
    await act(async () => pressAlertButton('Delete'));
    // Confirming the first question leads to the second, which is the one raised by deleteShown.
    // Its wording shows that the row was recognised as a leg with a transferId.
    expect(getPendingAlerts()[0]?.message).toBe(
      'This transaction is one side of a transfer. Both sides will be deleted. This action cannot be undone.',
    );
    await act(async () => pressAlertButton('Delete'));
    // The screen goes back only after the service has reported a deletion, so the tables can be
    // read once this call is seen.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await storedRow('transactions', 'src')).toBeNull();
    expect(await storedRow('transactions', 'dst')).toBeNull();
    expect((await accountService.getAccountById(checking))!.endingBalance).toBe(100);
    expect((await accountService.getAccountById(savings))!.endingBalance).toBe(0);
  });

  // The screen judges a pair by the type and transferId of the row at hand and does not look for
  // the partner, so the orphan takes the same path through deleteTransferOf. That call must count
  // removing the single leg as a success.
  it('deletes a transfer leg whose partner is missing, after the same questions', async () => {
    await insertTransactionRows([
      {
        id: 'orphan',
        accountId: checking,
        amount: -40,
        type: 'TRANSFER',
        transferId: 'x',
        transferAccountId: savings,
        isTransferSource: 1,
        date: DATE,
      },
    ]);
    const navigation = await show('orphan', 'Checking');
    await press(screen.getByTestId('detail-delete'));
    await act(async () => pressAlertButton('Delete'));
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await storedRow('transactions', 'orphan')).toBeNull();
    // A failed deletion would raise an "Error" alert, so an empty queue shows that no failure was
    // reported.
    expect(getPendingAlerts()).toEqual([]);
  });

  it('says "Transaction not found" with "Retry" when the row went meanwhile', async () => {
    await insertTransactionRows([
      { id: 'gone', accountId: checking, amount: -5, date: DATE, isVoid: true },
    ]);
    const navigation = await show('gone');
    // A voided row has two Status rows, the reconciliation state and "VOIDED", in that order. Each
    // text is the label and value run together.
    expect(screen.getAllByTestId('detail-row-Status').map((row) => row.textContent)).toEqual([
      'StatusUnreconciled',
      'StatusVOIDED',
    ]);
    // The row is removed by plain SQL, past the services, so the screen can learn of it only by
    // loading again on focus.
    await databaseManager.executeSql("DELETE FROM transactions WHERE id = 'gone'");
    await navigation.focus();
    await waitFor(() => expect(screen.getByText('Transaction not found')).toBeTruthy());
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
