/**
 * Transfers: money moved between two of the user's accounts, stored as two TRANSFER rows that
 * share one transfer id and mirror each other (one amount with opposite signs, the same date,
 * status, reference and void flag, a description from each account's side). Every write that
 * touches both rows runs in one database transaction, so a pair is never left half written.
 * The transaction service inherits these operations along with the bulk ones.
 */
import { confirmedWrite } from '../../database/confirmedWrite';
import { generateUniqueId } from '../../platform/ids';
import type { TransactionExecutor } from '../../platform/sqlite.types';
import { accountRepository } from '../../repositories/AccountRepository';
import {
  transactionRepository,
  type CreateTransactionInput,
  type Transaction,
  type TransactionStatus,
  type UpdateTransactionInput,
} from '../../repositories/TransactionRepository';
import { MAX_AMOUNT } from '../../utils/amountText';
import { getErrorMessage } from '../../utils/errors';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import { accountService } from '../accounts/AccountService';
import { BulkStatusOperations } from './BulkStatusOperations';
import { storedFieldsProblem } from './transactionInputChecks';

const SOURCE = 'TransactionService';
const DEFAULT_CATEGORY = 'Transfer';
const ALREADY_A_TRANSFER =
  'Transaction is already part of a transfer and cannot be converted to a new one';

export interface CreateTransferInput {
  sourceAccountId: string;
  destinationAccountId: string;
  /** A magnitude; each row stores it with its role's sign. */
  amount: number;
  /** Required, but the rows get descriptions written from each account's side instead. */
  payee: string;
  transactionDate: Date;
  status?: TransactionStatus;
  referenceNumber?: string;
  memo?: string;
  /** "Transfer" when absent or empty. */
  category?: string;
  /** Both rows are stored void; absent means false. */
  isVoid?: boolean;
}

export interface TransferResult {
  success: boolean;
  transferId?: string;
  sourceTransactionId?: string;
  destinationTransactionId?: string;
  error?: string;
  validationErrors?: string[];
}

export interface TransferPair {
  transferId: string;
  sourceTransaction: Transaction;
  destinationTransaction: Transaction;
  /** The magnitude of the source row's amount. */
  amount: number;
  transferDate: Date;
  status: TransactionStatus;
}

export interface TransferValidationResult {
  isValid: boolean;
  errors: string[];
  warnings: string[];
  sourceAccountValid: boolean;
  destinationAccountValid: boolean;
  amountValid: boolean;
}

/** An edit of one row of a transfer, as the edit form builds it. */
export interface UpdateTransferInput extends UpdateTransactionInput {
  /** True when the user changed the sign of the amount. */
  directionChanged?: boolean;
  newDirection?: 'source' | 'destination';
}

/** The fields a transfer edit copies to both rows. */
export type TransferSyncFields = Pick<
  UpdateTransactionInput,
  'transactionDate' | 'status' | 'referenceNumber' | 'isVoid'
>;

const SYNC_FIELDS = ['transactionDate', 'status', 'referenceNumber', 'isVoid'] as const;

/** The fields the repository writes; an update carrying none of them has nothing to do. */
const WRITABLE_FIELDS = [
  'amount',
  'payee',
  'transactionDate',
  'category',
  'referenceNumber',
  'transactionType',
  'status',
  'memo',
  'isVoid',
  'transferAccountId',
  'isTransferSource',
] as const satisfies ReadonlyArray<keyof UpdateTransactionInput>;

/** The pair as an edit of one of its rows found it, before the edit. */
interface EditedPair {
  current: Transaction;
  paired: Transaction;
  pair: TransferPair;
  transferId: string;
}

export interface TransferCreated {
  transferId: string;
  sourceAccountId: string;
  destinationAccountId: string;
  amount: number;
}

export interface TransferStatusChanged {
  transferId: string;
  sourceAccountId: string;
  destinationAccountId: string;
  newStatus: TransactionStatus;
}

export interface TransferDeleted {
  transferId: string;
  sourceAccountId: string;
  destinationAccountId: string;
  amount: number;
}

export interface TransferConverted {
  transferId: string;
  convertedTransactionId: string;
  deletedTransactionId: string;
}

export interface TransferUpdated {
  transferId: string;
  sourceAccountId: string;
  destinationAccountId: string;
  updatedFields: string[];
}

