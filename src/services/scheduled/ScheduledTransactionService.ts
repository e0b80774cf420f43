/**
 * The app's one entry point to scheduled-transaction templates: the template operations it
 * inherits, and booking transactions from templates, by hand and by due processing with the
 * catch-up of missed occurrences.
 *
 * Each occurrence is one database transaction: the template is read inside it, and the booked
 * row, its application row and the template's advance past the booked date commit together or
 * not at all, so a later run or a retry never books an occurrence twice. A walk over
 * occurrences (the catch-up, the early window) stops at its first failed date and at a
 * template changed since it last looked, and the next run resumes at the stored next due date.
 * One lock keeps every booking path and every template edit apart, since the list screen and
 * the processing queue start runs on their own. Balances are refreshed once per account after
 * the commits; a refresh that fails is tried again after the next booking work.
 */
import {
  causeTextForm,
  scheduledTransactionRepository,
  type ScheduledTransaction,
  type ScheduledTransactionRepository,
} from '../../repositories/ScheduledTransactionRepository';
import { confirmedWrite } from '../../database/confirmedWrite';
import { transactionRepository } from '../../repositories/TransactionRepository';
import type { Transaction } from '../../repositories/transactionTypes';
import { getErrorMessage } from '../../utils/errors';
import { checkDate } from '../../utils/storableValues';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { accountService } from '../accounts/AccountService';
import { hasLegacyBalanceMarker, transactionService } from '../transactions/TransactionService';
import { ScheduleCalculator } from './ScheduleCalculator';
import {
  failure,
  hasNoDueDateLeft,
  ScheduledTemplateOperations,
  TAG,
} from './ScheduledTemplateOperations';
import { frequencyProblem, MESSAGES } from './scheduledTemplateRules';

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

/** One committed occurrence: the booked row and the template as its advance left it. */
interface Booking {
  booked: Transaction;
  template: ScheduledTransaction;
}

interface OccurrenceRequest {
  /** The date to book; the template's next due date when absent. */
  date?: Date;
  manual: boolean;
  /**
   * The template as the walk last saw it. When the stored one differs (an edit, another
   * booking) or is not due at `date`, nothing is booked and the walk ends.
   */
  expected?: ScheduledTransaction;
}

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

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** Every field alike, dates to the millisecond. */
function sameTemplate(a: ScheduledTransaction, b: ScheduledTransaction): boolean {
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof ScheduledTransaction>;
  for (const field of fields) if (!sameValue(a[field], b[field])) return false;
  return true;
}

/**
 * The occurrence after `from`, or null when the calendar the app stores (years 1 to 9999) holds
 * none: the schedule ends there. A frequency that no form would store (a damaged or restored
 * row) books nothing rather than an occurrence that never moves on or lands thousands of years
 * away.
 */
