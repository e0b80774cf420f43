/**
 * The app's one entry point to scheduled-transaction templates: the template operations it
 * inherits, and booking transactions from templates, by hand and by due processing with the
 * catch-up of missed occurrences.
 *
 * Each occurrence is one database transaction: the booked row, its application row and the
 * template's advance commit together or not at all, so a later run or a retry never books an
 * occurrence twice. One lock keeps every booking path apart (due processing, a manual apply,
 * the catch-up at creation), since the list screen and the processing queue start runs on
 * their own. Balances are refreshed once per account after the commits.
 */
import {
  causeTextForm,
  scheduledTransactionRepository,
  type ScheduledTransaction,
  type ScheduledTransactionRepository,
} from '../../repositories/ScheduledTransactionRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import type { Transaction } from '../../repositories/transactionTypes';
import { getErrorMessage } from '../../utils/errors';
import { transactionService } from '../transactions/TransactionService';
import { ScheduleCalculator } from './ScheduleCalculator';
import { failure, ScheduledTemplateOperations, TAG } from './ScheduledTemplateOperations';
import { MESSAGES } from './scheduledTemplateRules';

export type {
  InputType,
  ScheduledTransaction,
  ScheduledTransactionApplication,
  ScheduleType,
} from '../../repositories/ScheduledTransactionRepository';
export type { ScheduledTransactionFormData } from './scheduledTemplateRules';
export type { ScheduledTransactionStatus } from './ScheduledTemplateOperations';

/** What the service asks of the processing queue; the queue itself depends on this service. */
export interface ProcessingQueue {
  forceProcess(reason?: string): Promise<void>;
}

export interface ProcessingResult {
  /** Every transaction booked in the run, in booking order. */
  applied: Transaction[];
  /** One message per template whose processing failed. */
  errors: string[];
  /** One message per template left alone by the skip rule. */
  skipped: string[];
}

const INACTIVE = 'Cannot apply inactive scheduled transaction';
const DAY_MS = 86400000;
const MAX_CATCH_UP = 100;
const CATCH_UP_TIME_LIMIT_MS = 30000;
const EARLY_WINDOW_DAYS = 60;

type TouchedAccounts = Set<string>;

function noop(): void {}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function addLocalDays(moment: Date, days: number): Date {
  const moved = new Date(moment.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The occurrence after `from`; a schedule that would not move on books nothing. */
function nextOccurrence(template: ScheduledTransaction, from: Date): Date {
  const next = ScheduleCalculator.calculateNextDueDate(
    from,
    template.scheduleType,
    template.scheduleFrequency,
  );
  if (next.getTime() <= from.getTime()) throw new Error(MESSAGES.frequencyNotPositive);
  return next;
}

/** Money leaves the account for payments and transfers, and comes in otherwise. */
function signedAmount(template: ScheduledTransaction): number {
  const magnitude = Math.abs(template.amount);
  return template.transactionType === 'PAYMENT' || template.transactionType === 'TRANSFER'
    ? -magnitude
    : magnitude;
}

function usesEarlyWindow(template: ScheduledTransaction): boolean {
  return template.inputType === 'AUTO_DAYS_BEFORE' && template.daysBeforeAutoApply > 0;
}

/** Runs one piece of work at a time, in the order asked; not re-entrant. */
class ExclusiveLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(noop, noop);
    return result;
  }
}

export class ScheduledTransactionService extends ScheduledTemplateOperations {
  protected processingQueue: ProcessingQueue | null = null;
  private readonly lock = new ExclusiveLock();
  private activeRun: Promise<ProcessingResult> | null = null;
  private followUpRun: Promise<ProcessingResult> | null = null;

  setProcessingQueue(queue: ProcessingQueue | null): void {
    this.processingQueue = queue;
  }

  /**
   * Books one occurrence: dated `date`, or the template's next due date. Without a date it is
   * the user's own application; with one it is recorded as automatic. The template moves one
   * step past its next due date whatever date was booked.
   */
  applyScheduledTransaction(id: string, date?: Date): Promise<Transaction> {
    return this.exclusive((touched) => this.applyOnce(id, date, date === undefined, touched));
  }

