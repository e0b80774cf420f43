// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { newTemplate } from '../../../test/scheduledFixtures';
import { answer, pressId, recordedNavigation } from '../../../test/screenSteps';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import {
  scheduledTransactionRepository as repo,
  type NewScheduledTransaction,
} from '../../repositories/ScheduledTransactionRepository';
import { scheduledTransactionService } from '../../services/scheduled/ScheduledTransactionService';
import {
  ScheduledTransactionsScreen,
  type ScheduledListNavigation,
} from './ScheduledTransactionsScreen';

// Runs before `NOW` is built, so that this constant and the dates in the tests are worked out in
// the same pinned zone.
pinTimeZone();
/**
 * Noon on 15 April 2026; months count from 1 here. Midday leaves room on both sides of the same
 * day: 9:00 has already fallen due, while 18:00 is still "today" but not due.
 */
const NOW = local(2026, 4, 15, 12);
/**
 * Filled anew before each test with the account just inserted; `template` reads it when called, so
 * it must not be used while the tests are being defined.
 */
let accountId = '';

// The database must exist before the account row can go in, and the account before a test can make
// templates for it.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow({ name: 'Checking' });
  // Only `Date` is replaced. Real timers keep running, which the polling in `findByText` and
  // `waitFor` needs; with those faked too, the waits would stall unless the clock were advanced by
  // hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes through the repository and not the service, so a test can store states directly, such as
 * a disabled template or a frequency of 0. Overrides are spread last and win over the defaults.
 */
function template(name: string, overrides: Partial<NewScheduledTransaction> = {}) {
  return repo.createScheduledTransaction(
    newTemplate(accountId, { templateName: name, ...overrides }),
  );
}

/**
 * The pattern stops at the opening bracket, so it matches the heading whatever the count. The
 * returned recorder gives tests both the navigation mock and `emit` for firing focus events.
 */
