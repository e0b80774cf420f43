/*
 * Runs the processing queue against a fresh app database and the real key-value store, with the
 * clock under the test's control. Reasons go in through the public calls, time is advanced by
 * hand, and the outcome is read from spies, from the queue's own fields and from stored records.
 * Advancing the clock starts a batch but does not wait for its storage work, so tests that go
 * through the timer also wait for the promises the batches returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { newTemplate } from '../../../test/scheduledFixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { keyValueStore } from '../../platform/keyValueStore';
import { scheduledTransactionRepository as repo } from '../../repositories/ScheduledTransactionRepository';
import { EventDrivenProcessingService } from './EventDrivenProcessingService';
import { scheduledTransactionService } from './ScheduledTransactionService';

const START = new Date('2026-01-20T17:00:00.000Z');

let queue: EventDrivenProcessingService;
let accountId = '';

// The database and account are set up before the timers are faked, so that work runs on real ones.
// The queue is new for each test, which starts it with no reasons, no metrics and a last time of
// 0.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  accountId = await insertAccountRow();
  // Just these three are replaced: performance.now stays real, so metric durations vary between
  // runs and the tests do not compare them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  queue = new EventDrivenProcessingService();
});

// The queue is destroyed while the fake clock is still installed, because its pending timer
// belongs to that clock and must be cleared there.
afterEach(() => {
  queue.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Counts due-processing runs and lets a test wait for every batch started so far. */
function watch() {
  const runs = vi.spyOn(scheduledTransactionService, 'processAllDueTransactions');
  const batches = vi.spyOn(queue, 'processBatch');
  // The spies call through, so the recorded results are the real batch promises. Call watch before
  // time advances: a batch started earlier is not in this list.
  const settled = () => Promise.all(batches.mock.results.map((r) => r.value as Promise<void>));
  return { runs, settled };
}

