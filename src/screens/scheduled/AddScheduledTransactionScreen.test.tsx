// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { insertAccountRow } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { scheduledScreenSetup } from '../../../test/scheduledScreenSetup';
import { newTemplate } from '../../../test/scheduledFixtures';
import {
  answer,
  inputValue,
  press,
  pressId,
  recordedNavigation,
  typeInto,
} from '../../../test/screenSteps';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { dismissDatePicker, pickDate } from '../../platform/datePicker';
import { setPlatformOS } from '../../platform/platformOS';
import { getShownNativeToasts } from '../../platform/toast';
import { scheduledTransactionRepository as repo } from '../../repositories/ScheduledTransactionRepository';
import { eventDrivenProcessingService } from '../../services/scheduled/EventDrivenProcessingService';
import {
  AddScheduledTransactionScreen,
  formatCurrencyAmount,
  type AddScheduledTransactionScreenProps,
} from './AddScheduledTransactionScreen';

// Drives the real screen in jsdom and checks it from both ends: what the user sees, and which rows
// the database holds afterwards. Time zone and clock are fixed first, because the due dates and
// the displayed dates depend on them. Most tests follow one path: `showForm` renders, `fill` or
// single steps enter values, a press on "add-submit" submits, and the toasts, the navigation stub
// or `templates` show the result. Submitting is asynchronous, so the tests that expect success
// wait for `goBack` before they read rows.
pinTimeZone();
/**
 * `local` counts months from 1, unlike the Date constructor, so this is noon on 10 January 2026.
 * The form takes its start date from this clock.
 */
const NOW = local(2026, 1, 10, 12);
const screenState = scheduledScreenSetup(NOW);

/**
 * Waits for the account selector before it returns, so a test can press it straight away. The
 * returned navigation stub lets the test see whether the screen went back.
 */
async function showForm() {
  const recorded = recordedNavigation();
  const props = {
    navigation: recorded.navigation,
  } as unknown as AddScheduledTransactionScreenProps;
  await renderThemed(<AddScheduledTransactionScreen {...props} />);
  await screen.findByTestId('select-account');
  return recorded.navigation;
}

/**
 * A default parameter is evaluated at each call, so the account id is read when the step runs and
 * not when the module loads.
 */
async function chooseAccount(id = screenState.accountId) {
  await pressId('select-account');
  await pressId(`account-options-${id}`);
}

/**
 * Fills in a form that passes the checks, apart from the values a test replaces. `??` gives way
 * for undefined but keeps an empty string, which the test of the amount '' relies on.
 */
async function fill(values: { name?: string; amount?: string; payee?: string } = {}) {
  await typeInto('field-templateName', values.name ?? 'Rent');
  await chooseAccount();
  await typeInto('field-amount', values.amount ?? '50.00');
  await typeInto('field-payee', values.payee ?? 'City Properties');
}

/**
 * Reads the table directly, so the expectations name database columns such as `template_name` and
 * see the stored values without the repository in between.
 */
async function templates() {
  const result = await databaseManager.executeSql('SELECT * FROM scheduled_transactions');
  return result.rows._array;
}

