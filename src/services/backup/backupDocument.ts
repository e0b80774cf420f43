/**
 * The JSON backup file: its name, its members in their fixed order, and the checksum of its
 * `data` member. The writer and the validator share this module so the two cannot drift apart.
 */
import { cryptoAdapter, type CryptoAdapter } from '../../platform/crypto';
import type { Sha256Digest } from '../../platform/crypto.types';
import type { Account } from '../../repositories/AccountRepository';
import type { RowValues, SqlValue } from '../../platform/sqlite.types';
import { TRANSACTION_COLUMNS } from '../../repositories/transactionRows';
import { formatMonetaryForDatabase } from '../../utils/money';
import { checkDateText } from '../../utils/storableValues';
import type { AccountFilter } from '../settings/SettingsService';
import { isoTextOrNull } from '../../utils/storedDate';

export const BACKUP_VERSION = '1.0.0';
export const BACKUP_FORMAT = 'brimvale_modern_backup';
export const BACKUP_APP_VERSION = '4.0.0';
export const BACKUP_SOURCE_APP = 'react_native';
export const BACKUP_FILE_PREFIX = 'Brimvale_Backup_';

export type BackupEncryption = 'none' | 'aes256';
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type BackupRecord = { [key: string]: Json };

export interface ModernBackupSettings {
  account_filter: Partial<AccountFilter>;
  security: { password_enabled: false; auto_lock_enabled: false; auto_lock_timeout: 300 };
  backup: {
    dropbox_enabled: false;
    auto_backup_enabled: false;
    auto_backup_interval: 10;
    last_backup_date?: string;
  };
  ui: { dark_mode: false; show_balance_totals: true; default_transaction_type: 'PAYMENT' };
}

export interface ModernBackupData {
  accounts: BackupRecord[];
  transactions: BackupRecord[];
  scheduled_transactions: BackupRecord[];
  settings: ModernBackupSettings;
}

export interface ModernBackup {
  version: string;
  format: string;
  created_at: string;
  app_variant: string;
  device_info: { platform: string; version: string; app_version: string };
  data: ModernBackupData;
  metadata: {
    total_accounts: number;
    total_transactions: number;
    total_scheduled_transactions: number;
    data_checksum: string;
    encryption: BackupEncryption;
    compatibility: {
      legacy_format_supported: true;
      migration_version: string;
      source_app: string;
    };
  };
}

/** What the export reads of a template; the scheduled-transaction service's records fit it. */
export interface BackupTemplateSource {
  id: string;
  accountId: string;
  templateName: string;
  payee: string;
  amount: number;
  transactionType: string;
  category?: string | null;
  memo?: string | null;
  referenceNumber?: string | null;
  scheduleType: string;
  scheduleFrequency: number;
  startDate: Date | string;
  endDate?: Date | string | null;
  nextDueDate: Date | string;
  inputType: string;
  daysBeforeAutoApply?: number | null;
  isActive: boolean;
  autoApply: boolean;
  lastAppliedDate?: Date | string | null;
  totalApplications?: number | null;
  createdAt: Date | string;
  updatedAt: Date | string;
}

/** "Brimvale_Backup_2025-03-04T05-06-07-089Z.json" for that moment in UTC. */
export function backupFileName(moment: Date): string {
  return `${BACKUP_FILE_PREFIX}${moment.toISOString().replace(/[:.]/g, '-')}.json`;
}