async function stored(key: string): Promise<Record<string, unknown> | null> {
  const text = await keyValueStore.getItem(key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** A daily auto-apply template due one day ago: a batch books two occurrences. */
function dueTemplate() {
  // Due 19 January at 17:00 and repeating daily, it has occurrences on the 19th and on the 20th at
  // START itself, hence two.
  const due = new Date(START.getTime() - 86400000);
  return repo.createScheduledTransaction(
    newTemplate(accountId, {
      scheduleType: 'DAILY',
      startDate: due,
      nextDueDate: due,
      inputType: 'NEXT_INTERVAL',
      autoApply: true,
    }),
  );
}

describe('batching', () => {
  it('folds a burst into one batch 2000 ms after the last reason and records it', async () => {
    await dueTemplate();
    const { runs, settled } = watch();
    // An ordinary reason resolves as soon as it is queued, so there is no batch to await here.
    void queue.processOnDataModification('scheduled-transaction-created');
    await vi.advanceTimersByTimeAsync(1500);
    void queue.processOnDataModification('scheduled-transaction-updated');
    void queue.processOnDataModification('scheduled-transaction-created');
    // The last reason came at 1500 ms, so the batch is due at 3500; this stops at 3499. The
    // repeated "created" reason restarts the wait but keeps its first place in the joined text.
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(runs).toHaveBeenCalledTimes(1);
    const record = await stored('lastScheduledTransactionProcessing');
    expect(Object.keys(record ?? {})).toEqual([
      'applied',
      'errors',
      'skipped',
      'reason',
      'timestamp',
    ]);
    expect(record).toMatchObject({
      applied: 2,
      errors: 0,
      skipped: 0,
      reason: 'data-mod-scheduled-transaction-created, data-mod-scheduled-transaction-updated',
    });
    // The stored time is the moment the batch started, 3500 ms after START.
    expect(await keyValueStore.getItem('lastEventProcessingTime')).toBe(
      new Date(START.getTime() + 3500).toISOString(),
    );
    // The account step finishes, and records its metric, before the batch records its own.
    expect(queue.performanceMetrics.map((m) => m.operation)).toEqual([
      'balance_update',
      'batch_processing',
    ]);
  });

  it('holds a batch back until 10000 ms after the last successful start', async () => {
    const { runs, settled } = watch();
    void queue.processOnDataView('accounts');
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(runs).toHaveBeenCalledTimes(1);
    const firstStart = queue.lastProcessingTime;
    // No template exists, so nothing was booked and no run record is written, although the batch
    // succeeded.
    expect(await stored('lastScheduledTransactionProcessing')).toBeNull();

    await vi.advanceTimersByTimeAsync(2000);
    void queue.processOnDataView('accounts');
    // The first batch started at 2000 ms. The second reason comes at 4000 and its timer fires at
    // 6000, where 4000 of the 10000 ms have passed, so a new timer of 6000 ms is set. This line
    // stops at 11999, one short of the start at 12000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(runs).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(runs).toHaveBeenCalledTimes(2);
    expect(queue.lastProcessingTime).toBe(firstStart + 10000);
  });

  it('runs a critical reason at once after forceProcess, even within the interval', async () => {
    const { runs } = watch();
    // A batch one second ago would hold the next back for 9000 ms had forceProcess not reset this
    // value.
    queue.lastProcessingTime = Date.now() - 1000;
    await queue.forceProcess('critical-missed-occurrences-t1');
    expect(runs).toHaveBeenCalledTimes(1);
    // That reason alone does not start the account step.
    expect(queue.performanceMetrics.map((m) => m.operation)).toEqual(['batch_processing']);
    // processNow skips the gathering delay but not the minimum interval: the clock has not moved
    // since the last start, so this reason waits on a timer.
    await queue.processNow('forced-again');
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('keeps each reason once and drops the oldest beyond 50', () => {
    queue.queueProcessing('reason-0');
    queue.queueProcessing('reason-0');
    // With reason-0 already held, reason-50 is the 51st distinct entry and pushes out the oldest.
    for (let i = 1; i <= 50; i += 1) queue.queueProcessing(`reason-${i}`);
    expect(queue.processQueue.size).toBe(50);
    expect([...queue.processQueue][0]).toBe('reason-1');
    expect([...queue.processQueue].at(-1)).toBe('reason-50');
  });

  it('records a failed batch and keeps the last successful time', async () => {
    // The service is initialized while the database is still open, so that closing it makes the
    // later processing step fail.
    await scheduledTransactionService.initialize();
    queue.lastProcessingTime = 1234;
    await databaseManager.close();
    await queue.forceProcess('critical-x');
    // forceProcess set this to 0 and the failed batch did not replace it.
    expect(queue.lastProcessingTime).toBe(0);
    queue.lastProcessingTime = 1234;
    // 1234 is a moment in 1970, so the interval has long passed and the batch runs at once; its
    // failure leaves the value alone. Its error record replaces the one for critical-x.
    await queue.processNow('critical-y');
    expect(queue.lastProcessingTime).toBe(1234);
    expect(queue.isProcessing).toBe(false);
    const record = await stored('lastEventProcessingError');
    expect(Object.keys(record ?? {})).toEqual(['error', 'reasons', 'timestamp']);
    expect(record).toMatchObject({ reasons: ['critical-y'] });
    expect(String(record?.error)).toMatch(/^Error: Failed to process due transactions: /);
  });
});

describe('status and metrics', () => {
  it('reports nothing before the first batch, then the batch', async () => {
    expect(queue.getPerformanceMetrics()).toEqual({
      averageTime: 0,
      operations: 0,
      batchEfficiency: 0,
    });
    expect((await queue.getProcessingStatus()).lastProcessingTime).toBeUndefined();
    // "forced" makes this run at once and "transaction" adds the account step: two metrics, one of
    // them a batch, give an efficiency of 50.
    await queue.forceProcess('forced-transaction-check');
    const status = await queue.getProcessingStatus();
    expect(status.lastProcessingTime).toEqual(START);
    expect(queue.getPerformanceMetrics()).toMatchObject({ operations: 2, batchEfficiency: 50 });
  });
});