  /**
   * Books the occurrences from the next due date (or, with `fromStart`, from the start date)
   * up to now: at most 100 in one call, and each one committed on its own.
   */
  applyMissedOccurrences(id: string, fromStart = false): Promise<Transaction[]> {
    return this.exclusive(async (touched) => {
      const booked: Transaction[] = [];
      await this.catchUp(id, fromStart, touched, booked);
      return booked;
    });
  }

  applyScheduledTransactionWithRetry(id: string, attempts = 3, date?: Date): Promise<Transaction> {
    return this.exclusive((touched) => this.applyWithRetry(id, attempts, date, touched));
  }

  async processScheduledTransaction(id: string): Promise<void> {
    await this.exclusive(async (touched) => {
      const template = await this.getScheduledTransactionById(id);
      await this.applyOnce(id, template?.nextDueDate, false, touched);
    });
  }

  /**
   * Runs due processing. A call made while a run is under way does not start a second one
   * beside it: every such caller shares one follow-up run that starts when the current ends.
   */
  processAllDueTransactions(): Promise<ProcessingResult> {
    if (this.followUpRun) return this.followUpRun;
    if (this.activeRun) {
      const followUp = this.activeRun.then(noop, noop).then(() => {
        this.followUpRun = null;
        return this.startRun();
      });
      this.followUpRun = followUp;
      return followUp;
    }
    return this.startRun();
  }

  /** The due dates an early-booking template must book now, oldest first. */
  calculateFutureDueDatesForAutoApply(
    template: ScheduledTransaction,
    now: Date = new Date(),
    windowDays = EARLY_WINDOW_DAYS,
  ): Date[] {
    if (!usesEarlyWindow(template)) return [];
    const limit = addLocalDays(now, windowDays);
    const dates: Date[] = [];
    let date = template.nextDueDate;
    while (date.getTime() <= limit.getTime()) {
      const alertDate = addLocalDays(date, -template.daysBeforeAutoApply);
      if (now.getTime() >= alertDate.getTime()) dates.push(date);
      const next = ScheduleCalculator.calculateNextDueDate(
        date,
        template.scheduleType,
        template.scheduleFrequency,
      );
      if (next.getTime() <= date.getTime()) break;
      date = next;
    }
    return dates;
  }

  shouldProcessScheduledTransaction(
    template: ScheduledTransaction,
    now: Date = new Date(),
  ): boolean {
    if (template.inputType === 'MANUAL' || !template.autoApply) return false;
    if (usesEarlyWindow(template)) {
      return this.calculateFutureDueDatesForAutoApply(template, now).length > 0;
    }
    return ScheduleCalculator.isDue(template, now);
  }

  async getTransactionsForProcessing(now: Date = new Date()): Promise<ScheduledTransaction[]> {
    await this.ensureInitialized();
    let active: ScheduledTransaction[];
    try {
      active = await scheduledTransactionRepository.getActiveScheduledTransactions();
    } catch (error) {
      throw failure('Failed to get transactions for processing: ', error);
    }
    return active.filter((template) => this.shouldProcessScheduledTransaction(template, now));
  }

  /** Booked today already, or past its end date. */
  shouldSkipProcessing(template: ScheduledTransaction, now: Date = new Date()): boolean {
    try {
      if (template.lastAppliedDate && sameLocalDay(template.lastAppliedDate, now)) return true;
      return template.endDate !== undefined && now.getTime() > template.endDate.getTime();
    } catch {
      return false;
    }
  }

  // Creation's catch-up: an auto-apply template whose start lies in the past books what it missed.
  protected override async afterCreate(created: ScheduledTransaction): Promise<void> {
    if (!created.autoApply || created.startDate.getTime() >= Date.now()) return;
    try {
      await this.applyMissedOccurrences(created.id, true);
    } catch (error) {
      console.error(TAG, 'Failed to book the missed occurrences of a new template', error);
      return;
    }
    if (!this.processingQueue) return;
    try {
      await this.processingQueue.forceProcess(`critical-missed-occurrences-${created.id}`);
    } catch {
      // The queue records its own failures; the template is created either way.
    }
  }