function wrapped(prefix: string, error: unknown): Error {
  return new Error(prefix + getErrorMessage(error), { cause: error });
}

function carriesWritableField(update: UpdateTransactionInput): boolean {
  return WRITABLE_FIELDS.some((field) => update[field] !== undefined);
}

function pairOf(transferId: string, rows: readonly Transaction[]): TransferPair | null {
  const source = rows.find((row) => row.isTransferSource === true);
  const destination = rows.find((row) => row.isTransferSource === false);
  if (!source || !destination) return null;
  return {
    transferId,
    sourceTransaction: source,
    destinationTransaction: destination,
    amount: Math.abs(source.amount),
    transferDate: source.transactionDate,
    status: source.status,
  };
}

/** How many of the ids deleted lately are kept. */
const DELETED_LATELY_KEPT = 1000;

export abstract class TransferOperations extends BulkStatusOperations {
  /**
   * Ids deleted lately, oldest first. A delete that finds its row gone because an overlapping
   * call has just deleted it (its read waited behind that call's transaction) has still done
   * what it was asked. Noted before the delete is tried: a delete that then fails leaves its
   * row, which is found and never looked up here.
   */
  private readonly deletedLately = new Set<string>();

  protected noteDeleted(ids: readonly string[]): void {
    for (const id of ids) {
      this.deletedLately.delete(id);
      this.deletedLately.add(id);
    }
    for (const oldest of this.deletedLately) {
      if (this.deletedLately.size <= DELETED_LATELY_KEPT) break;
      this.deletedLately.delete(oldest);
    }
  }

  /** Whether a row found missing was deleted lately by this service. */
  protected deletedJustNow(id: string): boolean {
    return this.deletedLately.has(id);
  }

  abstract getTransactionById(id: string): Promise<Transaction | null>;
  /** Deletes one row with its balance refresh; false when no row has the id. */
  abstract deleteTransaction(id: string): Promise<boolean>;
  /** The post-date rule: a copy, cleared when post-dated and still unreconciled. */
  abstract applyTransactionBusinessRules<T extends { status?: TransactionStatus; postDate?: Date }>(
    input: T,
  ): T;

  /** Collects every problem of the input; never fails. */
  async validateTransferInput(input: CreateTransferInput): Promise<TransferValidationResult> {
    const validation: TransferValidationResult = {
      isValid: false,
      errors: [],
      warnings: [],
      sourceAccountValid: false,
      destinationAccountValid: false,
      amountValid: false,
    };
    const { errors } = validation;
    if (!input.sourceAccountId) errors.push('Source account is required');
    if (!input.destinationAccountId) errors.push('Destination account is required');
    if (input.sourceAccountId === input.destinationAccountId) {
      errors.push('Source and destination accounts must be different');
    }

    try {
      if (input.sourceAccountId) {
        const source = await accountService.getAccountById(input.sourceAccountId);
        if (!source) errors.push('Source account not found');
        else if (source.inactive) errors.push('Source account is inactive');
        else validation.sourceAccountValid = true;
      }
      if (input.destinationAccountId) {
        const destination = await accountService.getAccountById(input.destinationAccountId);
        if (!destination) errors.push('Destination account not found');
        else if (destination.inactive) errors.push('Destination account is inactive');
        else validation.destinationAccountValid = true;
      }
    } catch (error) {
      errors.push(`Failed to validate accounts: ${getErrorMessage(error)}`);
    }

    const amount: unknown = input.amount;
    if (typeof amount !== 'number' || Number.isNaN(amount) || amount <= 0) {
      errors.push('Transfer amount must be greater than zero');
    } else if (amount > MAX_AMOUNT) {
      // Infinity lands here too.
      errors.push('Transfer amount is too large');
    } else {
      validation.amountValid = true;
    }

    if (typeof input.payee !== 'string' || input.payee.trim() === '') {
      errors.push('Transfer description is required');
    }
    if (!input.transactionDate) errors.push('Transfer date is required');
    else {
      // The description is not stored (each row gets its own), so only the stored texts count.
      const problem = storedFieldsProblem({
        referenceNumber: input.referenceNumber,
        category: input.category,
        memo: input.memo,
        transactionDate: input.transactionDate,
      });
      if (problem) errors.push(problem);
    }
    validation.isValid = errors.length === 0;
    return validation;
  }

