// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import { renderThemed, rgb, settleModals, styleOf } from '../../../test/renderThemed';
import { installToastManager, type ToastRequest } from '../../components/ToastService';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { pressBackButton } from '../../platform/backHandler';
import { dismissDatePicker, pickDate } from '../../platform/datePicker';
import { setPlatformOS } from '../../platform/platformOS';
import { setFaultInjector } from '../../platform/sqliteNode';
import { getShownNativeToasts } from '../../platform/toast';
import { accountService } from '../../services/accounts/AccountService';
import { statusBar } from '../../platform/statusBar';
import { themes } from '../../theme/themes';
import { colors } from '../../theme/tokens';
import { AddAccountScreen, type AccountFormNavigation } from './AddAccountScreen';

/**
 * Messages the installed manager receives during one test. beforeEach replaces the array, so a
 * test can compare the whole list and not just look for one entry. The Android success message
 * does not arrive here; it is read from the native toasts instead.
 */
let toasts: string[];
let removeToastManager: () => void;

// The database is replaced before the service cache is dropped, so the service cannot answer a
// test from rows that went away with the previous database.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  // Some tests provoke failures on purpose, so console.error is muted for the whole file. Anything
  // else written there goes unseen too.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  toasts = [];
  removeToastManager = installToastManager({
    // Keeps just the text: these tests compare what a toast says, not its kind or how long it
    // stays.
    showToast: (request) => toasts.push((request as ToastRequest).message),
  });
});

// These settings reach beyond a single test. A fault injector left in place would make matching
// statements of the next test fail, and a faked Date would stop its clock.
afterEach(() => {
  removeToastManager();
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Draws the form and hands back the goBack spy, by which a test sees whether the screen asked to
 * close. A navigation object with that single method is enough, because the screen's prop type
 * picks nothing else.
 */
async function showForm() {
  const goBack = vi.fn();
  const navigation = { goBack } as unknown as AccountFormNavigation;
  await renderThemed(<AddAccountScreen navigation={navigation} />);
  return goBack;
}

const field = (name: string) => screen.getByTestId(`field-${name}`) as HTMLInputElement;
/**
 * The async act waits until the updates caused by the event have been applied, so the next step
 * works on a redrawn form. The void drops the boolean that fireEvent returns.
 */
const type = (name: string, text: string) =>
  act(async () => void fireEvent.change(field(name), { target: { value: text } }));
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Returns once the press has been handled, which can be before the save has ended. Tests that look
 * at the outcome of a save wait with saved() as well.
 */
const submit = () => press(screen.getByTestId('form-submit'));
/**
 * A refused field is recognised by the colour of its bottom border. Expected colours go through
 * rgb() so that both sides of the comparison have the same notation.
 */
const underline = (name: string) => styleOf(field(name)).borderBottomColor;

/**
 * Reads the table itself and not the service, so the assertion rests on what was really written.
 */
async function storedAccounts() {
  const result = await databaseManager.executeSql('SELECT * FROM accounts');
  return result.rows._array;
}

async function storedTransactions() {
  const result = await databaseManager.executeSql('SELECT * FROM transactions');
  return result.rows._array;
}

/** Resolves when the save started by the last press has ended. */
async function saved() {
  // The button reads "CREATING..." during a save and "ADD" again afterwards, whether the save
  // succeeded or failed. This therefore shows that the save has ended, not that it worked; the
  // outcome has to be asserted separately. The timeout is raised because the save runs against a
  // real database.
  await screen.findByText('ADD', {}, { timeout: 5000 });
}

describe('status bar', () => {
  it("holds the bar to the form's theme while shown and gives the bar back when it closes", async () => {
    const goBack = vi.fn();
    const navigation = { goBack } as unknown as AccountFormNavigation;
    // The theme sets the bar first; then a screen below sets its own, then the form opens.
    const view = await renderThemed(<></>, { theme: 'light' });
    // These values differ from those of the light theme, so both the takeover by the form and the
    // later return to them can be seen.
    statusBar.setBarStyle('light-content', false);
    statusBar.setBackgroundColor(colors.statusBar, false);
    view.rerender(<AddAccountScreen navigation={navigation} />);
    // An empty async act lets the effects of the new drawing run before the bar is read.
    await act(async () => {});
    expect(statusBar.getSettings()).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: themes.light.colors.statusBar,
    });
    // Drawing an empty fragment in place of the form unmounts it, which is what must give the bar
    // back.
    view.rerender(<></>);
    await act(async () => {});
    expect(statusBar.getSettings()).toMatchObject({
      barStyle: 'light-content',
      backgroundColor: colors.statusBar,
    });
  });
});