  // Internals

  private startRun(): Promise<ProcessingResult> {
    const run = this.exclusive((touched) => this.processDue(touched));
    this.activeRun = run;
    const clear = () => {
      if (this.activeRun === run) this.activeRun = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Runs `work` under the lock, then refreshes the balances of the accounts it booked into. */
  private exclusive<T>(work: (touched: TouchedAccounts) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      const touched: TouchedAccounts = new Set();
      try {
        return await work(touched);
      } finally {
        await this.refreshBalances(touched);
      }
    });
  }

  private async refreshBalances(touched: TouchedAccounts): Promise<void> {
    if (touched.size === 0) return;
    for (const accountId of touched) await transactionService.updateAccountBalances(accountId);
    transactionService.clearSearchCache();
  }

  private async processDue(touched: TouchedAccounts): Promise<ProcessingResult> {
    await this.ensureInitialized();
    let templates: ScheduledTransaction[];
    try {
      templates = await this.getTransactionsForProcessing(new Date());
    } catch (error) {
      throw failure('Failed to process due transactions: ', error);
    }
    const result: ProcessingResult = { applied: [], errors: [], skipped: [] };
    for (const template of templates) {
      if (this.shouldSkipProcessing(template)) {
        result.skipped.push(`${template.templateName}: Already processed recently`);
        continue;
      }
      const now = new Date();
      try {
        if (usesEarlyWindow(template)) {
          await this.bookEarlyWindow(template, now, touched, result.applied);
        } else if (now.getTime() > template.nextDueDate.getTime()) {
          await this.catchUp(template.id, false, touched, result.applied);
        } else {
          result.applied.push(await this.applyWithRetry(template.id, 3, undefined, touched));
        }
      } catch (error) {
        result.errors.push(
          `Failed to auto-apply ${template.templateName}: ${causeTextForm(error)}`,
        );
      }
    }
    return result;
  }

  /** A failed date is logged and the next one tried. Nothing past the end date is booked. */
  private async bookEarlyWindow(
    template: ScheduledTransaction,
    now: Date,
    touched: TouchedAccounts,
    applied: Transaction[],
  ): Promise<void> {
    const dates = this.calculateFutureDueDatesForAutoApply(template, now).filter(
      (date) => !template.endDate || date.getTime() <= template.endDate.getTime(),
    );
    for (const date of dates) {
      try {
        applied.push(await this.applyOnce(template.id, date, false, touched));
      } catch (error) {
        console.error(TAG, `Failed to auto-apply ${template.templateName} early`, error);
      }
    }
  }

  /**
   * One occurrence as one database transaction: the template is read inside it, the booking and
   * its application row are written, and the template moves on to `nextAfter` of what was read.
   * Without `date` the template's next due date is booked.
   */
  private bookOccurrence(
    id: string,
    date: Date | undefined,
    manual: boolean,
    nextAfter: (template: ScheduledTransaction) => Date,
  ): Promise<Transaction> {
    return transactionRepository.executeBulkOperationAtomic(async (tx) => {
      const repository = scheduledTransactionRepository.withExecutor(tx);
      const template = await this.activeTemplateOn(repository, id);
      const next = nextAfter(template);
      const bookedDate = date ?? template.nextDueDate;
      const booked = await transactionService.createTransactionOn(tx, {
        accountId: template.accountId,
        amount: signedAmount(template),
        payee: template.payee,
        transactionDate: bookedDate,
        transactionType: template.transactionType,
        status: 'UNRECONCILED',
        referenceNumber: template.referenceNumber ?? '',
        category: template.category ?? '',
        memo: template.memo ?? '',
        isVoid: false,
      });
      await repository.recordApplication(template.id, booked.id, manual);
      await repository.updateScheduledTransaction({
        id,
        lastAppliedDate: bookedDate,
        nextDueDate: next,
        totalApplications: template.totalApplications + 1,
      });
      return booked;
    });
  }