  /** Stores both rows or neither; answers with a result instead of failing. */
  async createTransfer(input: CreateTransferInput): Promise<TransferResult> {
    await this.ensureInitialized();
    logger.debug(SOURCE, 'Creating transfer', {
      sourceAccountId: input.sourceAccountId,
      destinationAccountId: input.destinationAccountId,
      amount: input.amount,
      payee: input.payee,
      transactionDate: input.transactionDate,
    });
    const validation = await this.validateTransferInput(input);
    if (!validation.isValid) {
      return {
        success: false,
        error: 'Transfer validation failed',
        validationErrors: validation.errors,
      };
    }

    try {
      return await this.storeTransfer(input);
    } catch (error) {
      logger.error(SOURCE, 'Transfer creation failed', undefined, error);
      return { success: false, error: `Failed to create transfer: ${getErrorMessage(error)}` };
    }
  }

  /**
   * Stores both rows of a checked transfer in one database transaction, with `alsoWithin` run
   * last inside it, then refreshes the accounts written (and `alsoRefresh`) and announces it.
   */
  private async storeTransfer(
    input: CreateTransferInput,
    alsoWithin?: (repository: typeof transactionRepository) => Promise<void>,
    alsoRefresh: readonly string[] = [],
  ): Promise<TransferResult> {
    const { transferId, source, destination, sourceRow, destinationRow } =
      await this.transferRowsFor(input);
    const write = () =>
      transactionRepository.executeBulkOperationAtomic(async (tx) => {
        const repository = transactionRepository.withExecutor(tx);
        logger.debug(SOURCE, 'Creating source transaction');
        const sourceCreated = await repository.createTransaction(sourceRow);
        logger.debug(SOURCE, 'Creating destination transaction');
        const destinationCreated = await repository.createTransaction(destinationRow);
        await alsoWithin?.(repository);
        return [sourceCreated, destinationCreated] as const;
      });
    // Both rows commit with whatever `alsoWithin` wrote, or none of it does.
    const [sourceStored, destinationStored] = await confirmedWrite(
      'Create transfer',
      write,
      async () => {
        const source = await transactionRepository.getTransactionById(sourceRow.id!);
        const destination = await transactionRepository.getTransactionById(destinationRow.id!);
        return source && destination ? ([source, destination] as const) : null;
      },
    );

    const others = alsoRefresh.filter((id) => id !== source.id && id !== destination.id);
    await Promise.all([
      this.refreshTogether(source.id, destination.id),
      ...others.map((id) => this.updateAccountBalances(id)),
    ]);
    logger.info(SOURCE, 'Transfer created successfully', {
      transferId,
      sourceTransactionId: sourceStored.id,
      destinationTransactionId: destinationStored.id,
    });
    const created: TransferCreated = {
      transferId,
      sourceAccountId: source.id,
      destinationAccountId: destination.id,
      amount: input.amount,
    };
    eventService.emit(APP_EVENTS.TRANSFER_CREATED, created);
    this.clearSearchCache();
    return {
      success: true,
      transferId,
      sourceTransactionId: sourceStored.id,
      destinationTransactionId: destinationStored.id,
    };
  }

  /** The two rows a checked transfer input becomes, under a new transfer id. */
  private async transferRowsFor(input: CreateTransferInput) {
    const transferId = generateUniqueId();
    logger.debug(SOURCE, 'Generated transfer ID', { transferId });
    const status = input.status || 'UNRECONCILED';
    const [source, destination] = await Promise.all([
      accountService.getAccountById(input.sourceAccountId),
      accountService.getAccountById(input.destinationAccountId),
    ]);
    if (!source || !destination) throw new Error('Source or destination account not found');

    const sourcePayee = `Transfer to ${destination.name}`;
    const destinationPayee = `Transfer from ${source.name}`;
    logger.debug(SOURCE, 'Account-perspective descriptions', { sourcePayee, destinationPayee });
    const magnitude = Math.abs(input.amount);
    const shared = {
      transactionDate: input.transactionDate,
      transactionType: 'TRANSFER',
      status,
      referenceNumber: input.referenceNumber,
      category: input.category || DEFAULT_CATEGORY,
      memo: input.memo,
      isVoid: input.isVoid === true,
      transferId,
    } as const;
    // Ids chosen here, so a commit whose answer was lost can be found again.
    const sourceRow: CreateTransactionInput = {
      ...shared,
      id: generateUniqueId(),
      accountId: source.id,
      amount: -magnitude,
      payee: sourcePayee,
      transferAccountId: destination.id,
      isTransferSource: true,
    };
    const destinationRow: CreateTransactionInput = {
      ...shared,
      id: generateUniqueId(),
      accountId: destination.id,
      amount: magnitude,
      payee: destinationPayee,
      transferAccountId: source.id,
      isTransferSource: false,
    };
    // The descriptions come from the account names, which older data may hold at any length.
    for (const row of [sourceRow, destinationRow]) {
      const problem = storedFieldsProblem(row);
      if (problem) throw new Error(problem);
    }
    return { transferId, source, destination, sourceRow, destinationRow };
  }

