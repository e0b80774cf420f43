/**
 * The wizard's analysed backup records read the way the importer reads legacy rows, so both go
 * through one import with the same keys: importing a backup twice, or after the automatic
 * migration, adds nothing.
 */
import { convertLegacyAccountType } from '../../utils/accountTypes';
import type { TransactionType } from '../../repositories/transactionTypes';
import { readBackupDate } from './backupDates';
import type { Clock } from './legacyValues';
import {
  mapAccountType,
  type LegacyAccount,
  type LegacyKey,
  type LegacyRow,
  type LegacyTransaction,
} from './legacyFormat';

const WHOLE_NUMBER_TEXT = /^-?\d+$/;

/** A record's id as a stored key: whole numbers (also as text) as integers, other texts as text. */
export function analysedKey(value: unknown): LegacyKey | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    return WHOLE_NUMBER_TEXT.test(text) ? Number(text) : text;
  }
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readAnalysedAccount(row: LegacyRow): LegacyAccount {
  const legacyId = analysedKey(row.id);
  const typeCode = typeof row.type === 'number' ? row.type : null;
  const balance = finiteOr(row.balance, 0);
  const name = text(row.name).trim();
  return {
    legacyId,
    name: name || `Account ${legacyId ?? ''}`.trimEnd(),
    type: typeCode !== null ? convertLegacyAccountType(typeCode) : mapAccountType(row.type),
    typeCode: typeCode !== null && Number.isInteger(typeCode) ? typeCode : null,
    balance,
    clearedBalance: finiteOr(row.clearedBalance, balance),
    inactive: row.active === false,
    excludeFromTotals: false,
  };
}

function transactionType(type: unknown, amount: number): TransactionType {
  const key = String(type).toLowerCase();
  if (key === '2' || key === 'transfer') return 'TRANSFER';
  if (key === '3' || key === 'adjustment') return 'ADJUSTMENT';
  return amount < 0 ? 'PAYMENT' : 'DEPOSIT';
}

/** Finds the key of the account a record names, by id, else by name in any letter case. */
export type AnalysedAccountResolver = (id: unknown, name: unknown) => LegacyKey | null;

export function readAnalysedTransaction(
  row: LegacyRow,
  resolveAccount: AnalysedAccountResolver,
  clock: Clock,
  accountWithoutId?: (name: unknown) => string | undefined,
): LegacyTransaction {
  const amount = typeof row.amount === 'number' ? row.amount : Number.NaN;
  const transferTo = row.transferAccountId;
  const legacyAccountId = resolveAccount(row.accountId, row.accountName);
  const appAccountId = legacyAccountId === null ? accountWithoutId?.(row.accountName) : undefined;
  const date = readBackupDate(row.date, clock);
  return {
    ...(appAccountId ? { appAccountId } : {}),
    legacyId: analysedKey(row.id),
    legacyAccountId,
    date: date.ok ? date.value : null,
    dateFault: date.ok ? null : date.reason,
    type: transactionType(row.type, amount),
    amount,
    status: row.reconciled === true ? 'RECONCILED' : 'UNRECONCILED',
    isVoid: false,
    payee: text(row.payee),
    category: text(row.category),
    memo: text(row.description),
    checkNumber: '',
    linkedLegacyId: null,
    transferLegacyAccountId:
      transferTo === undefined || transferTo === null
        ? null
        : resolveAccount(transferTo, undefined),
  };
}