describe('checks before storing', () => {
  // Account, payee and amount are missing too, yet one message appears: the checks stop at the
  // first refusal. Three spaces count as blank because the name is trimmed.
  it('asks only for the name when the name is blank', async () => {
    await showForm();
    await typeInto('field-templateName', '   ');
    await pressId('add-submit');
    expect(screenState.toasts.messages).toEqual(['Template name is required']);
  });

  it('says under the field what it refuses, until anything changes; it has a way back', async () => {
    const navigation = await showForm();
    await typeInto('field-templateName', 'Rent');
    await pressId('add-submit');
    expect(screen.getByTestId('error-select-account').textContent).toBe(
      'Account selection is required',
    );
    await chooseAccount();
    expect(screen.queryByTestId('error-select-account')).toBeNull();
    await pressId('add-submit');
    expect(screen.getByTestId('error-field-payee').textContent).toBe('Payee is required');
    // The memo has nothing to do with the payee; a change to another field is enough to remove the
    // message.
    await typeInto('field-memo', 'x');
    expect(screen.queryByTestId('error-field-payee')).toBeNull();
    await press(screen.getByRole('button', { name: 'Go back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Each of these must come out at zero or below. '0.004' is a number but rounds to 0 cents, and
  // '12abc' must not be read as 12.
  it.each(['', 'abc', '12abc', '0', '-5', '0.004'])('refuses the amount %j', async (amount) => {
    await showForm();
    await fill({ amount });
    await pressId('add-submit');
    expect(screenState.toasts.messages).toEqual(['Valid amount is required']);
    expect(await templates()).toEqual([]);
  });

  it('reads a grouped amount whole, and asks for a payee first', async () => {
    // A reader that stopped at the comma would give 1.
    expect(formatCurrencyAmount('1,250.00')).toBe(1250);
    await showForm();
    await fill({ payee: ' ' });
    await pressId('add-submit');
    expect(screenState.toasts.messages).toEqual(['Payee is required']);
  });

  // The single checks all pass here, so the last stage runs, which gathers its messages instead of
  // stopping at the first. The end date, 1 January, lies before the start on the 10th, and 'rent'
  // clashes with 'Rent' although the case differs. The service's message comes before the clash.
  it('joins the service’s messages with a name clash', async () => {
    await repo.createScheduledTransaction(
      newTemplate(screenState.accountId, { templateName: 'rent' }),
    );
    await showForm();
    await fill();
    await pressId('select-end-date');
    await answer(() => pickDate(local(2026, 1, 1)));
    await pressId('add-submit');
    expect(screenState.toasts.messages).toEqual([
      'Please fix the following:\n• End date must be after start date\n• Template name already exists',
    ]);
  });

  it('needs a destination for a transfer, and names the payee after it', async () => {
    const savings = await insertAccountRow({ name: 'Savings' });
    const navigation = await showForm();
    await typeInto('field-templateName', 'Saving');
    await chooseAccount();
    await typeInto('field-amount', '100');
    await pressId('select-type');
    await pressId('type-options-TRANSFER');
    expect(screen.queryByTestId('field-payee')).toBeNull();
    await pressId('transfer-info-toggle');
    const info = screen.getByTestId('transfer-info').textContent;
    expect(info).toContain('books one transaction, in this account only');
    expect(info).not.toContain('linked with the same transfer ID');
    await pressId('add-submit');
    // The hidden payee field is not asked for; the missing destination is what stops a transfer.
    expect(screenState.toasts.messages).toEqual(['Destination account is required for transfers']);

    await pressId('transfer-destination');
    const dialog = await screen.findByTestId('transfer-destination-dialog');
    expect(within(dialog).queryByText('Checking')).toBeNull();
    await press(within(dialog).getByTestId(`transfer-destination-option-${savings}`));
    // Submits the same form again, which works only if the refusal above released the guard
    // against double taps.
    await pressId('add-submit');
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    const [stored] = await templates();
    // The row carries the source account's id, while the destination shows up in the payee text.
    expect(stored).toMatchObject({
      payee: 'Transfer to Savings',
      transaction_type: 'TRANSFER',
      account_id: screenState.accountId,
    });
  });
});

describe('fields', () => {
  // An empty text has no leading integer and falls back to 1, '2.5' is cut to 2, and '-3' stays as
  // it is.
  it('puts 1 back into an emptied "Every" and keeps a typed negative', async () => {
    await showForm();
    await typeInto('field-every', '');
    expect(inputValue('field-every')).toBe('1');
    await typeInto('field-every', '2.5');
    expect(inputValue('field-every')).toBe('2');
    await typeInto('field-every', '-3');
    expect(inputValue('field-every')).toBe('-3');
  });

  // The number lives in the form and not in the input, so taking the field off the screen does not
  // lose the 5.
  it('shows the days field for early booking only, keeping its value', async () => {
    await showForm();
    await pressId('select-input-type');
    await pressId('input-type-options-AUTO_DAYS_BEFORE');
    await typeInto('field-days-before', '5');
    await pressId('select-input-type');
    await pressId('input-type-options-MANUAL');
    expect(screen.queryByTestId('field-days-before')).toBeNull();
    await pressId('select-input-type');
    await pressId('input-type-options-AUTO_DAYS_BEFORE');
    expect(inputValue('field-days-before')).toBe('5');
  });

  it('keeps the end date when its picker is dismissed and clears it with "Clear"', async () => {
    await showForm();
    await pressId('select-end-date');
    await answer(() => pickDate(local(2026, 6, 30)));
    expect(screen.getByText('6/30/2026')).toBeTruthy();
    // Only a 'set' event with a date changes the form, so the dismissal leaves 30 June standing.
    await answer(() => dismissDatePicker());
    expect(screen.getByText('6/30/2026')).toBeTruthy();
    await pressId('clear-end-date');
    expect(screen.getByText('No end date')).toBeTruthy();
  });
});

describe('storing', () => {
  it('stores a picked end date as the end of its day, queues a run and goes back', async () => {
    // The spy still calls through to the real method; it has to be in place before the submit so
    // that it records the call.
    const queued = vi.spyOn(eventDrivenProcessingService, 'processOnDataModification');
    const navigation = await showForm();
    await fill();
    await pressId('select-frequency');
    await pressId('frequency-options-QUARTERLY');
    await pressId('select-end-date');
    await answer(() => pickDate(local(2026, 12, 31)));
    await pressId('add-submit');
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    const [stored] = await templates();
    // The expected end date uses the Date constructor, whose months start at 0, so 11 is December.
    // The picked day is stored at 23:59:59.999 local time. A quarter after noon on 10 January is
    // noon on 10 April.
    expect(stored).toMatchObject({
      template_name: 'Rent',
      amount: 50,
      schedule_type: 'QUARTERLY',
      end_date: new Date(2026, 11, 31, 23, 59, 59, 999).toISOString(),
      next_due_date: local(2026, 4, 10, 12).toISOString(),
    });
    expect(queued).toHaveBeenCalledWith('scheduled-transaction-created');
    expect(screenState.toasts.messages).toEqual([]);
  });

  it('stores one template for a double tap, and shows the Android toast', async () => {
    setPlatformOS('android');
    const navigation = await showForm();
    await fill();
    // Both clicks fall in one `act`, so the screen has no chance to redraw between them, and a
    // guard kept in state would still show its old value to the second.
    await act(async () => {
      fireEvent.click(screen.getByTestId('add-submit'));
      fireEvent.click(screen.getByTestId('add-submit'));
    });
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(await templates()).toHaveLength(1);
    expect(getShownNativeToasts()).toEqual([
      { message: 'Scheduled transaction created successfully!', length: 'short' },
    ]);
  });

  it('books the opening occurrence of an active auto-apply template at once', async () => {
    const navigation = await showForm();
    await fill();
    await pressId('select-input-type');
    await pressId('input-type-options-NEXT_INTERVAL');
    // The form took its start date when it was rendered; moving the clock on by a minute puts that
    // start in the past by the time of the submit.
    vi.setSystemTime(new Date(NOW.getTime() + 60000));
    await pressId('add-submit');
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    const result = await databaseManager.executeSql('SELECT amount FROM transactions');
    // The typed 50.00 is booked as -50, since a new form is a PAYMENT.
    expect(result.rows._array).toEqual([{ amount: -50 }]);
  });
});