  /**
   * A transfer row made an ordinary transaction: in one database transaction the other row of
   * its pair goes (when the pair is whole) and this row takes the update with its transfer
   * fields cleared. A failure leaves both rows as they were.
   */
  async convertTransferToRegular(
    transactionId: string,
    input: UpdateTransactionInput,
  ): Promise<Transaction> {
    await this.ensureInitialized();
    try {
      const current = await this.getTransactionById(transactionId);
      if (!current) throw new Error('Transaction not found');
      const problem = storedFieldsProblem(input);
      if (problem) throw new Error(problem);
      const pair = current.transferId ? await this.getTransferPair(current.transferId) : null;
      const paired = pair ? otherRowOf(pair, current.id) : null;
      const { transferAccountId: _account, isTransferSource: _source, ...fields } = input;
      const change = this.applyTransactionBusinessRules({ ...fields, id: transactionId });
      const write = () =>
        transactionRepository.executeBulkOperationAtomic(async (tx) => {
          const repository = transactionRepository.withExecutor(tx);
          if (paired && !(await repository.deleteTransaction(paired.id))) {
            throw new Error('Failed to delete paired transaction');
          }
          const updated = await repository.updateTransaction(change);
          if (!updated) throw new Error('Transaction not found');
          await tx.executeSql(
            `UPDATE transactions
              SET transfer_id = NULL, transfer_account_id = NULL, is_transfer_source = NULL
            WHERE id = ?`,
            [transactionId],
          );
          return repository.getTransactionById(transactionId);
        });
      const converted = await confirmedWrite('Convert transfer', write, async () => {
        if (paired && (await transactionRepository.getTransactionById(paired.id))) return null;
        const row = await transactionRepository.getTransactionHolding(change);
        return row && !row.transferId ? row : null;
      });
      if (!converted) throw new Error('Transaction not found');
      if (paired) await this.refreshTogether(current.accountId, paired.accountId);
      else await this.updateAccountBalances(current.accountId);
      this.clearSearchCache();
      if (paired && current.transferId) {
        const event: TransferConverted = {
          transferId: current.transferId,
          convertedTransactionId: current.id,
          deletedTransactionId: paired.id,
        };
        eventService.emit(APP_EVENTS.TRANSFER_CONVERTED, event);
      }
      return converted;
    } catch (error) {
      logger.error(SOURCE, 'Failed to convert transfer', { transactionId }, error);
      throw wrapped('Failed to convert transfer: ', error);
    }
  }

  /**
   * An ordinary transaction made a transfer: checked as a new transfer is, then in one database
   * transaction both rows of the new pair are stored and the converted row goes. Answers with
   * a result; without success the row is exactly as it was and no new row exists.
   */
  async convertToTransfer(
    transactionId: string,
    input: CreateTransferInput,
  ): Promise<TransferResult> {
    await this.ensureInitialized();
    const validation = await this.validateTransferInput(input);
    if (!validation.isValid) {
      return {
        success: false,
        error: 'Transfer validation failed',
        validationErrors: validation.errors,
      };
    }
    try {
      const current = await this.getTransactionById(transactionId);
      if (!current) return { success: false, error: 'Transaction not found' };
      if (isTransferLeg(current)) return { success: false, error: ALREADY_A_TRANSFER };
      return await this.storeTransfer(
        input,
        async (repository) => {
          // Read again where it is deleted: an edit that made it a transfer meanwhile must not
          // leave its partner behind as an orphan.
          const converted = await repository.getTransactionById(transactionId);
          if (converted && isTransferLeg(converted)) throw new Error(ALREADY_A_TRANSFER);
          if (!converted || !(await repository.deleteTransaction(transactionId))) {
            throw new Error('Failed to delete the converted transaction');
          }
        },
        [current.accountId],
      );
    } catch (error) {
      logger.error(SOURCE, 'Conversion to transfer failed', { transactionId }, error);
      return { success: false, error: `Failed to convert to transfer: ${getErrorMessage(error)}` };
    }
  }

