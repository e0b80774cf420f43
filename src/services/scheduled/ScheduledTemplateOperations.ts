/**
 * The template side of the scheduled-transaction service: its start, the queries, form
 * validation, and creating, updating, enabling and deleting templates. Booking transactions from
 * templates is added by `ScheduledTransactionService`, which extends this class.
 */
import { confirmedWrite } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import { SerialQueue } from '../../platform/serialQueue';
import {
  causeTextForm,
  scheduledTransactionRepository,
  type InputType,
  type NewScheduledTransaction,
  type ScheduledTransaction,
  type ScheduledTransactionApplication,
  type ScheduledTransactionUpdate,
  type ScheduleType,
  type TransactionType,
} from '../../repositories/ScheduledTransactionRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { checkDate } from '../../utils/storableValues';
import { ScheduleCalculator } from './ScheduleCalculator';
import {
  endDateProblem,
  frequencyProblem,
  isValidDate,
  MESSAGES,
  readTemplateAmount,
  startDateProblem,
  textProblem,
  textProblems,
  validateScheduledTransactionForm,
  type ScheduledTransactionFormData,
} from './scheduledTemplateRules';

export const TAG = '[ScheduledTransactionService]';

export type ScheduledTransactionStatus =
  'NOT_FOUND' | 'INACTIVE' | 'PAST_DUE' | 'DUE_TODAY' | 'ACTIVE';

/** Logs the failure and gives a new error: `prefix` followed by the cause's text form. */
export function failure(prefix: string, cause: unknown): Error {
  console.error(TAG, prefix.trim(), cause);
  return new Error(prefix + causeTextForm(cause), { cause });
}

