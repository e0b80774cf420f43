// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { loseAnswerOf } from '../../../test/faults';
import { recordToasts } from '../../../test/recordedToasts';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { ToastContainer } from '../../components/ToastContainer';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts } from '../../platform/alert';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../../services/accounts/AccountService';
import { AddTransactionScreen } from './AddTransactionScreen';

/**
 * Set up once for the file. Tests that do not draw a toast container check the requested messages
 * through it.
 */
const toasts = recordToasts();
/**
 * Ids of the two accounts, assigned afresh before each test; `checking` is the account the form
 * opens on.
 */
let checking: string;
let savings: string;

// The order matters: the new database comes first, then the cache is dropped, then the accounts
// are inserted into that database.
beforeEach(async () => {
  await freshAppDatabase();
  // The account service is shared by the whole module, so accounts it cached in an earlier test
  // could outlive the database they came from.
  accountService._invalidateCache();
  // Keeps the logging of deliberately failed saves out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The short names return in the expected texts, such as the title "A - Add Transaction" and the
  // payee "Transfer to B".
  checking = await insertAccountRow({ name: 'A' });
  savings = await insertAccountRow({ name: 'B' });
});

afterEach(() => {
  // Repeated here although some tests clear it themselves: a test that fails halfway would
  // otherwise leave its fault in place for the next one.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * Opens the form on account A and returns the spy for going back, which is how the tests tell that
 * the form has closed. Being a spy, it does not unmount the form.
 */
async function showForm() {
  const goBack = vi.fn();
  await renderThemed(
    <AddTransactionScreen
      navigation={{ goBack }}
      route={{ params: { accountId: checking, accountName: 'A' } }}
    />,
  );
  return goBack;
}

/**
 * Throws when the field is absent, so a test stops at the missing element. It serves for pressable
 * fields such as `type` as well as for text inputs.
 */
const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;
/**
 * The asynchronous form of `act` lets promise callbacks and the state updates they cause run
 * before the test goes on. `void` drops the boolean that `fireEvent` returns.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Replaces the whole text in one change event instead of key by key, so the form's filter sees the
 * complete string at once.
 */
const type = (name: string, text: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const submit = () => press(screen.getByTestId('add-transaction-submit'));

async function chooseType(transactionType: string) {
  await press(field('type'));
  await press(screen.getByTestId(`type-dialog-${transactionType}`));
  settleModals();
}

/**
 * Waits with the `find` queries because the accounts are loaded asynchronously. Searching within
 * the dialog keeps the same text elsewhere on the form from matching.
 */
async function chooseDestination(name: string) {
  await press(screen.getByTestId('transfer-destination'));
  const dialog = await screen.findByTestId('transfer-destination-dialog');
  await press(await within(dialog).findByText(name));
  settleModals();
}

/**
 * Reads the table with plain SQL, so the checks do not depend on the service that wrote the rows.
 * Ascending amounts give transfers a fixed order: for 40, the leg with -40 comes first and the one
 * with 40 second.
 */
async function storedRows() {
  const result = await databaseManager.executeSql(
    'SELECT account_id, amount, payee, category, transaction_type, is_void, transfer_id FROM transactions ORDER BY amount',
  );
  return result.rows._array;
}

// Each test works the form through its controls and judges it by what a user or the database would
// see: messages, calls to `goBack`, and stored rows.
describe('add-transaction form', () => {
  it('names what is missing under the fields and in one toast', async () => {
    const goBack = await showForm();
    expect(screen.getByText('A - Add Transaction')).toBeTruthy();
    await submit();
    expect(screen.getByTestId('error-amount').textContent).toBe('Amount is required');
    expect(screen.getByTestId('error-payee').textContent).toBe('Payee is required');
    // Comparing the full list also proves there was a single toast: two separate messages would
    // make the array longer and fail.
    expect(toasts.texts()).toEqual([
      'Please fix the following:\n• Amount is required\n• Payee is required',
    ]);
    // A refused submit must leave the form open.
    expect(goBack).not.toHaveBeenCalled();
    // Editing the amount hides its line at once.
    await type('amount', '5');
    // Uses `query`, which gives null for a missing element where `get` would throw.
    expect(screen.queryByTestId('error-amount')).toBeNull();
  });

  it('takes its message away once a field it names changes, drawn clear of the fields', async () => {
    // Draws real toasts, so this test can check where the message sits in the document and not
    // merely that it was requested.
    await renderThemed(<ToastContainer />);
    await showForm();
    // A function, so each call looks at the document anew.
    const shown = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);
    await submit();
    expect(shown()).toEqual([
      'Please fix the following:\n• Amount is required\n• Payee is required',
    ]);
    // In the form's own flow above the fields: it moves them down instead of covering them.
    const slot = screen.getByTestId('form-message-slot');
    expect(slot.contains(screen.getByTestId('toast'))).toBe(true);
    // The comparison returns a bit mask; the FOLLOWING bit is set when the amount field comes
    // after the slot in document order.
    expect(
      slot.compareDocumentPosition(field('amount')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await type('amount', '5');
    // The whole message goes after one edit, even though the payee is still missing; the next
    // submit names what remains.
    expect(shown()).toEqual([]);
    await submit();
    // A single problem is shown as a bare sentence, without the heading and bullet used for two.
    expect(shown()).toEqual(['Payee is required']);
    await type('payee', 'Grocer');
    expect(shown()).toEqual([]);
  });

  it('has a way back and a spoken name for every field', async () => {
    const goBack = await showForm();
    // Collects the offenders instead of asserting one by one, so a failure prints the unnamed
    // inputs.
    const unnamed = [...document.querySelectorAll('input, textarea')].filter(
      (input) => !input.getAttribute('aria-label'),
    );
    expect(unnamed).toEqual([]);
    // The spoken name includes the current choice, and PAYMENT is the type a new form starts with.
    expect(screen.getByTestId('field-type').getAttribute('aria-label')).toBe('Type: PAYMENT');
    await press(screen.getByRole('button', { name: 'Go back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Shows how type and sign combine: a payment of 25 is stored as -25, a deposit typed as -25
  // becomes 25, and an adjustment keeps the sign it was given.
  it.each([
    ['PAYMENT', '25', -25],
    ['DEPOSIT', '-25', 25],
    ['ADJUSTMENT', '-25', -25],
    ['ADJUSTMENT', '25', 25],
  ])('stores a %s typed as %s as %d', async (transactionType, amount, stored) => {
    const goBack = await showForm();
    await chooseType(transactionType);
    await type('amount', amount);
    await type('payee', 'Grocer');
    // The reason control belongs to adjustments, so the other types skip this step.
    if (transactionType === 'ADJUSTMENT') {
      await press(screen.getByTestId('adjustment-reason'));
      await press(screen.getByTestId('adjustment-reason-CORRECTION'));
      settleModals();
    }
    await submit();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The array has one element, so a second stored row would fail; columns not named here are
    // ignored.
    expect(await storedRows()).toEqual([
      expect.objectContaining({ account_id: checking, amount: stored, payee: 'Grocer' }),
    ]);
  });

  it('filters the amount as typed and refuses garbled amounts whole', async () => {
    await showForm();
    await type('amount', '$1,234.50');
    // The currency sign and the thousands comma are dropped while the decimal point and trailing
    // zero stay.
    expect(field('amount').value).toBe('1234.50');
    await type('payee', 'Grocer');
    // These use digits, points and minus signs alone, so they get past the filter and must be
    // stopped on submit. The payee is already filled in, leaving the amount as the one error.
    for (const garbled of ['12-3', '1.2.3', '-', '.']) {
      // Empties the recorded requests so the check below sees this round's toast and not those of
      // earlier rounds.
      toasts.requests.length = 0;
      await type('amount', garbled);
      await submit();
      expect(screen.getByTestId('error-amount').textContent).toBe('Amount must be a valid number');
      expect(toasts.texts()).toEqual(['Amount must be a valid number']);
    }
    expect(await storedRows()).toEqual([]);
  });

  it('moves a transfer of 12.3456 as 12.35 between the two accounts', async () => {
    const goBack = await showForm();
    await chooseType('TRANSFER');
    const dialog = screen.getByTestId('transfer-destination');
    await press(dialog);
    const list = await screen.findByTestId('transfer-destination-dialog');
    // The loading text has to go first. While the list is still empty, the next check for A's
    // absence would pass without proving anything.
    await waitFor(() => expect(within(list).queryByText('Loading accounts...')).toBeNull());
    // The account the form was opened on is not offered as its own destination.
    expect(within(list).queryByText('A')).toBeNull();
    await press(within(list).getByText('B'));
    settleModals();
    await type('amount', '12.3456');
    await submit();
    expect(goBack).toHaveBeenCalled();
    const rows = await storedRows();
    // 12.3456 is rounded to 12.35 on both legs, so they still cancel out. No payee was typed: each
    // leg's text names the account on the other side.
    expect(rows.map((row) => [row.account_id, row.amount, row.payee, row.category])).toEqual([
      [checking, -12.35, 'Transfer to B', 'Transfer'],
      [savings, 12.35, 'Transfer from A', 'Transfer'],
    ]);
    // Both legs carry the same transfer id, which links them as one transfer.
    expect(rows[0]!.transfer_id).toBe(rows[1]!.transfer_id);
    expect(rows.every((row) => row.is_void === 0)).toBe(true);
  });

  it('stores a transfer saved as void as two void legs', async () => {
    await showForm();
    await chooseType('TRANSFER');
    await chooseDestination('B');
    await type('amount', '40');
    await press(field('void-void'));
    await submit();
    const rows = await storedRows();
    // Voiding marks both legs but leaves their amounts and signs alone.
    expect(rows.map((row) => [row.amount, row.is_void])).toEqual([
      [-40, 1],
      [40, 1],
    ]);
  });

  it('refuses a transfer of -25 with the alert and stores nothing', async () => {
    const goBack = await showForm();
    await chooseType('TRANSFER');
    await chooseDestination('B');
    await type('amount', '-25');
    await submit();
    // The refusal arrives as the general failure alert, not as a message under the field.
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: 'Failed to create transaction. Please try again.',
    });
    expect(goBack).not.toHaveBeenCalled();
    expect(await storedRows()).toEqual([]);
  });

  it('empties the destination on DEPOSIT and keeps the payee', async () => {
    await showForm();
    await chooseType('TRANSFER');
    await chooseDestination('B');
    await chooseType('DEPOSIT');
    // The payee text filled in by the destination choice outlives that choice.
    expect(field('payee').value).toBe('Transfer to B');
    await chooseType('TRANSFER');
    // Going back to TRANSFER shows the prompt again, which proves the destination was emptied and
    // not merely hidden.
    expect(screen.getByTestId('transfer-destination').textContent).toContain(
      'Select destination account',
    );
    await type('amount', '10');
    await submit();
    // With the amount typed and the payee kept, the destination is the sole thing left to report.
    expect(toasts.texts()).toEqual(['Destination account is required for transfers']);
  });

  it('keeps the adjustment values across a type switch', async () => {
    await showForm();
    await chooseType('ADJUSTMENT');
    await press(screen.getByTestId('adjustment-reason'));
    await press(screen.getByTestId('adjustment-reason-RECONCILIATION'));
    settleModals();
    await act(async () => {
      fireEvent.change(screen.getByTestId('adjustment-original-balance'), {
        target: { value: '$1,000' },
      });
      fireEvent.change(screen.getByTestId('adjustment-note'), { target: { value: 'Bank fix' } });
    });
    await chooseType('PAYMENT');
    // The inputs are gone from the document here, so what reappears below must have been kept by
    // the form and not by the inputs.
    expect(screen.queryByTestId('adjustment-fields')).toBeNull();
    await chooseType('ADJUSTMENT');
    expect(screen.getByTestId('adjustment-reason').textContent).toContain('Reconciliation');
    // This balance keeps its currency sign and comma as typed, unlike the amount field.
    expect((screen.getByTestId('adjustment-original-balance') as HTMLInputElement).value).toBe(
      '$1,000',
    );
    expect((screen.getByTestId('adjustment-note') as HTMLInputElement).value).toBe('Bank fix');
  });

  it('keeps every field and enables both buttons again when the insert fails', async () => {
    const goBack = await showForm();
    await type('amount', '25');
    await type('payee', 'Grocer');
    await type('memo', 'weekly');
    // Gives an error text for inserts into the transactions table and null for other statements,
    // which lets those run normally.
    setFaultInjector((sql) =>
      /^\s*INSERT INTO transactions/i.test(sql) ? 'disk I/O error' : null,
    );
    await submit();
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: 'Failed to create transaction. Please try again.',
    });
    expect(goBack).not.toHaveBeenCalled();
    expect([field('amount').value, field('payee').value, field('memo').value]).toEqual([
      '25',
      'Grocer',
      'weekly',
    ]);
    for (const id of ['add-transaction-submit', 'add-transaction-cancel']) {
      // Accepts a missing attribute as well as "false", since either means the button can be
      // pressed.
      expect(screen.getByTestId(id).getAttribute('aria-disabled')).not.toBe('true');
    }
    expect(screen.getByText('ADD')).toBeTruthy();
    setFaultInjector(null);
    // The failed insert must leave no row behind.
    expect(await storedRows()).toEqual([]);
  });

  // The last column lists the amounts expected in the table: one row for the payment, two legs for
  // the transfer.
  it.each([
    ['a payment', 'INSERT INTO transactions', undefined, [-25]],
    ['a transfer', 'COMMIT', 'INSERT INTO transactions', [-25, 25]],
  ])(
    'closes on %s whose commit answer was lost, stored once',
    async (kind, victim, after, amounts) => {
      const goBack = await showForm();
      if (kind === 'a transfer') {
        await chooseType('TRANSFER');
        await chooseDestination('B');
      } else {
        // Only the payment needs a typed payee; choosing a destination fills it in for a transfer.
        await type('payee', 'Grocer');
      }
      await type('amount', '25');
      const lost = loseAnswerOf(victim, after);
      await submit();
      setFaultInjector(null);
      // Confirms that the fault really struck. Without this the test could pass on an ordinary,
      // undisturbed save.
      expect(lost()).toBe(true);
      expect(getPendingAlerts()).toEqual([]);
      expect(goBack).toHaveBeenCalledTimes(1);
      const rows = await storedRows();
      // A save repeated after the lost answer would show up here as extra amounts, such as -25
      // twice for the payment.
      expect(rows.map((row) => row.amount)).toEqual(amounts);
      // Cuts the expected ids to the number of rows, giving the first account alone for a payment
      // and both for a transfer. The count itself is already fixed by the amounts above.
      expect(rows.map((row) => row.account_id)).toEqual([checking, savings].slice(0, rows.length));
    },
  );

  it('stores one transaction and closes once for two quick presses of ADD', async () => {
    const goBack = await showForm();
    await type('amount', '12.50');
    await type('payee', 'Grocer');
    const add = screen.getByTestId('add-transaction-submit');
    // Both clicks are sent with no wait between them, so the second lands before the first save
    // can have finished.
    await act(async () => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    // The form is still mounted because going back is a spy, so a third press after closing can be
    // tried. It must neither store nor close again.
    await press(add);
    const stored = await databaseManager.executeSql('SELECT amount FROM transactions');
    expect(stored.rows._array).toEqual([{ amount: -12.5 }]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('offers only UNRECONCILED and RECONCILED as statuses', async () => {
    await showForm();
    await press(field('status'));
    const options = within(screen.getByTestId('status-dialog'))
      .getAllByRole('radio')
      .map((el) => el.textContent);
    // The exact array fixes the order of the choices as well as their number.
    expect(options).toEqual(['UNRECONCILED', 'RECONCILED']);
  });
});