  /** Both rows of the transfer id, or null (logged) when they do not form a source and a destination. */
  async getTransferPair(transferId: string): Promise<TransferPair | null> {
    await this.ensureInitialized();
    try {
      const rows = await transactionRepository.getTransactionsByTransferId(transferId);
      if (rows.length !== 2) {
        logger.warn(SOURCE, 'Invalid transfer pair', { transferId, rowCount: rows.length });
        return null;
      }
      const pair = pairOf(transferId, rows);
      if (!pair) logger.warn(SOURCE, 'Incomplete transfer pair', { transferId });
      return pair;
    } catch (error) {
      logger.error(SOURCE, 'Failed to get transfer pair', undefined, error);
      throw wrapped('Failed to get transfer pair: ', error);
    }
  }

  async updateTransferStatus(transferId: string, status: TransactionStatus): Promise<true> {
    await this.ensureInitialized();
    try {
      logger.debug(SOURCE, 'Updating transfer status', { transferId, newStatus: status });
      const pair = await this.getTransferPair(transferId);
      if (!pair) throw new Error('Transfer pair not found');
      const { sourceTransaction: source, destinationTransaction: destination } = pair;

      const changes = [source, destination].map((row) =>
        this.applyTransactionBusinessRules({ id: row.id, status }),
      );
      await confirmedWrite(
        'Update transfer status',
        () =>
          transactionRepository.executeBulkOperationAtomic(async (tx) => {
            for (const change of changes) await this.writeStatusWithin(tx, change);
            return true;
          }),
        async () => {
          for (const change of changes) {
            if (!(await transactionRepository.getTransactionHolding(change))) return null;
          }
          return true;
        },
      );

      await this.updateAccountBalances(source.accountId);
      await this.updateAccountBalances(destination.accountId);
      this.clearSearchCache();
      logger.info(SOURCE, 'Transfer status updated', { transferId, newStatus: status });
      const changed: TransferStatusChanged = {
        transferId,
        sourceAccountId: source.accountId,
        destinationAccountId: destination.accountId,
        newStatus: status,
      };
      eventService.emit(APP_EVENTS.TRANSFER_STATUS_CHANGED, changed);
      return true;
    } catch (error) {
      logger.error(SOURCE, 'Failed to update transfer status', undefined, error);
      throw wrapped('Failed to update transfer status: ', error);
    }
  }

  /** As the single-row update writes a status, but on the open transaction. */
  private async writeStatusWithin(
    tx: TransactionExecutor,
    change: UpdateTransactionInput,
  ): Promise<void> {
    const repository = transactionRepository.withExecutor(tx);
    const stored = await repository.getTransactionById(change.id);
    if (!stored) throw new Error('Transaction not found');
    await repository.updateTransaction(change);
  }

  /** Removes both rows or neither; false when the transfer id has no pair. */
  async deleteTransfer(transferId: string): Promise<boolean> {
    await this.ensureInitialized();
    try {
      logger.debug(SOURCE, 'Deleting transfer', { transferId });
      const pair = await this.getTransferPair(transferId);
      if (!pair) {
        logger.warn(SOURCE, 'Transfer pair not found', { transferId });
        return false;
      }
      const { sourceTransaction: source, destinationTransaction: destination } = pair;

      const write = () =>
        transactionRepository.executeBulkOperationAtomic(async (tx) => {
          const repository = transactionRepository.withExecutor(tx);
          const stored = [
            await repository.getTransactionById(source.id),
            await repository.getTransactionById(destination.id),
          ];
          // Both rows gone since the pair was read: another call deleted this transfer.
          if (!stored[0] && !stored[1]) return false;
          let bothDeleted = stored[0] !== null && stored[1] !== null;
          if (bothDeleted) this.noteDeleted([source.id, destination.id]);
          for (const row of bothDeleted ? [source, destination] : []) {
            bothDeleted &&= await repository.deleteTransaction(row.id);
          }
          if (!bothDeleted) throw new Error('Failed to delete one or both transfer transactions');
          return true;
        });
      const deletedHere = await confirmedWrite('Delete transfer', write, async () => {
        const left = await transactionRepository.getTransactionsByIds([source.id, destination.id]);
        return left.length === 0 ? true : null;
      });
      if (!deletedHere) {
        logger.warn(SOURCE, 'Transfer pair not found', { transferId });
        return false;
      }

      await this.updateAccountBalances(source.accountId);
      await this.updateAccountBalances(destination.accountId);
      this.clearSearchCache();
      logger.info(SOURCE, 'Transfer deleted successfully', { transferId });
      const deleted: TransferDeleted = {
        transferId,
        sourceAccountId: source.accountId,
        destinationAccountId: destination.accountId,
        amount: pair.amount,
      };
      eventService.emit(APP_EVENTS.TRANSFER_DELETED, deleted);
      return true;
    } catch (error) {
      logger.error(SOURCE, 'Transfer deletion failed', undefined, error);
      throw wrapped('Failed to delete transfer: ', error);
    }
  }

