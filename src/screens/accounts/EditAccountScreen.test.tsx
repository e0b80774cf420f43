// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, storedRow as readRow } from '../../../test/fixtures';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { installToastManager, type ToastRequest } from '../../components/ToastService';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { setFaultInjector } from '../../platform/sqliteNode';
import { accountService } from '../../services/accounts/AccountService';
import { EditAccountScreen, type EditAccountScreenProps } from './EditAccountScreen';

/**
 * Texts of the toasts shown in the current test; beforeEach starts a new list. In this file they
 * are the refusals of an entry, while failures and successes are looked up among the pending
 * alerts.
 */
let toasts: string[];
let removeToastManager: () => void;

beforeEach(async () => {
  await freshAppDatabase();
  // Follows the replacement of the database, so an account cached in the previous test cannot be
  // served in this one.
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  toasts = [];
  removeToastManager = installToastManager({
    showToast: (request) => toasts.push((request as ToastRequest).message),
  });
});

// The injector outlives the test that set it; left in place, it would break reads or updates of
// accounts in the next one.
afterEach(() => {
  removeToastManager();
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * Sets columns directly in the table, past the checks of the service. That makes states possible
 * which a form might refuse, such as an unknown currency.
 */
async function setStored(id: string, columns: Record<string, string | number | null>) {
  const names = Object.keys(columns);
  // The placeholders and the bound values are both built from `names`, so they stay in the same
  // order, with the id last. For description and currency the text becomes "SET description = ?,
  // currency = ?". Column names go into the SQL as they are, so callers pass literal ones.
  await databaseManager.executeSql(
    `UPDATE accounts SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
    [...names.map((name) => columns[name]), id],
  );
}

/** The stored row, which the test made sure exists. */
async function storedRow(table: 'accounts', id: string) {
  // The expectation fails with a clear message before the non-null assertion below could hide a
  // missing row.
  const row = await readRow(table, id);
  expect(row).not.toBeNull();
  return row!;
}

/**
 * Opens the form for one id and returns the goBack spy. It waits until the loading text has gone,
 * which happens after a failed load as well, so the tests for an unknown id and a read error can
 * use it too.
 */
async function showForm(accountId: string) {
  const goBack = vi.fn();
  const navigation = { goBack } as unknown as EditAccountScreenProps['navigation'];
  await renderThemed(
    <EditAccountScreen navigation={navigation} route={{ params: { accountId } }} />,
  );
  await vi.waitFor(() => expect(screen.queryByText('Loading account...')).toBeNull());
  return goBack;
}

const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;
const type = (name: string, text: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const press = (element: Element) => act(async () => void fireEvent.click(element));
const updateButton = () => screen.getByTestId('form-submit');
/**
 * The state is read from aria-disabled, not from the DOM's own disabled property, since a
 * pressable need not be drawn as a native button.
 */
const disabled = (element: Element) => element.getAttribute('aria-disabled') === 'true';

/**
 * Presses and then waits for the button to read "UPDATE" again. A refused form, a failed write and
 * a success all end that way, so the caller has to check which one it was.
 */
async function update() {
  await press(updateButton());
  await screen.findByText('UPDATE', {}, { timeout: 5000 });
}

describe('loading', () => {
  it('shows the stored account without the starting fields', async () => {
    const id = await insertAccountRow({ name: 'Household', type: 'savings', notes: 'Shared' });
    await setStored(id, { description: 'Bills', currency: 'EUR', account_number: '42' });
    await showForm(id);

    expect(screen.getByText('Edit Account')).toBeTruthy();
    expect(field('name').value).toBe('Household');
    expect(field('description').value).toBe('Bills');
    expect(field('accountNumber').value).toBe('42');
    expect(field('notes').value).toBe('Shared');
    expect(screen.getByTestId('select-type').textContent).toBe('Savings');
    expect(screen.getByTestId('select-currency').textContent).toBe('Euro (€)');
    // The starting balance and date belong to creating an account; changing them here would not
    // fit the opening balance already booked.
    expect(screen.queryByTestId('field-startingBalance')).toBeNull();
    expect(screen.queryByTestId('select-starting-date')).toBeNull();
  });

  it('closes with "Account not found" for an unknown id', async () => {
    // The alert and the call of goBack come together: without an account there is nothing to edit,
    // so the screen does not stay open with empty fields.
    const goBack = await showForm('no-such-account');
    expect(getPendingAlerts()[0]).toMatchObject({ title: 'Error', message: 'Account not found' });
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('closes with the service failure when the account cannot be read', async () => {
    // Fails any statement that reads from accounts, so the id does not matter and no row has to be
    // inserted.
    setFaultInjector((sql) => (/FROM accounts/.test(sql) ? 'disk I/O error' : null));
    const goBack = await showForm('any');
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: expect.stringMatching(/^Failed to retrieve account: .*disk I\/O error$/),
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('changes', () => {
  it('keeps "UPDATE" disabled until something differs, and Cancel asks only then', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    const goBack = await showForm(id);
    expect(disabled(updateButton())).toBe(true);

    await type('notes', 'x');
    expect(disabled(updateButton())).toBe(false);
    await press(screen.getByText('CANCEL'));
    expect(getPendingAlerts()[0]?.title).toBe('Discard Changes');
    act(() => pressAlertButton('No'));

    // Emptying the notes brings back the stored state, where they are null. An empty field and an
    // absent value must therefore count as equal, or the button would stay enabled.
    await type('notes', '');
    expect(disabled(updateButton())).toBe(true);
    await press(screen.getByLabelText('Go back'));
    // "No" has removed the first question, so an empty list here means that leaving an unchanged
    // form raised no new one.
    expect(getPendingAlerts()).toEqual([]);
    // A single call covers both attempts: the cancelled one did not close the screen, the second
    // one did.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('sends only the changed field and reports success', async () => {
    const id = await insertAccountRow({ name: 'Household', type: 'savings' });
    // Taken before the form opens, as the reference for every column the update must leave alone.
    const before = await storedRow('accounts', id);
    const write = vi.spyOn(accountService, 'updateAccount');
    const goBack = await showForm(id);

    await type('notes', 'New notes');
    await update();

    // Fields that were not touched are absent from the changes, not sent along with their old
    // values.
    expect(write).toHaveBeenCalledWith(id, { notes: 'New notes' });
    const after = await storedRow('accounts', id);
    // The two columns that may differ are set back to their old values; all the others must then
    // be identical, including those the form does not show.
    expect({ ...after, notes: before.notes, updated_at: before.updated_at }).toEqual(before);
    expect(after.notes).toBe('New notes');
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Success',
      message: 'Account updated successfully!',
    });
    expect(goBack).toHaveBeenCalledTimes(1);
    // Until the screen has gone, the saved form stays locked: a second press saves nothing.
    expect(disabled(updateButton())).toBe(true);
    await press(updateButton());
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('stores a name with its blanks, and an emptied description as absent', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    await setStored(id, { description: 'Bills' });
    await showForm(id);

    // The trailing blank is kept, unlike in the add form, where a name is stored trimmed. It also
    // has to count as a change, although the two names look the same.
    await type('name', 'Household ');
    await type('description', '');
    await update();

    expect(await storedRow('accounts', id)).toMatchObject({
      name: 'Household ',
      description: null,
    });
  });

  it('counts a currency outside the table as unchanged until one is picked', async () => {
    const id = await insertAccountRow({ name: 'Old' });
    // A code the currency table does not know. The form can show no name for it, but must not
    // treat that as an edit, or merely opening the account would ask to save.
    await setStored(id, { currency: 'XYZ' });
    await showForm(id);
    expect(screen.getByTestId('select-currency').textContent).toBe('Select Currency');
    expect(disabled(updateButton())).toBe(true);

    await press(screen.getByTestId('select-currency'));
    // A real choice replaces the unknown code, and only then does the form have something to
    // store.
    await press(within(screen.getByTestId('currency-panel')).getByLabelText('US Dollar ($)'));
    settleModals();
    await update();
    expect((await storedRow('accounts', id)).currency).toBe('USD');
  });

  it('saves an account whose starting date lies ahead', async () => {
    const id = await insertAccountRow({ name: 'Planned' });
    // The add form refuses a date in the future. Here the date cannot be edited, so that check
    // would lock the user out of every other change.
    await setStored(id, { starting_date: '2999-01-01T00:00:00.000Z' });
    await showForm(id);
    await type('name', 'Planned savings');
    await update();
    expect(toasts).toEqual([]);
    expect((await storedRow('accounts', id)).name).toBe('Planned savings');
  });

  it('asks to shorten a stored name that is too long', async () => {
    // One character over the limit of 50, inserted as a row because the form is not meant to
    // produce such a name.
    const id = await insertAccountRow({ name: 'N'.repeat(51) });
    await showForm(id);
    // Just the notes change, yet the name is checked as well: the whole form is validated, not
    // only the part that would be sent.
    await type('notes', 'x');
    await update();
    expect(toasts).toEqual(['Account name must be 50 characters or less']);
    // The notes are still null, so the refusal stopped the complete update and not merely the
    // name.
    expect((await storedRow('accounts', id)).notes).toBeNull();
  });

  it('refuses a blank name', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    await showForm(id);
    // Two blanks differ from the stored name, so the button is enabled and the press reaches the
    // check.
    await type('name', '  ');
    await update();
    expect(toasts).toEqual(['Account name is required']);
    expect((await storedRow('accounts', id)).name).toBe('Household');
  });

  it('keeps the entries when the update fails', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    const goBack = await showForm(id);
    // Set after the form has loaded, and the pattern is anchored to the start of an UPDATE, so
    // reading the account still works and just the write fails.
    setFaultInjector((sql) => (/^\s*UPDATE accounts/.test(sql) ? 'database is locked' : null));
    await type('name', 'Renamed');
    await update();
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: expect.stringMatching(/^Failed to update account: /),
    });
    // The typed name remains and the screen stays open, so the update can be tried again.
    expect(field('name').value).toBe('Renamed');
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('asks, then says deleting is not available and keeps the account', async () => {
    const id = await insertAccountRow({ name: 'Household' });
    await showForm(id);
    await press(screen.getByLabelText('Delete account'));
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Delete Account',
      message: 'Are you sure you want to delete "Household"? This action cannot be undone.',
    });
    // The styles are checked in order: the harmless choice comes first and the deleting one is
    // marked as destructive.
    expect(getPendingAlerts()[0].buttons.map((button) => button.style)).toEqual([
      'cancel',
      'destructive',
    ]);
    // Answering removes the question from the list, so the notice that follows is found at the
    // same first position.
    act(() => pressAlertButton('Delete'));
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Feature Not Available',
      message:
        'Account deletion is not yet implemented. This feature will be available in a future update.',
    });
    // Confirming leads to a notice and nothing else; the row must still be in the table.
    expect(await storedRow('accounts', id)).toBeTruthy();
  });
});
