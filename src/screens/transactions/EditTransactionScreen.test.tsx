// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  storedRow,
  type TransactionRowInput,
} from '../../../test/fixtures';
import { layoutViews } from '../../../test/layoutViews';
import { recordToasts } from '../../../test/recordedToasts';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { pressAlertButton } from '../../platform/alert';
import { accountService } from '../../services/accounts/AccountService';
import { EditTransactionScreen, TRANSFER_ACCOUNT_LOCKED } from './EditTransactionScreen';

/**
 * Runs the edit form against a fresh database for each test and checks three results: the toasts,
 * the closing of the screen and the stored rows. `edit` inserts one row and hands over to `open`,
 * which renders the screen and waits until the row is loaded; tests that need a pair or a prepared
 * row insert it themselves and call `open` directly. The first group covers single transactions,
 * the second the two legs of a transfer. Dialogs are driven through their buttons, so the
 * questions asked before a conversion or a deletion are part of what is tested.
 */
const toasts = recordToasts();
const DATE = '2024-06-01T12:00:00.000Z';
let checking: string;
let savings: string;

beforeEach(async () => {
  await freshAppDatabase();
  // The service object outlives a single test while the database does not. Dropping its cache
  // keeps accounts of the previous database from being served to this one.
  accountService._invalidateCache();
  // The screen logs in its failure branches, so the log is silenced here. `restoreAllMocks` after
  // the test puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  checking = await insertAccountRow({ name: 'A' });
  savings = await insertAccountRow({ name: 'B' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default date comes before the spread, so a row that brings its own date keeps it.
 */
async function edit(row: Omit<TransactionRowInput, 'id'> & { id: string }) {
  await insertTransactionRows([{ date: DATE, ...row }]);
  return open(row.id, row.accountId);
}

async function open(transactionId: string, accountId: string) {
  const goBack = vi.fn();
  await renderThemed(
    <EditTransactionScreen
      navigation={{ goBack }}
      route={{ params: { transactionId, accountId, accountName: 'A' } }}
    />,
  );
  // The Save button does not exist while the screen shows its loading state, so finding it means
  // the stored row has reached the form. Without this wait the tests would look for fields that
  // are not drawn yet.
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
  return goBack;
}

const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;
/**
 * The async `act` lets promises and state updates started by the click settle before the test goes
 * on.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
const type = (name: string, text: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const save = () => press(screen.getByTestId('edit-save'));
/**
 * Reads the state announced to assistive technology, which the button sets from the same
 * `disabled` value that blocks the press.
 */
const saveDisabled = () => screen.getByTestId('edit-save').getAttribute('aria-disabled') === 'true';

async function chooseType(label: string) {
  await press(field('type'));
  await press(within(screen.getByTestId('edit-type-dialog')).getByText(label));
}

describe('edit-transaction form', () => {
  // The form shows a payment without its sign, and the type supplies the sign on Save: -25 is
  // shown as 25.00, and the same text saved as a deposit is stored as 25.
  it('opens a payment of -25 as 25.00 and saves it as a deposit of +25', async () => {
    const goBack = await edit({ id: 'p', accountId: checking, amount: -25, payee: 'Grocer' });
    expect(field('amount').value).toBe('25.00');
    await chooseType('Deposit/Credit');
    settleModals();
    await save();
    expect(toasts.texts()).toEqual(['Transaction updated successfully!']);
    expect(goBack).toHaveBeenCalled();
    expect(await storedRow('transactions', 'p')).toMatchObject({
      amount: 25,
      transaction_type: 'DEPOSIT',
    });
  });

  it('stores an emptied memo, category and reference number as NULL', async () => {
    await insertTransactionRows([
      { id: 'm', accountId: checking, amount: -5, payee: 'Cafe', category: 'Food', date: DATE },
    ]);
    await storedRow('transactions', 'm');
    const { databaseManager } = await import('../../database/DatabaseManager');
    // Both values are written into the row before the form opens, so that the form loads them and
    // the test can then empty them.
    await databaseManager.executeSql(
      "UPDATE transactions SET memo = 'weekly', reference_number = '12' WHERE id = 'm'",
    );
    await open('m', checking);
    expect(field('memo').value).toBe('weekly');
    await type('memo', '');
    await type('referenceNumber', '');
    await save();
    expect(toasts.texts()).toEqual(['Transaction updated successfully!']);
    expect(await storedRow('transactions', 'm')).toMatchObject({
      memo: null,
      reference_number: null,
      category: 'Food',
    });
  });

  // Validation runs on Save, so the button is still enabled at first. The refused attempt records
  // the missing reason and disables it, and choosing a reason clears that error. An adjustment
  // keeps its sign in the field, -12.50, unlike a payment.
  it('asks for an adjustment reason, and choosing one enables Save', async () => {
    await edit({ id: 'adj', accountId: checking, amount: -12.5, payee: 'Fix', type: 'ADJUSTMENT' });
    expect(field('amount').value).toBe('-12.50');
    await save();
    expect(toasts.texts()).toEqual(['Please fix the errors below and try again.']);
    expect(saveDisabled()).toBe(true);
    await press(screen.getByTestId('adjustment-reason'));
    await press(screen.getByTestId('adjustment-reason-CORRECTION'));
    settleModals();
    expect(saveDisabled()).toBe(false);
    await save();
    // `toContain` and not `toEqual`, because the refused first attempt has already shown a toast
    // in this test.
    expect(toasts.texts()).toContain('Transaction updated successfully!');
    expect(await storedRow('transactions', 'adj')).toMatchObject({ amount: -12.5 });
  });

  it('blocks Save on a stored 51-character category only until another is picked', async () => {
    await edit({
      id: 'c',
      accountId: checking,
      amount: -5,
      payee: 'Shop',
      category: 'x'.repeat(51),
    });
    // The stored category is one character too long, which comes to light at the first Save.
    // Picking another clears the error without a second attempt.
    await save();
    expect(saveDisabled()).toBe(true);
    await press(screen.getByTestId('category-field'));
    await waitFor(() => expect(screen.queryByText('Loading categories...')).toBeNull());
    await layoutViews();
    await press(
      within(screen.getByTestId('category-picker')).getAllByTestId(/^category-option-/)[0]!,
    );
    settleModals();
    expect(saveDisabled()).toBe(false);
  });
});

describe('linked transfers', () => {
  // Two rows form one transfer: they share `transferId`, their amounts are opposite, and each
  // names the other's account. The -25 leg is marked as the source.
  const pair = () => {
    const shared = { date: DATE, type: 'TRANSFER', transferId: 'x1', category: 'Transfer' };
    return insertTransactionRows([
      {
        ...shared,
        id: 'src',
        accountId: checking,
        amount: -25,
        payee: 'Transfer to B',
        transferAccountId: savings,
        isTransferSource: 1,
      },
      {
        ...shared,
        id: 'dst',
        accountId: savings,
        amount: 25,
        payee: 'Transfer from A',
        transferAccountId: checking,
        isTransferSource: 0,
      },
    ]);
  };
  // The order is fixed as `src`, then `dst`. These are row ids, not roles: after a reversal the
  // row `src` is the receiving leg.
  const legs = async () => [
    await storedRow('transactions', 'src'),
    await storedRow('transactions', 'dst'),
  ];

  it('reverses the direction by the sign and swaps the legs on Save', async () => {
    await pair();
    await open('src', checking);
    expect(field('amount').value).toBe('-25.00');
    await type('amount', '25');
    // The payee is rewritten after two account lookups, so it appears later than the typed amount
    // and has to be waited for.
    await waitFor(() => expect(field('payee').value).toBe('Transfer from B'));
    expect(screen.getByText(/Direction changed! Negative = outgoing transfer/)).toBeTruthy();
    await save();
    expect(toasts.texts()).toEqual(['Transfer direction updated successfully!']);
    const [source, destination] = await legs();
    expect([source?.amount, source?.is_transfer_source, source?.payee]).toEqual([
      25,
      0,
      'Transfer from B',
    ]);
    // The partner mirrors the edited leg: 25 on one side gives -25 on the other, with the source
    // mark and the wording of the payee swapped.
    expect([destination?.amount, destination?.is_transfer_source, destination?.payee]).toEqual([
      -25,
      1,
      'Transfer to A',
    ]);
  });

  it('saves both legs together', async () => {
    await pair();
    await open('src', checking);
    // The sign stays negative, so this takes the path without a change of direction: -30 here
    // gives 30 on the partner.
    await type('amount', '-30');
    await save();
    expect(toasts.texts()).toEqual(['Transfer updated successfully! 2 transactions synchronized.']);
    const [source, destination] = await legs();
    expect([source?.amount, destination?.amount]).toEqual([-30, 30]);
  });

  it('refuses a changed transfer account and leaves both legs alone', async () => {
    const other = await insertAccountRow({ name: 'C' });
    await pair();
    // Taken before the form opens. The amount is changed along with the account, so equal rows
    // afterwards show that the refusal came before any write.
    const before = await legs();
    await open('src', checking);
    await press(screen.getByTestId('field-transfer-account'));
    const dialog = screen.getByTestId('field-transfer-account-dialog');
    await press(await within(dialog).findByTestId(`field-transfer-account-option-${other}`));
    settleModals();
    await type('amount', '-30');
    await save();
    expect(toasts.texts()).toEqual([TRANSFER_ACCOUNT_LOCKED]);
    expect(await legs()).toEqual(before);
  });

  it('becomes a payment after the question, and its other leg goes', async () => {
    await pair();
    // Opened from the receiving leg, so the surviving row is the one being edited. It keeps its
    // id, its 25 becomes -25 as a payment, and the row in the other account is deleted.
    const goBack = await open('dst', savings);
    await chooseType('Payment/Debit');
    await act(async () => pressAlertButton('Continue'));
    settleModals();
    await save();
    expect(toasts.texts()).toEqual(['Transfer converted to regular transaction successfully!']);
    expect(goBack).toHaveBeenCalled();
    expect(await storedRow('transactions', 'src')).toBeNull();
    expect(await storedRow('transactions', 'dst')).toMatchObject({
      amount: -25,
      transaction_type: 'PAYMENT',
      transfer_id: null,
    });
  });

  it('turns a deposit into a transfer after the question', async () => {
    const goBack = await edit({
      id: 'dep',
      accountId: checking,
      amount: 40,
      payee: 'Pay',
      type: 'DEPOSIT',
    });
    await chooseType('Transfer');
    await act(async () => pressAlertButton('Continue'));
    settleModals();
    await press(screen.getByTestId('transfer-destination'));
    const dialog = screen.getByTestId('transfer-destination-dialog');
    await press(await within(dialog).findByText('B'));
    settleModals();
    await save();
    expect(toasts.texts()).toEqual(['Transaction converted to transfer successfully!']);
    expect(goBack).toHaveBeenCalled();
    // The conversion does not reuse the deposit's row: its id is gone afterwards.
    expect(await storedRow('transactions', 'dep')).toBeNull();
  });

  // The row carries a `transferId`, so the screen treats it as linked and deletes it as a
  // transfer. That must succeed although no second row shares the id.
  it('deletes a transfer leg whose partner is missing', async () => {
    const goBack = await edit({
      id: 'orphan',
      accountId: checking,
      amount: -25,
      payee: 'Transfer to B',
      type: 'TRANSFER',
      transferId: 'x',
      transferAccountId: savings,
      isTransferSource: 1,
    });
    await press(screen.getByTestId('edit-delete'));
    await act(async () => pressAlertButton('Delete'));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(toasts.texts()).toEqual(['Transfer deleted successfully.']);
    expect(await storedRow('transactions', 'orphan')).toBeNull();
  });
});