  /**
   * Deletes the transfer a row belongs to: both rows when its pair is whole, this row alone when
   * its partner is missing (restored backups can hold such rows), so that no row is left that
   * cannot be deleted. True when the row is gone; false when no row has the id (and none was
   * deleted by an overlapping call just now).
   */
  async deleteTransferOf(transactionId: string): Promise<boolean> {
    await this.ensureInitialized();
    try {
      const row = await this.getTransactionById(transactionId);
      if (!row) return this.deletedJustNow(transactionId);
      if (row.transferId) {
        const pair = await this.getTransferPair(row.transferId);
        // Should the pair have come apart meanwhile, the row alone still goes below.
        if (pair && otherRowOf(pair, row.id)) {
          if (await this.deleteTransfer(row.transferId)) return true;
          // Deleted by another call meanwhile: the row is gone, as asked.
          if (!(await this.getTransactionById(row.id))) return true;
        }
      }
      logger.warn(SOURCE, 'Deleting a transfer row whose partner is missing', {
        transactionId,
        transferId: row.transferId,
      });
      // The row was there when this call began: gone now, it is gone as asked, whoever
      // deleted it (an overlapping delete of the other leg takes both).
      return (await this.deleteTransaction(row.id)) || !(await this.getTransactionById(row.id));
    } catch (error) {
      logger.error(SOURCE, 'Transfer deletion failed', { transactionId }, error);
      throw wrapped('Failed to delete transfer: ', error);
    }
  }

  /**
   * Deletes the other row of the given row's transfer, as when a transfer becomes an ordinary
   * transaction; the given row stays and keeps its transfer id until the form updates it.
   */
  async deletePairedTransferTransaction(transactionId: string): Promise<boolean> {
    await this.ensureInitialized();
    try {
      logger.debug(SOURCE, 'Deleting paired transfer transaction', { transactionId });
      const row = await this.getTransactionById(transactionId);
      if (!row || !row.transferId) {
        logger.warn(SOURCE, 'Transaction not found or not a transfer', { transactionId });
        return false;
      }
      const transferId = row.transferId;
      const pair = await this.getTransferPair(transferId);
      const paired = pair && otherRowOf(pair, row.id);
      if (!pair || !paired) {
        logger.warn(SOURCE, 'Transfer pair not found', { transferId });
        return false;
      }
      logger.debug(SOURCE, 'Found paired transaction', { pairedTransactionId: paired.id });
      const deleted = await this.deleteTransaction(paired.id);
      if (deleted) {
        logger.info(SOURCE, 'Paired transaction deleted successfully', {
          transferId,
          deletedTransactionId: paired.id,
        });
        const converted: TransferConverted = {
          transferId,
          convertedTransactionId: row.id,
          deletedTransactionId: paired.id,
        };
        eventService.emit(APP_EVENTS.TRANSFER_CONVERTED, converted);
      }
      return deleted;
    } catch (error) {
      logger.error(SOURCE, 'Failed to delete paired transaction', undefined, error);
      throw wrapped('Failed to delete paired transaction: ', error);
    }
  }