async function showList() {
  const recorded = recordedNavigation();
  await renderThemed(
    <ScheduledTransactionsScreen
      navigation={recorded.navigation as unknown as ScheduledListNavigation}
    />,
  );
  await screen.findByText(/^All Scheduled Transactions \(/);
  return recorded;
}

/**
 * A due template is drawn in both sections, so the section prefix is needed to pick out one of its
 * two rows.
 */
const item = (section: 'due' | 'all', id: string) => screen.getByTestId(`${section}-item-${id}`);

describe('the lists', () => {
  it('shows the empty state without a due section', async () => {
    await showList();
    expect(screen.getByText('All Scheduled Transactions (0)')).toBeTruthy();
    expect(screen.getByText('No scheduled transactions')).toBeTruthy();
    expect(
      screen.getByText(
        'Tap "ADD SCHEDULED TRANSACTION" to create your first scheduled transaction',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('due-section')).toBeNull();
  });

  // At noon on the 15th only "Yesterday" is past its moment, which gives "Due Now (1)". Five
  // templates are stored and the disabled one is left out, which gives 4. Neither automatic
  // template is booked by the load: "On due" falls tomorrow, and "Early" becomes eligible five
  // days before 15 May, on the 10th.
  it('lists due templates twice, words the next due day and tags the input type', async () => {
    const later = await template('Later today', { nextDueDate: local(2026, 4, 15, 18) });
    const late = await template('Yesterday', { nextDueDate: local(2026, 4, 14, 12) });
    const early = await template('Early', {
      nextDueDate: local(2026, 5, 15, 12),
      inputType: 'AUTO_DAYS_BEFORE',
      daysBeforeAutoApply: 5,
      autoApply: true,
    });
    const onDue = await template('On due', {
      nextDueDate: local(2026, 4, 16, 12),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    await template('Disabled', { isActive: false });
    await showList();

    expect(screen.getByText('Due Now (1)')).toBeTruthy();
    expect(within(screen.getByTestId('due-section')).getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('All Scheduled Transactions (4)')).toBeTruthy();
    const laterItem = within(item('all', later.id));
    expect(laterItem.getByText('Apr 15, 2026 (today)')).toBeTruthy();
    expect(laterItem.getByText('Apply Now')).toBeTruthy();
    const lateItem = within(item('all', late.id));
    expect(lateItem.getByText('Apr 14, 2026 (1 days overdue)')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so "Apply" would not be satisfied
    // by a button reading "Apply Now".
    expect(lateItem.getByText('Apply')).toBeTruthy();
    expect(within(item('all', onDue.id)).getByText('Apr 16, 2026 (tomorrow)')).toBeTruthy();
    expect(within(item('all', early.id)).getByText('May 15, 2026 (30 days)')).toBeTruthy();

    // `queryByText` returns null for a missing tag where `getByText` would throw. The filter keeps
    // the order of this array, so the expected lists below must follow that order, not the order
    // on screen.
    const tags = (id: string) =>
      ['AUTO', '5D EARLY', 'ON DUE', 'MANUAL'].filter(
        (tag) => within(item('all', id)).queryByText(tag) !== null,
      );
    expect(tags(early.id)).toEqual(['AUTO', '5D EARLY']);
    expect(tags(onDue.id)).toEqual(['AUTO', 'ON DUE']);
    expect(tags(late.id)).toEqual(['MANUAL']);
    expect(
      within(item('all', early.id)).getByText('Auto-apply: 5 days before due date'),
    ).toBeTruthy();
  });

  // The first load books the 15th at 9:00 and moves the date to the 16th, a total of 1. With the
  // clock at noon on the 17th, the focus load books the 16th and the 17th, which makes 3 and
  // leaves the 18th as tomorrow.
  it('books what fell due when it loads, and again on a later focus', async () => {
    const auto = await template('Auto', {
      scheduleType: 'DAILY',
      nextDueDate: local(2026, 4, 15, 9),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    const { emit } = await showList();
    await screen.findByText('Apr 16, 2026 (tomorrow)');
    expect((await repo.getScheduledTransactionById(auto.id))?.totalApplications).toBe(1);
    vi.setSystemTime(local(2026, 4, 17, 12));
    await emit('focus');
    await screen.findByText('Apr 18, 2026 (tomorrow)');
    expect((await repo.getScheduledTransactionById(auto.id))?.totalApplications).toBe(3);
  });

  // The first load books the 10th to the 15th, six occurrences. Three focus loads then overlap
  // with only the 16th outstanding, so the total must be 7; booking it once per load would give 9.
  it('books each occurrence once when focus loads overlap', async () => {
    const auto = await template('Auto', {
      scheduleType: 'DAILY',
      nextDueDate: local(2026, 4, 10, 9),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    const { emit } = await showList();
    vi.setSystemTime(local(2026, 4, 16, 12));
    await emit('focus', 3);
    await screen.findByText('Apr 17, 2026 (tomorrow)');
    const stored = await repo.getScheduledTransactionById(auto.id);
    // Counts the stored transactions as well as the template's own counter, since a double booking
    // could show in one and not in the other.
    const booked = await databaseManager.executeSql('SELECT COUNT(*) as count FROM transactions');
    expect(stored?.totalApplications).toBe(7);
    expect(booked.rows.item(0)?.count).toBe(7);
  });

  // The database is closed only after the service has been initialized, so the reads are what
  // fails. Exactly one alert is expected: the failure of due processing is swallowed by the
  // screen, and only the failed lists are reported.
  it('tells the user when the lists cannot be read', async () => {
    await scheduledTransactionService.initialize();
    await databaseManager.close();
    await renderThemed(
      <ScheduledTransactionsScreen
        navigation={recordedNavigation().navigation as unknown as ScheduledListNavigation}
      />,
    );
    await vi.waitFor(() => expect(getPendingAlerts()).toHaveLength(1));
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: 'Failed to load scheduled transactions',
    });
  });
});

describe('actions', () => {
  // The template is overdue but not automatic, so loading leaves it in the due section. Applying
  // moves 14 April to 14 May, 29 days from the 15th, and empties that section. The last check also
  // shows that the question is gone and only the toast is pending.
  it('applies after asking, says so and shows the next date', async () => {
    const rent = await template('Rent', { nextDueDate: local(2026, 4, 14, 12) });
    await showList();
    await pressId(`due-item-${rent.id}-apply`);
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Apply Scheduled Transaction',
      message: 'Apply "Rent" for $50.00?',
    });
    await answer(() => pressAlertButton('Apply'));
    await screen.findByText('May 14, 2026 (29 days)');
    expect(screen.queryByTestId('due-section')).toBeNull();
    expect(getPendingAlerts().map((a) => a.message)).toEqual(['"Rent" applied']);
  });

  // A frequency of 0 can be stored but makes the apply throw. The expected message is layered: the
  // screen adds the first "Failed to apply:", and the rest is the text of the error it caught.
  it('reports a failed apply in a toast and keeps the lists', async () => {
    const broken = await template('Broken', { scheduleFrequency: 0 });
    await showList();
    await pressId(`all-item-${broken.id}-apply`);
    await answer(() => pressAlertButton('Apply'));
    await vi.waitFor(() => expect(getPendingAlerts()).toHaveLength(1));
    expect(getPendingAlerts()[0]?.message).toBe(
      'Failed to apply: Failed to apply scheduled transaction: Error: Schedule frequency must be greater than zero',
    );
    expect(screen.getByText('All Scheduled Transactions (1)')).toBeTruthy();
  });

  // The list holds active templates only, so disabling brings the count to 0. The repository check
  // tells this apart from a deletion: the record is still there, with `isActive` false.
  it('disables after asking, and the template leaves the list', async () => {
    const water = await template('Water');
    await showList();
    await pressId(`all-item-${water.id}-status`);
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Disable Scheduled Transaction',
      message: 'Are you sure you want to disable "Water"?',
    });
    await answer(() => pressAlertButton('Disable'));
    await screen.findByText('All Scheduled Transactions (0)');
    expect((await repo.getScheduledTransactionById(water.id))?.isActive).toBe(false);
  });

  // The mock records calls without leaving the screen, so all three presses can follow one another
  // on the same list, and the calls are compared in that order.
  it('opens the details, the edit form and the add form', async () => {
    const rent = await template('Rent');
    const { navigation } = await showList();
    await pressId(`all-item-${rent.id}`);
    await pressId(`all-item-${rent.id}-edit`);
    await pressId('add-scheduled-button');
    expect(navigation.navigate.mock.calls).toEqual([
      [
        'ScheduledTransactionDetails',
        { scheduledTransactionId: rent.id, scheduledTransactionName: 'Rent' },
      ],
      ['EditScheduledTransaction', { scheduledTransactionId: rent.id }],
      ['AddScheduledTransaction'],
    ]);
  });
});