function number(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A balance as the file holds it: whole cents, whatever noise an older write left stored. */
function balance(value: number | null | undefined): number | null {
  const kept = number(value);
  return kept === null ? null : formatMonetaryForDatabase(kept);
}

function presentText(value: string | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : value;
}

/** Members whose value is undefined are left out; the others keep the order given. */
function record(members: [string, Json | undefined][]): BackupRecord {
  const out: BackupRecord = {};
  for (const [key, value] of members) if (value !== undefined) out[key] = value;
  return out;
}

export function accountToBackup(account: Account): BackupRecord {
  return record([
    ['id', account.id],
    ['name', account.name],
    ['description', presentText(account.description)],
    ['type', account.type],
    ['startingBalance', number(account.startingBalance)],
    ['currentBalance', balance(account.currentBalance)],
    ['clearedBalance', balance(account.clearedBalance)],
    ['endingBalance', balance(account.endingBalance)],
    ['currency', account.currency || 'USD'],
    ['startingDate', isoTextOrNull(account.startingDate)],
    ['inactive', account.inactive],
    ['excludeFromTotals', account.excludeFromTotals],
    ['accountNumber', presentText(account.accountNumber)],
    ['notes', presentText(account.notes)],
    ['position', number(account.position)],
    ['createdAt', isoTextOrNull(account.createdAt)],
    ['updatedAt', isoTextOrNull(account.updatedAt)],
  ]);
}

/** The stored columns a backup transaction is printed from, in the order the values come. */
export const BACKUP_TRANSACTION_COLUMNS = TRANSACTION_COLUMNS;

/** A stored date as the file prints it: the moment it names, or null. */
function storedMoment(value: SqlValue): string | null {
  // The app's own form names itself; only other texts are read as a moment and printed again.
  if (typeof value === 'string') {
    const checked = checkDateText(value);
    if (checked.ok) return checked.value;
  }
  return isoTextOrNull(value);
}

function storedText(value: SqlValue): string | null {
  return value === null || value === undefined ? null : String(value);
}

function storedNumber(value: SqlValue): number | null {
  const read = Number(value);
  return Number.isFinite(read) ? read : null;
}

/**
 * A transaction straight from the values of `BACKUP_TRANSACTION_COLUMNS`, as it would print
 * through the register's records, without making one: a large account is read and printed
 * row by row.
 */
export function transactionValuesToBackup(values: RowValues): BackupRecord {
  const record: BackupRecord = {
    id: String(values[0]),
    accountId: String(values[1]),
    amount: storedNumber(values[2]!),
    payee: String(values[3]),
    transactionDate: storedMoment(values[4]!),
    transactionType: String(values[5]),
    status: String(values[6]),
    referenceNumber: storedText(values[7]!),
    category: storedText(values[8]!),
    memo: storedText(values[9]!),
    isVoid: values[10] === 1,
    createdAt: storedMoment(values[11]!),
    updatedAt: storedMoment(values[12]!),
    transferId: storedText(values[13]!),
    transferAccountId: storedText(values[14]!),
  };
  const source = values[15];
  if (source !== null && source !== undefined) record.isTransferSource = source === 1;
  return record;
}

export function templateToBackup(template: BackupTemplateSource): BackupRecord {
  return record([
    ['id', template.id],
    ['accountId', template.accountId],
    ['templateName', template.templateName],
    ['payee', template.payee],
    ['amount', number(template.amount)],
    ['transactionType', template.transactionType],
    ['category', presentText(template.category)],
    ['memo', presentText(template.memo)],
    ['referenceNumber', presentText(template.referenceNumber)],
    ['scheduleType', template.scheduleType],
    ['scheduleFrequency', number(template.scheduleFrequency)],
    ['startDate', isoTextOrNull(template.startDate)],
    ['endDate', template.endDate ? isoTextOrNull(template.endDate) : undefined],
    ['nextDueDate', isoTextOrNull(template.nextDueDate)],
    ['inputType', template.inputType],
    ['daysBeforeAutoApply', number(template.daysBeforeAutoApply)],
    ['isActive', template.isActive],
    ['autoApply', template.autoApply],
    [
      'lastAppliedDate',
      template.lastAppliedDate ? isoTextOrNull(template.lastAppliedDate) : undefined,
    ],
    ['totalApplications', number(template.totalApplications)],
    ['createdAt', isoTextOrNull(template.createdAt)],
    ['updatedAt', isoTextOrNull(template.updatedAt)],
  ]);
}

/** Records printed per piece: big enough for few writes, small enough to hold many of. */
const PIECE_RECORDS = 1000;

/**
 * The records of `list` at depth `depth` (the array itself stands one level higher), printed
 * as `JSON.stringify(document, null, 2)` prints them there, joined by ",\n", without the
 * brackets. Wrapping them in arrays has the native printer indent them.
 */
function prettyElements(list: readonly unknown[], depth: number): string {
  let wrapped: unknown = list;
  for (let level = 1; level < depth; level += 1) wrapped = [wrapped];
  const text = JSON.stringify(wrapped, null, 2);
  // "[\n", "  [\n", "    [\n" … down to the records; the closing brackets take as many.
  const opening = depth * depth + depth;
  return text.slice(opening, text.length - opening);
}

/** JSON.stringify(value, null, 2) for a value that stands `depth` levels deep. */
function prettyAt(value: unknown, depth: number): string {
  const text = JSON.stringify(value, null, 2);
  return depth === 0 ? text : text.replace(/\n/g, `\n${'  '.repeat(depth)}`);
}

/** Compact JSON of the elements, without the brackets. */
function compactElements(list: readonly unknown[]): string {
  const text = JSON.stringify(list);
  return text.slice(1, text.length - 1);
}

/** Every member of a document but `data` and `metadata`, in their order. */
export type BackupHead = Pick<
  ModernBackup,
  'version' | 'format' | 'created_at' | 'app_variant' | 'device_info'
>;

type DataList = 'accounts' | 'transactions' | 'scheduled_transactions';

/**
 * Prints a document piece by piece, in its order, while the digest of the compact `data` is
 * fed alongside, so neither text is ever held whole: a large register's file can outgrow
 * what one string may hold. Joined, the pieces are exactly `printBackup` of the document.
 */
export class BackupPrinter {
  /** The digest of `data`, known once `closeData` has printed its end. */
  checksum = '';
  private readonly digest: Sha256Digest;
  private inList = 0;
  private members = 0;
  private readonly counts = { accounts: 0, transactions: 0, scheduled_transactions: 0 };

  constructor(private readonly crypto: CryptoAdapter = cryptoAdapter) {
    this.digest = crypto.createSha256();
  }

  get totals(): Readonly<Record<DataList, number>> {
    return this.counts;
  }

  head(head: BackupHead): string {
    const text = prettyAt(head, 0);
    this.digest.update('{');
    return `${text.slice(0, text.length - 2)},\n  "data": {\n`;
  }

  private member(key: string): string {
    const separator = this.members === 0 ? '' : ',';
    this.members += 1;
    this.digest.update(`${separator}${JSON.stringify(key)}:`);
    return `${separator === '' ? '' : ',\n'}    ${JSON.stringify(key)}: `;
  }

  openList(key: DataList): string {
    this.inList = 0;
    const member = this.member(key);
    this.digest.update('[');
    return `${member}[`;
  }

  /** The next records of the open list, printed in pieces of a thousand. */
  *records(key: DataList, list: readonly BackupRecord[]): Generator<string> {
    for (let start = 0; start < list.length; start += PIECE_RECORDS) {
      const slice = list.slice(start, start + PIECE_RECORDS);
      const first = this.inList === 0;
      this.inList += slice.length;
      this.counts[key] += slice.length;
      this.digest.update(first ? compactElements(slice) : `,${compactElements(slice)}`);
      yield `${first ? '\n' : ',\n'}${prettyElements(slice, 3)}`;
    }
  }

  closeList(): string {
    this.digest.update(']');
    return this.inList === 0 ? ']' : '\n    ]';
  }

  settings(settings: ModernBackupSettings): string {
    const text = `${this.member('settings')}${prettyAt(settings, 2)}`;
    this.digest.update(JSON.stringify(settings));
    return text;
  }

  /** The end of `data`; the checksum is known from here on. */
  closeData(): string {
    this.digest.update('}');
    this.checksum = this.crypto.hexEncode(this.digest.digest());
    return '\n  },\n';
  }

  metadata(metadata: ModernBackup['metadata']): string {
    return `  "metadata": ${prettyAt(metadata, 1)}\n}`;
  }
}

/**
 * SHA-256 in lower-case hex of `data` printed compactly. JSON.stringify is exactly the file's
 * rule for JSON values: members in their order, only the required escapes (lone surrogates as
 * \udxxx), shortest round-trip numbers with exponents from 1e21 and below 1e-6, -0 as 0. The
 * members' lists are printed and digested a thousand elements at a time.
 */
export async function computeDataChecksum(
  data: unknown,
  crypto: CryptoAdapter = cryptoAdapter,
): Promise<string> {
  const digest = crypto.createSha256();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    digest.update(JSON.stringify(data) ?? 'null');
    return crypto.hexEncode(digest.digest());
  }
  const record = data as Record<string, unknown>;
  let separator = '';
  digest.update('{');
  for (const key of Object.keys(record)) {
    const value = record[key];
    const printed = Array.isArray(value) ? null : JSON.stringify(value);
    // Members JSON.stringify leaves out (undefined, functions) are left out here too.
    if (!Array.isArray(value) && printed === undefined) continue;
    digest.update(`${separator}${JSON.stringify(key)}:`);
    separator = ',';
    if (printed !== null && printed !== undefined) {
      digest.update(printed);
      continue;
    }
    const list = value as unknown[];
    digest.update('[');
    for (let start = 0; start < list.length; start += PIECE_RECORDS) {
      const piece = compactElements(list.slice(start, start + PIECE_RECORDS));
      digest.update(start === 0 ? piece : `,${piece}`);
    }
    digest.update(']');
  }
  digest.update('}');
  return crypto.hexEncode(digest.digest());
}

/** Two-space pretty print, no final line break. */
export function printBackup(document: ModernBackup): string {
  return JSON.stringify(document, null, 2);
}
