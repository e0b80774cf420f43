// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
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
import {
  ScheduledTransactionDetailsScreen,
  type ScheduledTransactionDetailsScreenProps,
} from './ScheduledTransactionDetailsScreen';
import {
  TransactionDetailScreen,
  type TransactionDetailScreenProps,
} from '../transactions/TransactionDetailScreen';

// Called before `NOW` is built, because the dates in these tests are written and read as local
// time.
pinTimeZone();
/**
 * 15 April 2026 at noon; the month counts from 1. Noon keeps the cases of 5 hours either way on
 * the same calendar day.
 */
const NOW = local(2026, 4, 15, 12);
const HOUR = 3600000;
let accountId = '';

// The database and account are prepared on the real clock, then the date is frozen at `NOW`.
// Faking `Date` alone leaves real timers running, which `waitFor` and the `findBy` queries need
// for polling.
beforeEach(async () => {
  // Swallows error output during a test; `restoreAllMocks` brings it back afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow({ name: 'Checking' });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores a real row for the test's account and resolves to it. The overrides are spread last, so a
 * test can replace even the name "Rent".
 */
function template(overrides: Partial<NewScheduledTransaction> = {}) {
  return repo.createScheduledTransaction(
    newTemplate(accountId, { templateName: 'Rent', ...overrides }),
  );
}

/**
 * Supplies just the navigation and route props, hence the cast through `unknown`. The recorder is
 * returned so a test can check calls such as `goBack`.
 */
async function showDetails(id: string) {
  const recorded = recordedNavigation();
  const props = {
    navigation: recorded.navigation,
    route: { params: { scheduledTransactionId: id, scheduledTransactionName: 'Rent' } },
  } as unknown as ScheduledTransactionDetailsScreenProps;
  await renderThemed(<ScheduledTransactionDetailsScreen {...props} />);
  return recorded;
}

/** The value beside a label. */
function valueOf(label: string): string | null {
  // Relies on the value being the node right after its label. `getByText` throws when the label is
  // absent or appears twice, whereas a label without a neighbour gives null.
  return screen.getByText(label).nextSibling?.textContent ?? null;
}

describe('what it shows', () => {
  // The wording follows 24-hour spans rather than calendar days: 5 hours ahead is 17:00 the same
  // day, yet it reads "Due tomorrow". Going back 30 hours is 1.25 days and counts as 1 overdue
  // day, and 72 hours ahead makes 3. The last column says whether the due banner is expected.
  it.each([
    ['5 hours ago', -5, 'Due today', true],
    ['30 hours ago', -30, 'Overdue (1 days)', true],
    ['5 hours ahead', 5, 'Due tomorrow', false],
    ['3 days ahead', 72, 'Due in 3 days', false],
  ])('a template due %s reads %s', async (_name, hours, text, banner) => {
    const made = await template({ nextDueDate: new Date(NOW.getTime() + hours * HOUR) });
    await showDetails(made.id);
    await screen.findByText('Next Due:');
    expect(valueOf('Next Due:')).toBe(text);
    // `queryByTestId` returns null for a missing banner instead of throwing, so one line covers
    // both outcomes.
    expect(screen.queryByTestId('due-banner') !== null).toBe(banner);
  });

  it('lists the five newest applications and counts the others', async () => {
    const made = await template({ category: 'Housing', endDate: local(2026, 12, 31) });
    const ids = await insertTransactionRows(Array.from({ length: 7 }, () => ({ accountId })));
    // Moving the clock before each call gives the applications the dates 1 to 7 April. The last
    // argument is true for index 6 alone, so just the one on 7 April is manual.
    for (const [index, id] of ids.entries()) {
      vi.setSystemTime(local(2026, 4, 1 + index, 12));
      await repo.recordApplication(made.id, id, index === 6);
    }
    // Back to the fixed moment before rendering, since the loop left the clock at 7 April.
    vi.setSystemTime(NOW);
    await showDetails(made.id);
    await screen.findByText('Application History (7)');
    // Seven applications less the five listed leaves 2. The list runs from 7 April down to 3
    // April, so 2 April is the first date that must be absent.
    expect(screen.getByText('... and 2 more')).toBeTruthy();
    // In a history row the date plays the label's part and the kind of application is its
    // neighbour, so `valueOf` works here too.
    expect(valueOf('4/7/2026')).toBe('Manual');
    expect(valueOf('4/3/2026')).toBe('Automatic');
    expect(screen.queryByText('4/2/2026')).toBeNull();
    expect(valueOf('Category:')).toBe('Housing');
    expect(valueOf('End Date:')).toBe('12/31/2026');
    expect(valueOf('Amount:')).toBe('$50.00');
    expect(valueOf('Schedule:')).toBe('Monthly');
  });

  // The first loading text gives way to a second one once the lookup has found nothing, and no
  // alert is raised. Waiting for the second text ensures the empty alert list is checked after the
  // lookup.
  it('keeps the loading view for an id that no template has', async () => {
    await showDetails('missing');
    expect(screen.getByText('Loading scheduled transaction...')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByText('Loading...')).toBeTruthy());
    expect(getPendingAlerts()).toEqual([]);
  });
});

describe('actions', () => {
  // Pressing the button only asks; the application is booked after the alert is answered.
  it('applies from the banner and shows the new counter and distance', async () => {
    const made = await template({ nextDueDate: new Date(NOW.getTime() - 5 * HOUR) });
    await showDetails(made.id);
    await pressId('details-apply');
    expect(getPendingAlerts()[0]?.message).toBe('Apply "Rent" for $50.00?');
    await answer(() => pressAlertButton('Apply'));
    await vi.waitFor(() => expect(valueOf('Total Applications:')).toBe('1'));
    // Again index 0: the answered question has left the queue, so the success message is now
    // first.
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Success',
      message: 'Scheduled transaction applied successfully',
    });
    // The monthly step moves the due date from 15 April 07:00 to 15 May 07:00. From noon on 15
    // April that is 29 days and 19 hours, shown as 30.
    expect(valueOf('Next Due:')).toBe('Due in 30 days');
    expect(screen.getByText('Manual')).toBeTruthy();
  });

  it('applies a transfer as money leaving the account: its row reads Transfer Out', async () => {
    const made = await template({
      transactionType: 'TRANSFER',
      payee: 'Transfer to Savings',
      nextDueDate: new Date(NOW.getTime() - 5 * HOUR),
    });
    await showDetails(made.id);
    await pressId('details-apply');
    await answer(() => pressAlertButton('Apply'));
    await vi.waitFor(() => expect(valueOf('Total Applications:')).toBe('1'));
    const booked = await databaseManager.executeSql('SELECT id, amount FROM transactions');
    // The template's 50 is booked as -50, and the exact array also proves that one row was
    // written, not two.
    expect(booked.rows._array).toEqual([expect.objectContaining({ amount: -50 })]);
    // Unmounts the details screen so that the following text queries see the transaction screen
    // alone.
    cleanup();
    const props = {
      navigation: recordedNavigation().navigation,
      route: {
        params: { transactionId: booked.rows.item(0)?.id, accountId, accountName: 'Checking' },
      },
    } as unknown as TransactionDetailScreenProps;
    await renderThemed(<TransactionDetailScreen {...props} />);
    expect(await screen.findByText('Transfer Out')).toBeTruthy();
    expect(screen.queryByText('Transfer In')).toBeNull();
  });

  // Both directions ask first. While disabled, the banner is gone although the due date still lies
  // 5 hours in the past, so the banner depends on the status as well as the date.
  it('disables and enables again', async () => {
    const made = await template({ nextDueDate: new Date(NOW.getTime() - 5 * HOUR) });
    await showDetails(made.id);
    await pressId('details-toggle');
    expect(getPendingAlerts()[0]?.message).toBe('Are you sure you want to disable "Rent"?');
    await answer(() => pressAlertButton('Disable'));
    await screen.findByText('ENABLE');
    expect(valueOf('Status:')).toBe('Inactive');
    expect(screen.queryByTestId('due-banner')).toBeNull();
    await pressId('details-toggle');
    await answer(() => pressAlertButton('Enable'));
    await screen.findByText('DISABLE');
  });

  it('deletes after asking and goes back at once', async () => {
    const made = await template();
    const { navigation } = await showDetails(made.id);
    await pressId('details-delete');
    expect(getPendingAlerts()[0]?.message).toBe(
      'Are you sure you want to delete "Rent"? This action cannot be undone.',
    );
    await answer(() => pressAlertButton('Delete'));
    // Going back does not wait for the success alert to be dismissed: that alert is still pending
    // when it is read at the end.
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await repo.getScheduledTransactionById(made.id)).toBeNull();
    expect(getPendingAlerts()[0]?.message).toBe('Scheduled transaction deleted successfully');
  });
});