function nextOccurrence(template: ScheduledTransaction, from: Date): Date | null {
  const problem = frequencyProblem(template.scheduleFrequency);
  if (problem) throw new Error(problem);
  const next = ScheduleCalculator.calculateNextDueDate(
    from,
    template.scheduleType,
    template.scheduleFrequency,
  );
  if (next.getTime() <= from.getTime()) throw new Error(MESSAGES.frequencyNotPositive);
  return checkDate(next).ok ? next : null;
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

export class ScheduledTransactionService extends ScheduledTemplateOperations {
  protected processingQueue: ProcessingQueue | null = null;
  private activeRun: Promise<ProcessingResult> | null = null;
  private followUpRun: Promise<ProcessingResult> | null = null;
  /** Accounts whose balances could not be refreshed after a booking; tried again next time. */
  private readonly staleAccounts = new Set<string>();

  setProcessingQueue(queue: ProcessingQueue | null): void {
    this.processingQueue = queue;
  }

  /**
   * Books one occurrence: dated `date`, or the template's next due date. Without a date it is
   * the user's own application; with one it is recorded as automatic. The template moves on
   * past the booked date (never back before its next due date).
   */
  applyScheduledTransaction(id: string, date?: Date): Promise<Transaction> {
    return this.exclusive((touched) => this.applyOnce(id, date, date === undefined, touched));
  }

  /**
   * Books the occurrences from the next due date up to now: at most 100 in one call, and each
   * one committed on its own.
   */
  applyMissedOccurrences(id: string): Promise<Transaction[]> {
    return this.exclusive(async (touched) => {
      const booked: Transaction[] = [];
      await this.catchUp(id, touched, booked);
      return booked;
    });
  }

  applyScheduledTransactionWithRetry(id: string, attempts = 3, date?: Date): Promise<Transaction> {
    return this.exclusive((touched) => this.applyWithRetry(id, attempts, date, touched));
  }

  async processScheduledTransaction(id: string): Promise<void> {
    await this.exclusive(async (touched) => {
      await this.applyOnce(id, undefined, false, touched);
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

  // Creation's catch-up: an auto-apply template whose start lies in the past books what it
  // missed. It was stored due at its start, so the walk begins there.
  protected override async afterCreate(created: ScheduledTransaction): Promise<void> {
    if (!created.autoApply || created.startDate.getTime() >= Date.now()) return;
    try {
      await this.applyMissedOccurrences(created.id);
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

  /**
   * Runs `work` under the lock, then refreshes the balances of every account it tried to book
   * into, whatever the outcome: an attempt that failed may still have committed.
   */
  private exclusive<T>(work: (touched: TouchedAccounts) => Promise<T>): Promise<T> {
    return this.bookingLock.run(async () => {
      const touched: TouchedAccounts = new Set();
      try {
        return await work(touched);
      } finally {
        await this.refreshBalances(touched);
      }
    });
  }

  /** Never fails: an account whose refresh fails is kept for the next booking work. */
  private async refreshBalances(touched: TouchedAccounts): Promise<void> {
    const accounts = new Set([...this.staleAccounts, ...touched]);
    if (accounts.size === 0) return;
    for (const accountId of accounts) {
      try {
        await this.refreshAccount(accountId);
        this.staleAccounts.delete(accountId);
      } catch (error) {
        console.error(TAG, `Failed to refresh the balances of account ${accountId}`, error);
        this.staleAccounts.add(accountId);
        // The account is recomputed when it is next shown, should that come before this
        // service's next booking work.
        accountService.markBalancesStale(accountId);
      }
    }
    transactionService.clearSearchCache();
  }

  /**
   * The account service's recompute, which reports its failures (the transaction service's
   * own refresh only logs them). Accounts whose balances came from the legacy edition keep them.
   */
  private async refreshAccount(accountId: string): Promise<void> {
    const account = await accountService.getAccountById(accountId);
    if (!account || hasLegacyBalanceMarker(account.notes)) return;
    await accountService.updateAccountBalances(accountId);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId);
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
          await this.catchUp(template.id, touched, result.applied);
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

  /**
   * Books the window's dates in order, each as the template's next due date. The first failed
   * date ends the window and is reported, so the next run starts again at that date instead of
   * booking the later ones around it. Nothing past the end date is booked.
   */
  private async bookEarlyWindow(
    template: ScheduledTransaction,
    now: Date,
    touched: TouchedAccounts,
    applied: Transaction[],
  ): Promise<void> {
    const dates = this.calculateFutureDueDatesForAutoApply(template, now).filter(
      (date) => !template.endDate || date.getTime() <= template.endDate.getTime(),
    );
    let expected = template;
    for (const date of dates) {
      let outcome: Booking | null;
      try {
        outcome = await this.bookOccurrence(
          template.id,
          { date, manual: false, expected },
          touched,
        );
      } catch (error) {
        throw failure('Failed to apply scheduled transaction: ', error);
      }
      if (!outcome) return;
      applied.push(outcome.booked);
      expected = outcome.template;
      if (!expected.isActive) return;
    }
  }

  /**
   * One occurrence as one database transaction: the template is read inside it, the booking and
   * its application row are written, and the template moves past the booked date. Null when
   * the template is no longer the one `expected` (nothing is written then).
   *
   * A failure after the writes may hide a commit that went through (its acknowledgement lost):
   * when the booked row is there after all, the booking stands and is returned.
   */
  private async bookOccurrence(
    id: string,
    request: OccurrenceRequest,
    touched: TouchedAccounts,
  ): Promise<Booking | null> {
    let written: Booking | null = null;
    const write = () =>
      transactionRepository.executeBulkOperationAtomic(async (tx) => {
        const repository = scheduledTransactionRepository.withExecutor(tx);
        const template = await this.activeTemplateOn(repository, id);
        touched.add(template.accountId);
        const { expected } = request;
        const bookedDate = request.date ?? template.nextDueDate;
        if (
          expected &&
          (!sameTemplate(template, expected) ||
            bookedDate.getTime() !== template.nextDueDate.getTime())
        ) {
          return null;
        }
        // Whatever date is booked, the schedule steps on from its own due date: a date given
        // later than it never skips the occurrences in between.
        const next = nextOccurrence(template, template.nextDueDate);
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
          // The one row a transfer template books takes the money out of its own account.
          isTransferSource: template.transactionType === 'TRANSFER' ? true : undefined,
        });
        await repository.recordApplication(template.id, booked.id, request.manual);
        const advanced = await repository.updateScheduledTransaction({
          id,
          lastAppliedDate: bookedDate,
          // The last occurrence the calendar holds is booked: the template ends with it.
          ...(next ? { nextDueDate: next } : { isActive: false }),
          totalApplications: template.totalApplications + 1,
        });
        written = { booked, template: advanced };
        return written;
      });
    // The booked row commits with the template's advance, or neither does.
    return confirmedWrite('Book scheduled occurrence', write, async () => {
      const booking: Booking | null = written;
      if (!booking) return null;
      return (await transactionRepository.getTransactionById(booking.booked.id)) ? booking : null;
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
    // Stored active all the same (an earlier copy of the app switched it on), an ended template
    // still books nothing twice.
    if (hasNoDueDateLeft(template)) throw new Error(MESSAGES.noDueDateLeft);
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
      const outcome = await this.bookOccurrence(id, { date, manual }, touched);
      // Only a walk passes the template it expects; a single booking always gets one.
      if (!outcome) throw new Error(MESSAGES.notFound);
      return outcome.booked;
    } catch (error) {
      throw failure('Failed to apply scheduled transaction: ', error);
    }
  }

  /**
   * Walks the occurrences from the stored next due date up to the moment the walk began. Each
   * occurrence re-reads the template in its own transaction and steps on from that copy; a
   * template changed since the previous step (an edit that came in between) ends the walk. A
   * walk that stops part-way (a failure, the count or time limit, a day shortened by a
   * daylight-saving change) leaves the template at the first occurrence not booked. What is
   * booked is appended to `booked` as it commits.
   */
  private async catchUp(
    id: string,
    touched: TouchedAccounts,
    booked: Transaction[],
  ): Promise<void> {
    await this.ensureInitialized();
    const startedAt = Date.now();
    const now = new Date(startedAt);
    try {
      let template = await scheduledTransactionRepository.getScheduledTransactionById(id);
      if (!template) throw new Error(MESSAGES.notFound);
      if (!template.isActive) throw new Error(INACTIVE);
      let count = 0;
      while (template.nextDueDate.getTime() <= now.getTime() && count < MAX_CATCH_UP) {
        if (Date.now() - startedAt > CATCH_UP_TIME_LIMIT_MS) break;
        const occurrence = template.nextDueDate;
        const outcome = await this.bookOccurrence(
          id,
          { date: occurrence, manual: false, expected: template },
          touched,
        );
        if (!outcome) break;
        booked.push(outcome.booked);
        count += 1;
        template = outcome.template;
        if (!template.isActive) break;
        if (template.nextDueDate.getTime() - occurrence.getTime() < DAY_MS) break;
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
      // Every booking counts itself, also the last one, after which the due date stays.
      if (!now || now.totalApplications === before.totalApplications) return null;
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