function trimmedOrUndefined(value: string | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Whether the template has booked the last occurrence the calendar holds: its due date is that
 * occurrence, and it was applied on it or later. Switched on as it stands, it would book that
 * day a second time.
 */
export function hasNoDueDateLeft(template: ScheduledTransaction): boolean {
  const due = template.nextDueDate.getTime();
  if (!template.lastAppliedDate || template.lastAppliedDate.getTime() < due) return false;
  if (frequencyProblem(template.scheduleFrequency)) return false;
  const next = ScheduleCalculator.calculateNextDueDate(
    template.nextDueDate,
    template.scheduleType,
    template.scheduleFrequency,
  );
  return next.getTime() > due && !checkDate(next).ok;
}

function refuse(problem: string | null): void {
  if (problem) throw new Error(problem);
}

/** The bare message of the first failed creation check, or the amount read. */
function checkCreation(form: ScheduledTransactionFormData): number {
  if (!form.accountId) throw new Error(MESSAGES.accountRequired);
  if ((form.payee ?? '').trim() === '') throw new Error(MESSAGES.payeeRequired);
  const amount = readTemplateAmount(form.amount ?? '');
  if (!amount.ok) throw new Error(amount.message);
  if (!form.transactionType) throw new Error(MESSAGES.typeRequired);
  if (!form.scheduleType) throw new Error(MESSAGES.scheduleRequired);
  refuse(frequencyProblem(form.scheduleFrequency));
  refuse(startDateProblem(form.startDate));
  refuse(endDateProblem(form.endDate));
  refuse(textProblems(form)[0] ?? null);
  return amount.value;
}

export class ScheduledTemplateOperations {
  isInitialized = false;
  /**
   * Held by every booking and by the writes that change what a booking reads (update, enable or
   * disable, delete), so that an edit never lands in the middle of a catch-up's walk. Not
   * re-entrant: work run under it never takes it again.
   */
  protected readonly bookingLock = new SerialQueue();

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await databaseManager.initialize();
      this.isInitialized = true;
    } catch (error) {
      throw failure('ScheduledTransactionService initialization failed: ', error);
    }
  }

  isReady(): boolean {
    return this.isInitialized && databaseManager.isReady();
  }

  resetService(): void {
    this.isInitialized = false;
  }

  protected async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  /** Initialises (a failure passes on as is), then runs `work` under the operation's prefix. */
  protected async guarded<T>(prefix: string, work: () => Promise<T>): Promise<T> {
    await this.ensureInitialized();
    try {
      return await work();
    } catch (error) {
      throw failure(prefix, error);
    }
  }

  // Queries

  getAllScheduledTransactions(): Promise<ScheduledTransaction[]> {
    return this.guarded('Failed to retrieve scheduled transactions: ', () =>
      scheduledTransactionRepository.getAllScheduledTransactions(),
    );
  }

  getActiveScheduledTransactions(): Promise<ScheduledTransaction[]> {
    return this.guarded('Failed to retrieve active scheduled transactions: ', () =>
      scheduledTransactionRepository.getActiveScheduledTransactions(),
    );
  }

  getScheduledTransactionsByAccount(accountId: string): Promise<ScheduledTransaction[]> {
    return this.guarded('Failed to retrieve scheduled transactions by account: ', () =>
      scheduledTransactionRepository.getScheduledTransactionsByAccount(accountId),
    );
  }

  getDueScheduledTransactions(moment: Date = new Date()): Promise<ScheduledTransaction[]> {
    return this.guarded('Failed to retrieve due scheduled transactions: ', () =>
      scheduledTransactionRepository.getDueScheduledTransactions(moment),
    );
  }

  getScheduledTransactionById(id: string): Promise<ScheduledTransaction | null> {
    return this.guarded('Failed to retrieve scheduled transaction: ', () =>
      scheduledTransactionRepository.getScheduledTransactionById(id),
    );
  }

  /** Active templates due within `days` local calendar days, overdue ones and ended ones too. */
  getUpcomingScheduledTransactions(days = 30): Promise<ScheduledTransaction[]> {
    return this.guarded('Failed to retrieve upcoming scheduled transactions: ', async () => {
      const limit = new Date();
      limit.setDate(limit.getDate() + days);
      const active = await scheduledTransactionRepository.getActiveScheduledTransactions();
      return active.filter((template) => template.nextDueDate.getTime() <= limit.getTime());
    });
  }

  getApplicationHistory(id: string): Promise<ScheduledTransactionApplication[]> {
    return this.guarded('Failed to retrieve application history: ', () =>
      scheduledTransactionRepository.getApplicationsByScheduledTransaction(id),
    );
  }

  validateScheduledTransactionForm(form: ScheduledTransactionFormData): string[] {
    return validateScheduledTransactionForm(form);
  }

  /** False also when the question cannot be answered. */
  async isTemplateNameExists(name: string, excludeId?: string): Promise<boolean> {
    try {
      await this.ensureInitialized();
      return await scheduledTransactionRepository.isTemplateNameExists(name, excludeId);
    } catch (error) {
      console.error(TAG, 'Failed to check template name', error);
      return false;
    }
  }

  // Writes

  /**
   * The name check and the insert share one database transaction, so two creates of the same
   * name cannot both pass the check.
   */
  async createScheduledTransaction(
    form: ScheduledTransactionFormData,
  ): Promise<ScheduledTransaction> {
    await this.ensureInitialized();
    const amount = checkCreation(form);
    const payee = form.payee.trim();
    const name = (form.templateName ?? '').trim() || payee;
    const startDate = new Date(form.startDate.getTime());
    // A template that books its missed occurrences at once waits at its start until they are
    // booked: its next due date moves only as each one commits, so a catch-up that stops early
    // leaves the rest for the next run instead of skipping them.
    const catchesUp = form.autoApply && form.isActive && startDate.getTime() < Date.now();
    const template: NewScheduledTransaction = {
      accountId: form.accountId,
      templateName: name,
      payee,
      amount,
      transactionType: form.transactionType as TransactionType,
      category: trimmedOrUndefined(form.category),
      memo: trimmedOrUndefined(form.memo),
      referenceNumber: trimmedOrUndefined(form.referenceNumber),
      scheduleType: form.scheduleType as ScheduleType,
      scheduleFrequency: form.scheduleFrequency,
      startDate,
      endDate: isValidDate(form.endDate) ? new Date(form.endDate.getTime()) : undefined,
      nextDueDate: catchesUp
        ? new Date(startDate.getTime())
        : ScheduleCalculator.calculateInitialNextDueDate(
            startDate,
            form.scheduleType,
            form.scheduleFrequency,
          ),
      inputType: (form.inputType || 'MANUAL') as InputType,
      daysBeforeAutoApply: form.daysBeforeAutoApply ?? 0,
      isActive: form.isActive,
      autoApply: form.autoApply,
    };
    if (!checkDate(template.nextDueDate).ok) throw new Error(MESSAGES.noDueDateLeft);
    let inserting = false;
    let written: ScheduledTransaction | null = null;
    let created: ScheduledTransaction;
    const write = () =>
      transactionRepository.executeBulkOperationAtomic(async (tx) => {
        const repository = scheduledTransactionRepository.withExecutor(tx);
        if (await repository.isTemplateNameExists(name)) throw new Error(MESSAGES.nameTaken);
        inserting = true;
        written = await repository.createScheduledTransaction(template);
        return written;
      });
    try {
      // A commit whose acknowledgement was lost: the template is stored, and is the result.
      created = await confirmedWrite('Create scheduled transaction', write, async () => {
        const stored: ScheduledTransaction | null = written;
        return stored && scheduledTransactionRepository.getScheduledTransactionById(stored.id);
      });
    } catch (error) {
      if (!inserting) throw error;
      throw failure('Failed to create scheduled transaction: ', error);
    }
    await this.afterCreate(created);
    return created;
  }

  /** Work that follows a stored create; the template stays created whatever happens here. */
  protected async afterCreate(_created: ScheduledTransaction): Promise<void> {}

  /**
   * The read, the rename check and the write share one database transaction, taken between
   * bookings. `accountId` is ignored: a template's account is fixed when it is created.
   */
  updateScheduledTransaction(
    id: string,
    form: Partial<ScheduledTransactionFormData>,
  ): Promise<ScheduledTransaction> {
    return this.guarded('Failed to update scheduled transaction: ', () =>
      this.bookingLock.run(() => this.storeUpdate(id, form)),
    );
  }

  private storeUpdate(
    id: string,
    form: Partial<ScheduledTransactionFormData>,
  ): Promise<ScheduledTransaction> {
    let intended: ScheduledTransactionUpdate | null = null;
    const write = () =>
      transactionRepository.executeBulkOperationAtomic(async (tx) => {
        intended = null;
        const repository = scheduledTransactionRepository.withExecutor(tx);
        const stored = await repository.getScheduledTransactionById(id);
        if (!stored) throw new Error(MESSAGES.notFound);
        const update = await this.buildUpdate(stored, form, (name) =>
          repository.isTemplateNameExists(name, id),
        );
        const written = await repository.updateScheduledTransaction(update);
        intended = update;
        return written;
      });
    return confirmedWrite('Update scheduled transaction', write, async () => {
      const update: ScheduledTransactionUpdate | null = intended;
      return update && scheduledTransactionRepository.getScheduledTransactionHolding(update);
    });
  }

  private async buildUpdate(
    stored: ScheduledTransaction,
    form: Partial<ScheduledTransactionFormData>,
    nameTaken: (name: string) => Promise<boolean>,
  ): Promise<ScheduledTransactionUpdate> {
    const update: ScheduledTransactionUpdate = { id: stored.id };
    if (form.payee !== undefined) {
      const payee = form.payee.trim();
      if (payee === '') throw new Error(MESSAGES.payeeRequired);
      refuse(textProblem('payee', payee));
      update.payee = payee;
    }
    refuse(textProblems({ ...form, payee: undefined })[0] ?? null);
    if (form.templateName !== undefined) {
      const name = form.templateName.trim() || (form.payee ?? '').trim();
      if (name !== '') {
        const renamed = name.toLowerCase() !== stored.templateName.toLowerCase();
        if (renamed && (await nameTaken(name))) throw new Error(MESSAGES.nameTaken);
        update.templateName = name;
      } else if (stored.payee !== '') {
        update.templateName = stored.payee;
      }
    }
    if (form.amount !== undefined) {
      const amount = readTemplateAmount(form.amount);
      if (!amount.ok) throw new Error(amount.message);
      update.amount = amount.value;
    }
    if (form.scheduleFrequency !== undefined) refuse(frequencyProblem(form.scheduleFrequency));
    if (form.startDate !== undefined) refuse(startDateProblem(form.startDate));
    refuse(endDateProblem(form.endDate));
    for (const field of ['category', 'memo', 'referenceNumber'] as const) {
      if (form[field] !== undefined) update[field] = trimmedOrUndefined(form[field]) ?? null;
    }
    if (form.endDate === null) update.endDate = null;
    else if (form.endDate !== undefined) update.endDate = new Date(form.endDate.getTime());
    if (form.transactionType !== undefined) {
      update.transactionType = form.transactionType as TransactionType;
    }
    if (form.scheduleType !== undefined) update.scheduleType = form.scheduleType as ScheduleType;
    if (form.scheduleFrequency !== undefined) update.scheduleFrequency = form.scheduleFrequency;
    if (form.startDate !== undefined) update.startDate = new Date(form.startDate.getTime());
    if (form.inputType !== undefined) update.inputType = form.inputType as InputType;
    if (form.daysBeforeAutoApply !== undefined) {
      update.daysBeforeAutoApply = form.daysBeforeAutoApply;
    }
    if (form.isActive !== undefined) update.isActive = form.isActive;
    if (form.autoApply !== undefined) update.autoApply = form.autoApply;

    const scheduleType = update.scheduleType ?? stored.scheduleType;
    const frequency = update.scheduleFrequency ?? stored.scheduleFrequency;
    const start = update.startDate ?? stored.startDate;
    const rescheduled =
      scheduleType !== stored.scheduleType ||
      frequency !== stored.scheduleFrequency ||
      start.getTime() !== stored.startDate.getTime();
    if (rescheduled) {
      update.nextDueDate = ScheduleCalculator.calculateInitialNextDueDate(
        start,
        scheduleType,
        frequency,
      );
      if (!checkDate(update.nextDueDate).ok) throw new Error(MESSAGES.noDueDateLeft);
    } else if ((update.isActive ?? stored.isActive) && hasNoDueDateLeft(stored)) {
      throw new Error(MESSAGES.noDueDateLeft);
    }
    return update;
  }

  deleteScheduledTransaction(id: string): Promise<void> {
    return this.guarded('Failed to delete scheduled transaction: ', () =>
      this.bookingLock.run(async () => {
        // Gone after the failure counts as deleted only when it was there before.
        const existed =
          (await scheduledTransactionRepository.getScheduledTransactionById(id)) !== null;
        await confirmedWrite(
          'Delete scheduled transaction',
          async () => {
            await scheduledTransactionRepository.deleteScheduledTransaction(id);
            return true;
          },
          async () =>
            existed && !(await scheduledTransactionRepository.getScheduledTransactionById(id))
              ? true
              : null,
        );
      }),
    );
  }

  /** Flips the active flag only: the next due date stays, also when enabled again. */
  async toggleScheduledTransactionStatus(id: string): Promise<ScheduledTransaction> {
    const outcome = await this.guarded('Failed to toggle scheduled transaction status: ', () =>
      this.bookingLock.run(async (): Promise<ScheduledTransaction | 'ended'> => {
        const stored = await scheduledTransactionRepository.getScheduledTransactionById(id);
        if (!stored) throw new Error(MESSAGES.notFound);
        if (!stored.isActive && hasNoDueDateLeft(stored)) return 'ended';
        const update = { id, isActive: !stored.isActive };
        return confirmedWrite(
          'Toggle scheduled transaction',
          () => scheduledTransactionRepository.updateScheduledTransaction(update),
          () => scheduledTransactionRepository.getScheduledTransactionHolding(update),
        );
      }),
    );
    // A refusal, not a failure: the plain sentence, as a new template with no date left gets.
    if (outcome === 'ended') throw new Error(MESSAGES.noDueDateLeft);
    return outcome;
  }

  clearAllScheduledTransactions(): Promise<void> {
    return this.guarded('Failed to clear all scheduled transactions: ', () =>
      scheduledTransactionRepository.clearAllScheduledTransactions(),
    );
  }

  clearScheduledTransactionsByAccount(accountId: string): Promise<void> {
    return this.guarded('Failed to clear scheduled transactions by account: ', () =>
      scheduledTransactionRepository.clearScheduledTransactionsByAccount(accountId),
    );
  }

  clearTestData(): Promise<void> {
    return this.guarded('Failed to clear test data: ', () =>
      scheduledTransactionRepository.clearTestScheduledTransactions(),
    );
  }

  clearAllApplications(): Promise<void> {
    return this.guarded('Failed to clear all applications: ', () =>
      scheduledTransactionRepository.clearAllApplications(),
    );
  }

  /** Failures of the read pass on. */
  async getScheduledTransactionStatus(
    id: string,
    now: Date = new Date(),
  ): Promise<ScheduledTransactionStatus> {
    const template = await this.getScheduledTransactionById(id);
    if (!template) return 'NOT_FOUND';
    if (!template.isActive) return 'INACTIVE';
    if (template.nextDueDate.getTime() < now.getTime()) return 'PAST_DUE';
    if (sameLocalDay(template.nextDueDate, now)) return 'DUE_TODAY';
    return 'ACTIVE';
  }
}