describe('saving', () => {
  it.each([
    ['web', 'alert'],
    ['android', 'toast'],
  ] as const)(
    'creates the account with its opening balance booked (%s reports by %s)',
    async (os, channel) => {
      // Set before the form is drawn and saved, since the platform decides whether success is
      // reported by an alert or by a native toast.
      setPlatformOS(os);
      const goBack = await showForm();
      // The blanks around the name are deliberate. The screen passes the form on as typed, so the
      // stored "Checking" shows that trimming happens below it. In the same way "1,250.00" has to
      // end up as the number 1250.
      await type('name', '  Checking ');
      await type('startingBalance', '1,250.00');
      await type('notes', 'Joint');
      await submit();
      await saved();

      const [account] = await storedAccounts();
      // The opening balance appears as both starting and current balance, and a description left
      // empty is stored as null, not as an empty string.
      expect(account).toMatchObject({
        name: 'Checking',
        type: 'checking',
        currency: 'USD',
        starting_balance: 1250,
        current_balance: 1250,
        notes: 'Joint',
        description: null,
      });
      // The opening balance must also exist as a transaction of this account, already reconciled;
      // otherwise the register would not add up to the account's balance.
      const [booking] = await storedTransactions();
      expect(booking).toMatchObject({
        account_id: account.id,
        amount: 1250,
        payee: 'Initial Balance',
        status: 'RECONCILED',
      });
      if (channel === 'alert') {
        expect(getPendingAlerts()[0]).toMatchObject({
          title: 'Success',
          message: 'Account created successfully!',
        });
      } else {
        expect(getShownNativeToasts()).toEqual([
          { message: 'Account created successfully!', length: 'short' },
        ]);
        // The two channels exclude each other: on Android no alert may be waiting beside the
        // toast.
        expect(getPendingAlerts()).toEqual([]);
      }
      expect(goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('passes a signed starting balance on exactly as typed', async () => {
    // A spy without a replacement still calls the real method, so the arguments and the stored row
    // can both be checked.
    const add = vi.spyOn(accountService, 'addAccount');
    await showForm();
    await type('name', 'Card');
    await type('startingBalance', '-250.00');
    await submit();
    await saved();
    // The form hands over text, not a number. The sign has to survive the parsing further down, so
    // "-250.00" is booked as -250 even though the account type is left at its default.
    expect(add.mock.calls[0][0].startingBalance).toBe('-250.00');
    expect((await storedTransactions())[0].amount).toBe(-250);
  });

  it('creates one account however often "ADD" is pressed during a save', async () => {
    await showForm();
    await type('name', 'Once');
    // Both clicks share one act, so no redraw disables the button between them. The second press
    // has to be stopped by the screen's ref, not by the disabled state.
    await act(async () => {
      fireEvent.click(screen.getByTestId('form-submit'));
      fireEvent.click(screen.getByTestId('form-submit'));
    });
    expect(screen.getByText('CREATING...')).toBeTruthy();
    await saved();
    expect(await storedAccounts()).toHaveLength(1);
  });

  it('reports a failed opening-balance booking as a failure and keeps nothing', async () => {
    // Only the insert of the transaction fails; the insert of the account is left alone. An empty
    // accounts table afterwards shows that the two writes stand or fall together.
    setFaultInjector((sql) => (/INSERT INTO transactions/.test(sql) ? 'disk I/O error' : null));
    const goBack = await showForm();
    await type('name', 'Checking');
    await type('startingBalance', '100');
    await submit();
    await saved();

    expect(getPendingAlerts().map((alert) => [alert.title, alert.message])).toEqual([
      ['Error', 'Failed to create account'],
    ]);
    expect(await storedAccounts()).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
    // The entries stay in the form after a failure, so the user can try again without typing them
    // anew.
    expect(field('name').value).toBe('Checking');
  });

  it('marks the name when the account service says it already exists', async () => {
    // Imitates the database's answer to a duplicate name without needing a second account. The
    // user must see the service's wording, not the constraint text.
    setFaultInjector((sql) =>
      /INSERT INTO accounts/.test(sql) ? 'UNIQUE constraint failed: accounts.name' : null,
    );
    await showForm();
    await type('name', 'Taken');
    await submit();
    await saved();
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: 'Account name already exists',
    });
    // Not every failure marks a field. This message has to pass markableFailure to reach the
    // form's errors and colour the name.
    expect(underline('name')).toBe(rgb(colors.balance.negative));
  });
});

describe('checks', () => {
  it('refuses a blank name without asking the service, saying so under the name', async () => {
    // The screen tests for a blank name before it turns to the service, so this spy must stay
    // untouched.
    const check = vi.spyOn(accountService, 'validateAccountForm');
    await showForm();
    await type('name', '   ');
    await submit();
    expect(toasts).toEqual(['Account name is required']);
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-name').textContent).toBe('Account name is required');
    // Any change to the form empties its errors, so the text under the name goes at once, without
    // another submit.
    await type('name', 'Checking');
    expect(screen.queryByTestId('error-name')).toBeNull();
  });

  // "12abc" and "1.2.3" begin with a usable number: parseFloat would read them as 12 and 1.2. They
  // are here to make sure that the whole text has to be an amount.
  it.each(['abc', '12abc', '1.2.3'])(
    'refuses the starting balance %s and marks it until the next change',
    async (text) => {
      await showForm();
      await type('name', 'Checking');
      await type('startingBalance', text);
      await submit();
      expect(toasts).toEqual(['Starting balance must be a valid number']);
      expect(underline('startingBalance')).toBe(rgb(colors.balance.negative));
      expect(await storedAccounts()).toEqual([]);

      // The notes are changed, not the balance: a mark is dropped on a change to any field, since
      // the errors are cleared as a whole.
      await type('notes', 'x');
      expect(underline('startingBalance')).toBe(rgb(colors.input.border));
    },
  );

  it('gathers several messages in one toast, the starting balance first', async () => {
    // Date alone is faked. Real timers keep running, so waiting and asynchronous database work are
    // not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 10, 15, 42, 13));
    await showForm();
    await type('name', 'Checking');
    await type('startingBalance', 'lots');
    await press(screen.getByTestId('select-starting-date'));
    // Months count from zero, so this is 11 May 2024, one day after the fixed "today" of 10 May.
    act(() => pickDate(new Date(2024, 4, 11)));
    await submit();
    // Two problems make one list entry: the messages are joined under a heading, one bullet per
    // line, and not shown as separate toasts.
    expect(toasts).toEqual([
      'Please fix the following:\n• Starting balance must be a valid number\n• Starting date cannot be in the future',
    ]);
  });

  it('limits the name to 50 characters and the description to 100', async () => {
    await showForm();
    expect(field('name').maxLength).toBe(50);
    expect(field('description').maxLength).toBe(100);
    // The DOM reports -1 for a field without a maxlength attribute, so the notes have no limit.
    expect(field('notes').maxLength).toBe(-1);
  });
});

describe('starting date', () => {
  it('keeps the time of day of the date it replaces, and a dismissal changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The milliseconds are set as well, so the final comparison also catches a time of day that
    // was cut to whole seconds.
    vi.setSystemTime(new Date(2024, 4, 10, 15, 42, 13, 500));
    await showForm();
    const button = screen.getByTestId('select-starting-date');
    expect(button.textContent).toBe('5/10/2024');

    await press(button);
    // The picker delivers 7 March at midnight. The expected 15:42:13.500 can therefore come only
    // from the date being replaced.
    act(() => pickDate(new Date(2024, 2, 7)));
    expect(button.textContent).toBe('3/7/2024');
    act(() => dismissDatePicker());
    expect(button.textContent).toBe('3/7/2024');

    await type('name', 'Dated');
    await submit();
    await saved();
    const [account] = await storedAccounts();
    // The stored text is turned back into a Date, so the check concerns the moment and not its
    // written form.
    expect(new Date(String(account.starting_date))).toEqual(new Date(2024, 2, 7, 15, 42, 13, 500));
  });

  it('closes the picker after each choice on Android only', async () => {
    await showForm();
    await press(screen.getByTestId('select-starting-date'));
    act(() => pickDate(new Date(2024, 0, 2)));
    expect(screen.queryByTestId('date-picker')).not.toBeNull();

    // The platform changes while the picker is open. The first choice left it open; the second
    // must close it, so the platform has to be looked up when the choice arrives.
    setPlatformOS('android');
    act(() => pickDate(new Date(2024, 0, 3)));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});

describe('type and currency panels', () => {
  it('sets the type from its panel, and Cancel leaves it', async () => {
    await showForm();
    const button = screen.getByTestId('select-type');
    expect(button.textContent).toBe('Checking');

    await press(button);
    const panel = screen.getByTestId('type-panel');
    expect(within(panel).getByText('Select Account Type')).toBeTruthy();
    // Pins the labels together with their order, not merely their presence.
    expect(
      within(panel)
        .getAllByRole('radio')
        .map((row) => row.textContent),
    ).toEqual(['Cash', 'Checking', 'Savings', 'Credit Card', 'Liability', 'Investment', 'Other']);
    await press(within(panel).getByLabelText('Savings'));
    settleModals();
    expect(button.textContent).toBe('Savings');

    // The panel is opened a second time after a choice, so Cancel is tested against "Savings" and
    // not against the initial value.
    await press(button);
    await press(screen.getByTestId('type-panel-cancel'));
    settleModals();
    expect(button.textContent).toBe('Savings');
  });

  it('offers the 72 currencies, the US dollar first', async () => {
    await showForm();
    await press(screen.getByTestId('select-currency'));
    const rows = within(screen.getByTestId('currency-panel')).getAllByRole('radio');
    expect(rows).toHaveLength(72);
    expect(rows[0].textContent).toBe('US Dollar ($)');
    // The same label serves as the row's accessible name and, after the choice, as the text of the
    // button.
    await press(within(screen.getByTestId('currency-panel')).getByLabelText('Euro (€)'));
    settleModals();
    expect(screen.getByTestId('select-currency').textContent).toBe('Euro (€)');
  });
});

describe('cancel', () => {
  // A new form already has an account type, and the screen counts the type among the entries, so
  // the question comes up even before anything is typed.
  it.each([['CANCEL'], ['the back arrow'], ['the back button']])(
    '%s asks before discarding, even on an untouched form',
    async (control) => {
      const goBack = await showForm();
      const leave = async () => {
        if (control === 'the back button') await act(async () => void pressBackButton());
        else
          await press(
            control === 'CANCEL' ? screen.getByText('CANCEL') : screen.getByLabelText('Go back'),
          );
      };

      await leave();
      expect(getPendingAlerts()[0]).toMatchObject({
        title: 'Discard Changes',
        message: 'Are you sure you want to discard your changes?',
      });
      // "No" must leave the form usable. The second round below then shows that the question can
      // be asked again and that "Yes" closes the screen exactly once.
      act(() => pressAlertButton('No'));
      expect(goBack).not.toHaveBeenCalled();

      await leave();
      act(() => pressAlertButton('Yes'));
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(await storedAccounts()).toEqual([]);
    },
  );
});
