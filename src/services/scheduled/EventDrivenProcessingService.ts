/**
 * Decides when due processing runs in answer to changed data. Callers hand it a reason; it
 * gathers them, waits until they stop coming (2000 ms after the last), keeps successful batches
 * at least 10000 ms apart and runs one batch at a time. A reason naming "forced" or "critical"
 * runs at once. Outcomes go to the key-value store; timings stay in memory.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { accountService } from '../accounts/AccountService';
import { scheduledTransactionService, type ProcessingQueue } from './ScheduledTransactionService';

const TAG = '[EventDrivenProcessingService]';
/**
 * Written after a successful batch and read back by initialize, so the minimum interval also holds
 * across a restart.
 */
const LAST_TIME_KEY = 'lastEventProcessingTime';
const LAST_RUN_KEY = 'lastScheduledTransactionProcessing';
const LAST_ERROR_KEY = 'lastEventProcessingError';
const MAX_METRICS = 50;

export interface ProcessingMetric {
  operation: 'batch_processing' | 'balance_update';
  /** Milliseconds, from the monotonic clock. */
  time: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * Before the first batch lastProcessingTime is undefined, while timeSinceLastProcessing counts
 * from the epoch and is therefore very large.
 */
export interface ProcessingStatus {
  isProcessing: boolean;
  lastProcessingTime?: Date;
  timeSinceLastProcessing: number;
}

/**
 * batchEfficiency is the percentage of the kept records that are batches, not a measure of speed:
 * one batch and one account step give 50.
 */
export interface ProcessingPerformance {
  averageTime: number;
  operations: number;
  batchEfficiency: number;
}

function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A case-sensitive match anywhere in the reason, so a screen or kind name containing either word
 * also makes its reason immediate.
 */
function isImmediate(reason: string): boolean {
  return reason.includes('forced') || reason.includes('critical');
}

/** A failure as the error record holds it: an error's kind, ": " and its message. */
function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Reasons collect in processQueue until a timer or an immediate call starts processBatch, which
 * takes them together. The fields are shared by these paths: isProcessing keeps batches from
 * overlapping, and lastProcessingTime spaces them.
 */
export class EventDrivenProcessingService implements ProcessingQueue {
  isProcessing = false;
  /**
   * Start of the last successful batch in epoch milliseconds; 0 stands for none and lets the next
   * batch through the interval check.
   */
  lastProcessingTime = 0;
  isInitialized = false;
  /**
   * A set folds repeated reasons into one and iterates in insertion order, which makes its first
   * entry the oldest.
   */
  processQueue = new Set<string>();
  processingTimer: ReturnType<typeof setTimeout> | null = null;
  performanceMetrics: ProcessingMetric[] = [];
  readonly MIN_PROCESSING_INTERVAL_MS = 10000;
  readonly BATCH_PROCESSING_DELAY_MS = 2000;
  readonly MAX_QUEUE_SIZE = 50;

  /**
   * Each call restarts the delay, replacing a longer interval wait too; processBatch then works
   * out again what is left of the interval.
   */
  queueProcessing(reason: string): void {
    this.enqueue(reason);
    this.setTimer(this.BATCH_PROCESSING_DELAY_MS);
  }

  /**
   * Nothing is awaited between the isProcessing check and setting the flag, so two callers cannot
   * both get through.
   */
  async processBatch(): Promise<void> {
    if (this.isProcessing || this.processQueue.size === 0) return;
    const startedAt = Date.now();
    const sinceLast = startedAt - this.lastProcessingTime;
    if (sinceLast < this.MIN_PROCESSING_INTERVAL_MS) {
      // The reasons stay queued for the rest of the interval: 4000 ms after the last start, the
      // timer is set for 6000 ms.
      this.setTimer(this.MIN_PROCESSING_INTERVAL_MS - sinceLast);
      return;
    }
    this.isProcessing = true;
    // Copied and cleared before the first await, so a reason arriving during the run is kept for a
    // later batch instead of being wiped with these.
    const reasons = [...this.processQueue];
    this.processQueue.clear();
    const stopwatch = performance.now();
    // The inner try records a failed batch. The outer one releases the flag even when writing that
    // record fails, in which case the error goes on to the caller.
    try {
      try {
        await this.processScheduledTransactions(reasons.join(', '));
        // Accounts are read after due processing, so they reflect what it booked. A reason such as
        // "data-view-accounts" skips this step.
        if (reasons.some((r) => r.includes('data-mod') || r.includes('transaction'))) {
          await this.updateAccountBalances();
        }
        // The start counts, not the end, so a long batch does not push the next one back. A
        // failure before this line leaves the earlier time in place.
        this.lastProcessingTime = startedAt;
        await keyValueStore.setItem(LAST_TIME_KEY, new Date(startedAt).toISOString());
        this.addMetric({
          operation: 'batch_processing',
          time: performance.now() - stopwatch,
          timestamp: startedAt,
        });
      } catch (error) {
        console.error(TAG, 'Batch failed', error);
        // The reasons of a failed batch are kept in this record and are not put back in the queue.
        await keyValueStore.setItem(
          LAST_ERROR_KEY,
          JSON.stringify({
            error: failureText(error),
            reasons,
            timestamp: new Date().toISOString(),
          }),
        );
      }
    } finally {
      this.isProcessing = false;
    }
  }

  /**
   * An ordinary reason resolves once queued, before its batch has run; an immediate one waits for
   * the batch, unless the interval or a running batch holds it back.
   */
  async processNow(reason = 'manual'): Promise<void> {
    if (!isImmediate(reason)) {
      this.queueProcessing(reason);
      return;
    }
    this.enqueue(reason);
    // A timer set earlier stays pending; if this batch has taken its reasons, it finds an empty
    // queue and does nothing.
    await this.processBatch();
  }

