/*
 * Checks the due summary and the small stored entries beside it against a real test database and
 * key-value store, with the clock frozen at NOW. Templates are written straight through the
 * repository, and the service under test then reads them back through its own queries. Whole-day
 * counts, alert times and minutes since the last check therefore come out as exact numbers. The
 * failure cases close the database after setup, so the answer has to come from what the key-value
 * store holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { newTemplate } from '../../../test/scheduledFixtures';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { databaseManager } from '../../database/DatabaseManager';
import { keyValueStore } from '../../platform/keyValueStore';
import {
  scheduledTransactionRepository as repo,
  type NewScheduledTransaction,
} from '../../repositories/ScheduledTransactionRepository';
import { scheduledTransactionService } from './ScheduledTransactionService';
import { scheduledTransactionNotificationService as notifications } from './ScheduledTransactionNotificationService';

// Runs before NOW is built, because NOW and the due dates below are local wall-clock times.
pinTimeZone();

const HOUR = 3600000;
const NOW = local(2026, 4, 15, 12);
let accountId = '';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow();
  // Fakes just Date: real timers keep running, so asynchronous database work that waits on them
  // still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function template(name: string, overrides: Partial<NewScheduledTransaction>) {
  return repo.createScheduledTransaction(
    newTemplate(accountId, { templateName: name, ...overrides }),
  );
}

/**
 * Counts elapsed hours back from NOW, not calendar days, which puts a due date just inside or just
 * outside a 24-hour step.
 */
const ago = (hours: number) => new Date(NOW.getTime() - hours * HOUR);

describe('getDueTransactionNotifications', () => {
  it('stores the empty summary when there are no templates', async () => {
    const summary = await notifications.getDueTransactionNotifications();
    expect(summary).toEqual({
      totalDue: 0,
      manualActionRequired: 0,
      overdue: 0,
      autoApplyPending: 0,
      notifications: [],
    });
    // The clock stands still, so the check time written after the summary equals NOW to the
    // millisecond.
    expect(await keyValueStore.getItem('lastNotificationCheck')).toBe(NOW.toISOString());
  });

  it('counts whole days overdue, early alerts, manual ones and ended ones', async () => {
    // 23 hours late is less than one full 24-hour span, so it counts as due but as 0 days overdue;
    // the 25-hour one below gives 1.
    const late23 = await template('Late 23 h', { nextDueDate: ago(23) });
    const late25 = await template('Late 25 h', {
      nextDueDate: ago(25),
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    });
    // Due in two days with a three-day lead: the alert time was the 14th at 12:00, a day before
    // NOW, so it is listed although it is not due yet.
    const early = await template('Early 3', {
      nextDueDate: local(2026, 4, 17, 12),
      inputType: 'AUTO_DAYS_BEFORE',
      daysBeforeAutoApply: 3,
      autoApply: true,
    });
    // Its alert time, the 14th, has passed too, but it is due nine days ahead and the service asks
    // for the next seven days of upcoming templates, so it stays out.
    await template('Early 10', {
      nextDueDate: local(2026, 4, 24, 12),
      inputType: 'AUTO_DAYS_BEFORE',
      daysBeforeAutoApply: 10,
      autoApply: true,
    });
    // The end date has passed, yet the occurrence 50 hours ago falls before it and is still owed:
    // floor(50 / 24) = 2 days overdue.
    const ended = await template('Ended', {
      nextDueDate: ago(50),
      endDate: local(2026, 4, 14),
    });
    await template('Off', { nextDueDate: ago(30), isActive: false });
    await template('Later', { nextDueDate: local(2026, 4, 18) });

    const summary = await notifications.getDueTransactionNotifications();
    expect(
      summary.notifications.map((n) => [
        n.scheduledTransactionId,
        n.daysOverdue,
        n.requiresManualAction,
      ]),
    ).toEqual([
      [ended.id, 2, true],
      [late25.id, 1, false],
      [late23.id, 0, true],
      [early.id, 0, false],
    ]);
    // The counts overlap and need not add up to the total: the ended one is both manual and
    // overdue, and the 25-hour one is both overdue and waiting for automatic booking.
    expect(summary).toMatchObject({
      totalDue: 4,
      manualActionRequired: 2,
      overdue: 2,
      autoApplyPending: 2,
    });
    expect(summary.notifications[1]?.id).toBe(`notification_${late25.id}_${ago(25).getTime()}`);
  });

  it('answers the stored summary, dates revived, when the database fails', async () => {
    await template('Late', { nextDueDate: ago(25) });
    const fresh = await notifications.getDueTransactionNotifications();
    await scheduledTransactionService.initialize();
    await databaseManager.close();
    const fallback = await notifications.getDueTransactionNotifications();
    expect(fallback).toEqual(fresh);
    // JSON keeps dates as text, so this fails if the fallback hands back the parsed object without
    // reviving it.
    expect(fallback.notifications[0]?.dueDate).toBeInstanceOf(Date);
  });

  it('answers the empty summary when nothing readable is stored', async () => {
    // Text that is not JSON makes the parse throw, which must end in the empty summary and not in
    // a rejected call.
    await keyValueStore.setItem('scheduledTransactionNotifications', 'not json');
    await scheduledTransactionService.initialize();
    await databaseManager.close();
    expect((await notifications.getDueTransactionNotifications()).totalDue).toBe(0);
  });
});

describe('the stored entries', () => {
  it('keeps the seen list once per id and counts minutes since the last check', async () => {
    await notifications.markNotificationAsSeen('n1');
    await notifications.markNotificationAsSeen('n1');
    expect(await notifications.getSeenNotifications()).toEqual(['n1']);
    await notifications.cleanupSeenNotifications();
    expect(await notifications.getSeenNotifications()).toEqual([]);

    expect(await notifications.getTimeSinceLastCheck()).toBe(Number.POSITIVE_INFINITY);
    await notifications.getDueTransactionNotifications();
    // 30.5 minutes are floored to 30, which is exactly the refresh threshold and already counts as
    // reached.
    vi.setSystemTime(new Date(NOW.getTime() + 30.5 * 60000));
    expect(await notifications.getTimeSinceLastCheck()).toBe(30);
    expect(await notifications.shouldRefreshNotifications()).toBe(true);
  });
});