  /** The account's whole transfers, newest transfer date first. */
  async getTransfersForAccount(accountId: string): Promise<TransferPair[]> {
    await this.ensureInitialized();
    try {
      const rows = await transactionRepository.getTransferTransactionsByAccountId(accountId);
      const transferIds = [...new Set(rows.map((row) => row.transferId!))];
      const pairs: TransferPair[] = [];
      for (const transferId of transferIds) {
        const both = await transactionRepository.getTransactionsByTransferId(transferId);
        const pair = both.length === 2 ? pairOf(transferId, both) : null;
        if (pair) pairs.push(pair);
      }
      // Array sort is stable: equal dates keep the register's order.
      return pairs.sort((a, b) => b.transferDate.getTime() - a.transferDate.getTime());
    } catch (error) {
      logger.error(SOURCE, 'Failed to get transfers for account', undefined, error);
      throw wrapped('Failed to get transfers for account: ', error);
    }
  }

  /** Whichever of date, status, reference and void flag the input carries. */
  prepareSyncFields(input: UpdateTransactionInput): TransferSyncFields {
    const fields: TransferSyncFields = {};
    for (const field of SYNC_FIELDS) {
      if (input[field] !== undefined) Object.assign(fields, { [field]: input[field] });
    }
    return fields;
  }

  /** The row's id, the sync fields and, with an amount, its magnitude signed for the row's role. */
  preparePairedUpdates(
    id: string,
    syncFields: TransferSyncFields,
    input: UpdateTransactionInput,
    isSource: boolean,
  ): UpdateTransactionInput {
    const update: UpdateTransactionInput = { id, ...syncFields };
    if (input.amount !== undefined) {
      const magnitude = Math.abs(input.amount);
      update.amount = isSource ? -magnitude : magnitude;
    }
    return update;
  }

  /** One row with the given transfer id, unchecked and without a balance refresh. */
  createTransactionWithTransferId(
    input: CreateTransactionInput,
    transferId: string,
  ): Promise<Transaction> {
    return transactionRepository.createTransactionWithTransferId(input, transferId);
  }