  processOnNavigation(screen: string): Promise<void> {
    return this.processNow(`navigation-${screen}`);
  }

  processOnForeground(): Promise<void> {
    return this.processNow('app-foreground');
  }

  processOnStart(): Promise<void> {
    return this.processNow('app-start');
  }

  processOnInteraction(kind: string): Promise<void> {
    return this.processNow(`interaction-${kind}`);
  }

  processOnDataView(kind: string): Promise<void> {
    return this.processNow(`data-view-${kind}`);
  }

  /**
   * The "data-mod" prefix is what processBatch looks for when it decides on the account step, so
   * changing it here means changing it there.
   */
  processOnDataModification(kind: string): Promise<void> {
    return this.processNow(`data-mod-${kind}`);
  }

  /** Clears the minimum interval, so the next batch is not held back by it. */
  forceProcess(reason = 'forced'): Promise<void> {
    // The reason still decides about the gathering delay: without "forced" or "critical" in it,
    // the batch comes 2000 ms later.
    this.lastProcessingTime = 0;
    return this.processNow(reason);
  }

  async getProcessingStatus(): Promise<ProcessingStatus> {
    return {
      isProcessing: this.isProcessing,
      lastProcessingTime:
        this.lastProcessingTime === 0 ? undefined : new Date(this.lastProcessingTime),
      timeSinceLastProcessing: Date.now() - this.lastProcessingTime,
    };
  }

  getPerformanceMetrics(): ProcessingPerformance {
    const records = this.performanceMetrics;
    // Returning early avoids dividing by zero, which would give NaN.
    if (records.length === 0) return { averageTime: 0, operations: 0, batchEfficiency: 0 };
    const total = records.reduce((sum, record) => sum + record.time, 0);
    const batches = records.filter((record) => record.operation === 'batch_processing').length;
    return {
      averageTime: roundTo2(total / records.length),
      operations: records.length,
      batchEfficiency: roundTo2((batches / records.length) * 100),
    };
  }

  /**
   * The last time is restored before the first reason is queued, so that batch respects an
   * interval begun in an earlier session. "initialization" is an ordinary reason: this resolves
   * before its batch runs.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const stored = await keyValueStore.getItem(LAST_TIME_KEY);
      if (stored) {
        const time = new Date(stored).getTime();
        // Text that is no date gives NaN, which would make the interval comparison false whatever
        // the time, so it is ignored.
        if (Number.isFinite(time)) this.lastProcessingTime = time;
      }
      await this.processNow('initialization');
      // Set last, so a failed attempt can be repeated.
      this.isInitialized = true;
    } catch (error) {
      console.error(TAG, 'Initialization failed', error);
      throw error;
    }
  }

  /**
   * Cancels what is waiting but does not stop a batch already running; the last time and the
   * metrics are kept.
   */
  destroy(): void {
    this.clearTimer();
    this.processQueue.clear();
    this.isInitialized = false;
  }

  /** Runs due processing; a run that booked something is recorded. */
  async processScheduledTransactions(reason: string): Promise<void> {
    const result = await scheduledTransactionService.processAllDueTransactions();
    // A run that booked nothing leaves the previous record in place, even when it reported errors
    // or skips.
    if (result.applied.length === 0) return;
    await keyValueStore.setItem(
      LAST_RUN_KEY,
      JSON.stringify({
        applied: result.applied.length,
        errors: result.errors.length,
        skipped: result.skipped.length,
        reason,
        timestamp: new Date().toISOString(),
      }),
    );
  }

  /** Reads every account again, all reads together; a single failed read is ignored. */
  async updateAccountBalances(): Promise<void> {
    const stopwatch = performance.now();
    const accounts = await accountService.getAllAccounts();
    // allSettled does not reject when one read fails, whereas a failure to list the accounts above
    // fails the whole batch.
    await Promise.allSettled(accounts.map((account) => accountService.getAccountById(account.id)));
    this.addMetric({
      operation: 'balance_update',
      time: performance.now() - stopwatch,
      timestamp: Date.now(),
    });
  }

  /**
   * Adding a reason already present changes neither size nor order. At most one entry is added per
   * call, so removing one is enough to restore the limit.
   */
  private enqueue(reason: string): void {
    this.processQueue.add(reason);
    if (this.processQueue.size > this.MAX_QUEUE_SIZE) {
      const oldest = this.processQueue.values().next().value;
      if (oldest !== undefined) this.processQueue.delete(oldest);
    }
  }

  /** The list is cut back to its newest records whenever a batch is recorded. */
  private addMetric(metric: ProcessingMetric): void {
    this.performanceMetrics.push(metric);
    if (metric.operation === 'batch_processing') {
      this.performanceMetrics = this.performanceMetrics.slice(-MAX_METRICS);
    }
  }

  private setTimer(ms: number): void {
    this.clearTimer();
    this.processingTimer = setTimeout(() => {
      // Cleared before the batch starts, because processBatch may set a new timer whose handle
      // must not be overwritten.
      this.processingTimer = null;
      this.processBatch().catch((error: unknown) => {
        console.error(TAG, 'Batch could not record its failure', error);
      });
    }, ms);
  }

  private clearTimer(): void {
    if (this.processingTimer !== null) clearTimeout(this.processingTimer);
    this.processingTimer = null;
  }
}

/**
 * The instance shared by importers, so that they feed one queue and one interval.
 */
export const eventDrivenProcessingService = new EventDrivenProcessingService();