  /** Reads the template inside the occurrence's transaction, so it books what is stored now. */
  private async activeTemplateOn(
    repository: ScheduledTransactionRepository,
    id: string,
  ): Promise<ScheduledTransaction> {
    const template = await repository.getScheduledTransactionById(id);
    if (!template) throw new Error(MESSAGES.notFound);
    if (!template.isActive) throw new Error(INACTIVE);
    return template;
  }

  private async applyOnce(
    id: string,
    date: Date | undefined,
    manual: boolean,
    touched: TouchedAccounts,
  ): Promise<Transaction> {
    await this.ensureInitialized();
    try {
      const booked = await this.bookOccurrence(id, date, manual, (template) =>
        nextOccurrence(template, template.nextDueDate),
      );
      touched.add(booked.accountId);
      return booked;
    } catch (error) {
      throw failure('Failed to apply scheduled transaction: ', error);
    }
  }

  /**
   * Walks the occurrences up to the moment the walk began. Each booked occurrence advances the
   * template in the same transaction, so a walk that stops part-way (a failure, the count or
   * time limit, a day shortened by a daylight-saving change) leaves the template exactly at the
   * first occurrence not booked. What is booked is appended to `booked` as it commits.
   */
  private async catchUp(
    id: string,
    fromStart: boolean,
    touched: TouchedAccounts,
    booked: Transaction[],
  ): Promise<void> {
    await this.ensureInitialized();
    const startedAt = Date.now();
    let count = 0;
    try {
      const initial = await scheduledTransactionRepository.getScheduledTransactionById(id);
      if (!initial) throw new Error(MESSAGES.notFound);
      if (!initial.isActive) throw new Error(INACTIVE);
      const now = new Date(startedAt);
      let occurrence = fromStart ? initial.startDate : initial.nextDueDate;
      while (occurrence.getTime() <= now.getTime() && count < MAX_CATCH_UP) {
        if (Date.now() - startedAt > CATCH_UP_TIME_LIMIT_MS) break;
        const next = nextOccurrence(initial, occurrence);
        const bookedDate = occurrence;
        const transaction = await this.bookOccurrence(id, bookedDate, false, () => next);
        touched.add(transaction.accountId);
        booked.push(transaction);
        count += 1;
        if (next.getTime() - occurrence.getTime() < DAY_MS) break;
        occurrence = next;
      }
    } catch (error) {
      throw failure('Failed to apply missed occurrences: ', error);
    }
  }

  /**
   * A failed attempt rolled back. Should its commit have gone through after all (the template
   * moved on), that booking is the result and no other attempt is made.
   */
  private async applyWithRetry(
    id: string,
    attempts: number,
    date: Date | undefined,
    touched: TouchedAccounts,
  ): Promise<Transaction> {
    const before = await scheduledTransactionRepository
      .getScheduledTransactionById(id)
      .catch(() => null);
    let lastError: unknown;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      if (attempt > 1) {
        await pause(2 ** (attempt - 2) * 1000);
        const committed = await this.bookingMadeSince(before);
        if (committed) {
          touched.add(committed.accountId);
          return committed;
        }
      }
      try {
        return await this.applyOnce(id, date, false, touched);
      } catch (error) {
        lastError = error;
      }
    }
    throw new Error(
      `Failed to apply scheduled transaction after ${attempts} attempts: ${getErrorMessage(lastError)}`,
      { cause: lastError },
    );
  }

  /** The newest booking of a template whose next due date moved on since `before`, or null. */
  private async bookingMadeSince(before: ScheduledTransaction | null): Promise<Transaction | null> {
    if (!before) return null;
    try {
      const now = await scheduledTransactionRepository.getScheduledTransactionById(before.id);
      if (!now || now.nextDueDate.getTime() === before.nextDueDate.getTime()) return null;
      const [newest] = await scheduledTransactionRepository.getApplicationsByScheduledTransaction(
        before.id,
      );
      return newest ? await transactionRepository.getTransactionById(newest.transactionId) : null;
    } catch {
      return null;
    }
  }
}

export const scheduledTransactionService = new ScheduledTransactionService();