  /**
   * Edits one row of a transfer and mirrors the edit on the other row: amount (with a change
   * of direction when the user flipped its sign), date, status, reference, void flag and the
   * account-side descriptions. Category and memo stay each row's own. Answers with a result.
   */
  async updateTransferTransaction(
    transactionId: string,
    input: UpdateTransferInput,
  ): Promise<TransferResult> {
    await this.ensureInitialized();
    logger.debug(SOURCE, 'Updating transfer transaction', { transactionId, input });
    try {
      // The pair is read in the transaction that writes it: an edit of the other row that
      // overlaps this one then sees this one's result, never the rows as they were before it.
      // What the transaction meant to leave, for a read-back should its answer be lost.
      let intended: { rows: UpdateTransactionInput[]; outcome: EditedPair } | null = null;
      const write = () =>
        transactionRepository.executeBulkOperationAtomic(async (tx) => {
          intended = null;
          const repository = transactionRepository.withExecutor(tx);
          const current = await repository.getTransactionById(transactionId);
          if (!current) return { error: 'Transaction not found' } as const;
          if (current.transactionType !== 'TRANSFER' || !current.transferId) {
            return { error: 'Transaction is not a transfer' } as const;
          }
          const transferId = current.transferId;
          const rows = await repository.getTransactionsByTransferId(transferId);
          const pair = rows.length === 2 ? pairOf(transferId, rows) : null;
          const paired = pair && otherRowOf(pair, current.id);
          if (!pair || !paired) {
            logger.warn(SOURCE, 'Invalid transfer pair', { transferId, rowCount: rows.length });
            return { error: 'Transfer pair not found' } as const;
          }

          // The payee given is not stored: both rows' descriptions are rebuilt below.
          const problem = storedFieldsProblem({ ...input, payee: undefined });
          if (problem) throw new Error(problem);
          const currentWasSource = pair.sourceTransaction.id === current.id;
          const amount = input.amount;
          const directionChanges =
            amount !== undefined &&
            input.directionChanged === true &&
            (currentWasSource ? amount >= 0 : amount < 0);
          if (directionChanges)
            logger.debug(SOURCE, 'Direction change detected', { transactionId });
          const currentIsSource = directionChanges ? amount < 0 : currentWasSource;
          logger.debug(SOURCE, 'Transfer transaction details', {
            currentTransactionId: current.id,
            pairedTransactionId: paired.id,
            currentIsSource: currentWasSource,
            pairedIsSource: !currentWasSource,
            directionChanges,
          });

          const sync = this.prepareSyncFields(input);
          const currentUpdate = this.preparePairedUpdates(current.id, sync, input, currentIsSource);
          const pairedUpdate = this.preparePairedUpdates(paired.id, sync, input, !currentIsSource);
          if (directionChanges) {
            currentUpdate.amount = amount + 0;
            pairedUpdate.amount = -amount + 0;
            currentUpdate.isTransferSource = currentIsSource;
            pairedUpdate.isTransferSource = !currentIsSource;
          }
          if (input.payee !== undefined) {
            const descriptions = await descriptionsFor(tx, current, paired, currentIsSource);
            if (descriptions) {
              currentUpdate.payee = descriptions.current;
              pairedUpdate.payee = descriptions.paired;
            }
          }
          if (input.category !== undefined) currentUpdate.category = input.category;
          if (input.memo !== undefined) currentUpdate.memo = input.memo;

          const written = [this.applyTransactionBusinessRules(currentUpdate)];
          // A memo or category edit touches this row alone.
          if (carriesWritableField(pairedUpdate)) {
            written.push(this.applyTransactionBusinessRules(pairedUpdate));
          }
          const currentWritten = await repository.updateTransaction(written[0]!);
          if (!currentWritten) throw new Error('Failed to update current transaction');
          if (written[1] && !(await repository.updateTransaction(written[1]))) {
            throw new Error('Failed to update paired transaction');
          }
          const edited: EditedPair = { current, paired, pair, transferId };
          intended = { rows: written, outcome: edited };
          return edited;
        });
      const outcome = await confirmedWrite('Update transfer', write, async () => {
        const meant: { rows: UpdateTransactionInput[]; outcome: EditedPair } | null = intended;
        if (!meant) return null;
        for (const row of meant.rows) {
          if (!(await transactionRepository.getTransactionHolding(row))) return null;
        }
        return meant.outcome;
      });
      if ('error' in outcome) return { success: false, error: outcome.error };
      const { current, paired, pair, transferId } = outcome;

      await this.refreshTogether(current.accountId, paired.accountId);
      const source = pair.sourceTransaction;
      const destination = pair.destinationTransaction;
      const updated: TransferUpdated = {
        transferId,
        sourceAccountId: source.accountId,
        destinationAccountId: destination.accountId,
        updatedFields: Object.keys(input).filter(
          (key) => key !== 'id' && input[key as keyof UpdateTransferInput] !== undefined,
        ),
      };
      eventService.emit(APP_EVENTS.TRANSFER_UPDATED, updated);
      this.clearSearchCache();
      return {
        success: true,
        transferId,
        sourceTransactionId: source.id,
        destinationTransactionId: destination.id,
      };
    } catch (error) {
      return { success: false, error: `Failed to update transfer: ${getErrorMessage(error)}` };
    }
  }

  /** Both refreshes started together; each announces its own account when it ends. */
  private async refreshTogether(firstAccountId: string, secondAccountId: string): Promise<void> {
    await Promise.all([
      this.updateAccountBalances(firstAccountId),
      this.updateAccountBalances(secondAccountId),
    ]);
  }
}

/** The descriptions after the edit, or null when either account is gone. */
async function descriptionsFor(
  tx: TransactionExecutor,
  current: Transaction,
  paired: Transaction,
  currentIsSource: boolean,
): Promise<{ current: string; paired: string } | null> {
  const currentAccount = await accountRepository.getAccountByIdOn(tx, current.accountId);
  const pairedAccount = await accountRepository.getAccountByIdOn(tx, paired.accountId);
  if (!currentAccount || !pairedAccount) return null;
  return currentIsSource
    ? {
        current: `Transfer to ${pairedAccount.name}`,
        paired: `Transfer from ${currentAccount.name}`,
      }
    : {
        current: `Transfer from ${pairedAccount.name}`,
        paired: `Transfer to ${currentAccount.name}`,
      };
}

/** A row of a transfer, linked or not: it cannot become one side of another transfer. */
function isTransferLeg(row: Transaction): boolean {
  return row.transactionType === 'TRANSFER' || Boolean(row.transferId);
}

function otherRowOf(pair: TransferPair, id: string): Transaction | null {
  if (pair.sourceTransaction.id === id) return pair.destinationTransaction;
  if (pair.destinationTransaction.id === id) return pair.sourceTransaction;
  return null;
}
