/** Vocabulary for adjustments (which carry a reason) and transfers (two linked rows). */
import type { Transaction } from '../../repositories/transactionTypes';

export enum AdjustmentReason {
  INITIAL_BALANCE = 'INITIAL_BALANCE',
  CORRECTION = 'CORRECTION',
  MIGRATION = 'MIGRATION',
  RECONCILIATION = 'RECONCILIATION',
  OTHER = 'OTHER',
}

export enum TransferDirection {
  IN = 'IN',
  OUT = 'OUT',
}

type TypedRow = Pick<Transaction, 'transactionType'>;
type TransferRow = Pick<
  Transaction,
  'transactionType' | 'transferId' | 'isTransferSource' | 'amount'
>;

/** By type alone: a TRANSFER row that lost its transfer id still counts here. */
export function isTransferTransaction(transaction: TypedRow): boolean {
  return transaction.transactionType === 'TRANSFER';
}

export function isAdjustmentTransaction(transaction: TypedRow): boolean {
  return transaction.transactionType === 'ADJUSTMENT';
}

/** True when `source` (the row the money leaves) and `destination` form one transfer. */
export function validateTransferPair(source: TransferRow, destination: TransferRow): boolean {
  return (
    isTransferTransaction(source) &&
    isTransferTransaction(destination) &&
    (source.transferId ?? null) === (destination.transferId ?? null) &&
    source.isTransferSource === true &&
    destination.isTransferSource === false &&
    Math.abs(source.amount + destination.amount) < 0.01
  );
}

/** The legacy data carries no reason we could map, so every carried-over balance is a migration. */
export function getAdjustmentReasonFromLegacy(_legacyValue?: unknown): AdjustmentReason {
  return AdjustmentReason.MIGRATION;
}
