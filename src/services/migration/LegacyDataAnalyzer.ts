/**
 * Reads a legacy backup file the user picked in the wizard (SQLite, CSV, JSON or XML) into one
 * neutral record of accounts, transactions, settings and metadata. It only reads: databases open
 * read-only, nothing is written, and no state is kept between calls.
 */
import { fileSystem } from '../../platform/fileSystem';
import { sqliteAccess } from '../../platform/sqlite';
import type { SQLiteDatabase } from '../../platform/sqlite.types';
import { getErrorMessage } from '../../utils/errors';
import { extractXmlElements, readCsvRecords } from './legacyTextFormats';
import { firstGiven, isGiven, readNumber, systemClock, type Clock } from './legacyValues';

export type LegacyBackupType = 'sqlite' | 'csv' | 'json' | 'xml';

/** Picked files are untrusted: anything larger is refused before it is read. */
export const LEGACY_BACKUP_MAX_BYTES = 52_428_800;
export const BACKUP_TOO_LARGE = 'Backup file is too large to import (over 50 MB)';

export interface LegacyAccountRecord {
  id?: unknown;
  name?: unknown;
  type: unknown;
  balance: number;
  clearedBalance: number;
  availableBalance: number;
  active: boolean;
  created_date: unknown;
  /**
   * Where the row stands in its file, for readers that list rows in another order (an SQLite
   * backup lists accounts by name and transactions newest first): the importer takes the first
   * row of a duplicated id by this order, as the file has it. Part of the record, so any copy
   * of the records keeps it.
   */
  filePosition?: number;
}

export interface LegacyTransactionRecord {
  id?: unknown;
  accountId?: unknown;
  accountName: unknown;
  type: unknown;
  amount: number;
  payee: unknown;
  description: unknown;
  date: unknown;
  category: unknown;
  reconciled: boolean;
  created_date: unknown;
  transferAccountId?: unknown;
  transferAccountName: unknown;
  /** As on the account record. */
  filePosition?: number;
}

export interface LegacyBackupMetadata {
  version: string;
  variant: 'paid' | 'free';
  exportDate: string;
  recordCounts: { accounts: number; transactions: number };
}

export interface LegacyBackupData {
  accounts: LegacyAccountRecord[];
  transactions: LegacyTransactionRecord[];
  settings: Record<string, unknown>;
  /** A JSON backup's own metadata is passed on as it is. */
  metadata: LegacyBackupMetadata | Record<string, unknown>;
}

type SourceRow = Record<string, unknown>;

const READER_FAILURES: Record<LegacyBackupType, string> = {
  sqlite: 'Failed to analyze SQLite backup file',
  csv: 'Failed to analyze CSV backup file',
  json: 'Failed to analyze JSON backup file',
  xml: 'Failed to analyze XML backup file',
};

const CONSOLE_LINES: Record<LegacyBackupType, string> = {
  sqlite: 'SQLite analysis error:',
  csv: 'CSV analysis error:',
  json: 'JSON analysis error:',
  xml: 'XML analysis error:',
};

/** The record's place in its file, or undefined when the order it was given in is the file's. */
export function filePositionOf(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const position = (record as { filePosition?: unknown }).filePosition;
  return typeof position === 'number' && Number.isFinite(position) ? position : undefined;
}

const POSITION_COLUMN = '__brimvale_file_position';

function isRecord(value: unknown): value is SourceRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LegacyDataAnalyzer {
  constructor(private readonly clock: Clock = systemClock) {}

  private lastNow = { time: Number.NaN, text: '' };

  /**
   * The clock's time as ISO text. The clock is read every time; its text is made once per
   * millisecond, since a large file asks for it once per record within the same few.
   */
  private now(): string {
    const time = this.clock().getTime();
    if (time !== this.lastNow.time) this.lastNow = { time, text: new Date(time).toISOString() };
    return this.lastNow.text;
  }

  async analyzeLegacyBackup(location: string, type: string): Promise<LegacyBackupData> {
    if (!Object.hasOwn(READER_FAILURES, type)) throw new Error(`Unsupported file type: ${type}`);
    const kind = type as LegacyBackupType;
    let size: number;
    try {
      size = (await fileSystem.stat(location)).size;
    } catch (error) {
      console.error(CONSOLE_LINES[kind], error);
      throw new Error(withCause(READER_FAILURES[kind], error), { cause: error });
    }
    if (size > LEGACY_BACKUP_MAX_BYTES) throw new Error(BACKUP_TOO_LARGE);
    switch (kind) {
      case 'sqlite':
        return this.analyzeSQLiteBackup(location);
      case 'csv':
        return this.analyzeCSVBackup(location);
      case 'json':
        return this.analyzeJSONBackup(location);
      case 'xml':
        return this.analyzeXMLBackup(location);
    }
  }

  private async guarded(
    kind: LegacyBackupType,
    work: () => Promise<LegacyBackupData>,
  ): Promise<LegacyBackupData> {
    try {
      return await work();
    } catch (error) {
      console.error(CONSOLE_LINES[kind], error);
      // The cause is told: a file cut short or damaged says so, and the user can look for
      // another copy.
      throw new Error(withCause(READER_FAILURES[kind], error), { cause: error });
    }
  }

  private metadata(
    accounts: number,
    transactions: number,
    version = 'Unknown',
    variant: 'paid' | 'free' = 'free',
  ): LegacyBackupMetadata {
    return { version, variant, exportDate: this.now(), recordCounts: { accounts, transactions } };
  }

  analyzeSQLiteBackup(location: string): Promise<LegacyBackupData> {
    return this.guarded('sqlite', async () => {
      const db = await sqliteAccess.openDatabaseAt(location, { readOnly: true });
      try {
        const accounts = await this.readTable(db, 'account', 'name');
        const transactions = await this.readTable(db, '"transaction"', 'date DESC');
        const settings: Record<string, unknown> = {};
        try {
          for (const row of await this.queryDatabase(db, 'SELECT * FROM settings')) {
            settings[String(row.key)] = row.value;
          }
        } catch {
          // A backup without settings has none.
        }
        const variant = await this.detectVariant(db);
        return {
          accounts: accounts.map((row) => placed(row, this.transformLegacyAccount(row))),
          transactions: transactions.map((row) =>
            placed(row, this.transformLegacyTransaction(row)),
          ),
          settings,
          metadata: this.metadata(accounts.length, transactions.length, '3.x', variant),
        };
      } finally {
        await db.close();
      }
    });
  }

  /**
   * A whole table in the listed order, each row carrying its place in the file (its row id).
   * A table without row ids is read in the listed order alone.
   */
  private async readTable(
    db: SQLiteDatabase,
    table: string,
    orderBy: string,
  ): Promise<SourceRow[]> {
    try {
      return await this.queryDatabase(
        db,
        `SELECT rowid AS ${POSITION_COLUMN}, * FROM ${table} ORDER BY ${orderBy}`,
      );
    } catch {
      return this.queryDatabase(db, `SELECT * FROM ${table} ORDER BY ${orderBy}`);
    }
  }

  async queryDatabase(db: SQLiteDatabase, sql: string): Promise<SourceRow[]> {
    const [result] = await db.executeSql(sql);
    return result.rows._array;
  }

  async detectVariant(db: SQLiteDatabase): Promise<'paid' | 'free'> {
    try {
      const tables = (
        await this.queryDatabase(db, "SELECT name FROM sqlite_master WHERE type='table'")
      ).map((row) => row.name);
      if (tables.includes('premium_features') || tables.includes('advanced_reports')) {
        return 'paid';
      }
      try {
        const rows = await this.queryDatabase(
          db,
          "SELECT value FROM settings WHERE key='app_variant'",
        );
        if (rows[0]?.value === 'paid') return 'paid';
      } catch {
        // no settings table: nothing says "paid"
      }
      return 'free';
    } catch {
      return 'free';
    }
  }

  analyzeCSVBackup(location: string): Promise<LegacyBackupData> {
    return this.guarded('csv', async () => this.readCSVText(await fileSystem.readText(location)));
  }

  /**
   * A CSV backup's text: accounts when the header names "name" and "balance", else transactions
   * when it names "amount" and "date". Each row becomes its record as soon as it is read, so a
   * large file never holds all its rows as texts and as rows besides the records.
   */
  readCSVText(text: string): LegacyBackupData {
    let header: string[] | undefined;
    let kind: 'accounts' | 'transactions' | undefined;
    const accounts: LegacyAccountRecord[] = [];
    const transactions: LegacyTransactionRecord[] = [];
    readCsvRecords(text, (fields) => {
      if (header === undefined) {
        header = fields;
        const has = (name: string) => fields.includes(name);
        if (has('name') && has('balance')) kind = 'accounts';
        else if (has('amount') && has('date')) kind = 'transactions';
        else throw new Error('Unrecognized CSV format');
        return;
      }
      const row = csvRow(fields, header);
      if (kind === 'accounts') accounts.push(this.transformLegacyAccount(row));
      else transactions.push(this.transformLegacyTransaction(row));
    });
    if (header === undefined) throw new Error('Empty CSV file');
    return {
      accounts,
      transactions,
      settings: {},
      metadata: this.metadata(accounts.length, transactions.length),
    };
  }

  /** One record per row under the header's names; the later of two equal names wins. */
  parseCSV(rows: readonly string[][], header: readonly string[]): SourceRow[] {
    return rows.map((fields) => csvRow(fields, header));
  }

  analyzeJSONBackup(location: string): Promise<LegacyBackupData> {
    return this.guarded('json', async () => {
      const document: unknown = JSON.parse(await fileSystem.readText(location));
      const read = (value: unknown): LegacyBackupData | null => {
        if (!isRecord(value)) return null;
        const { accounts, transactions } = value;
        if (
          accounts !== undefined &&
          accounts !== null &&
          transactions !== undefined &&
          transactions !== null
        ) {
          if (!Array.isArray(accounts) || !Array.isArray(transactions)) {
            throw new Error('Accounts and transactions must be lists');
          }
          return {
            accounts: accounts.map((row: unknown) => this.transformLegacyAccount(asRow(row))),
            transactions: transactions.map((row: unknown) =>
              this.transformLegacyTransaction(asRow(row)),
            ),
            settings: isGiven(value.settings) ? (value.settings as Record<string, unknown>) : {},
            metadata: isGiven(value.metadata)
              ? (value.metadata as Record<string, unknown>)
              : this.metadata(accounts.length, transactions.length),
          };
        }
        return isGiven(value.database) ? read(value.database) : null;
      };
      const data = read(document);
      if (!data) throw new Error('Unrecognized JSON structure');
      return data;
    });
  }

  analyzeXMLBackup(location: string): Promise<LegacyBackupData> {
    return this.guarded('xml', async () => {
      const text = await fileSystem.readText(location);
      const accounts = this.extractXMLData(text, 'account').map((row) =>
        this.transformLegacyAccount(row),
      );
      const transactions = this.extractXMLData(text, 'transaction').map((row) =>
        this.transformLegacyTransaction(row),
      );
      return {
        accounts,
        transactions,
        settings: {},
        metadata: this.metadata(accounts.length, transactions.length),
      };
    });
  }

  extractXMLData(text: string, tag: string): SourceRow[] {
    return extractXmlElements(text, tag);
  }

  transformLegacyAccount(row: SourceRow): LegacyAccountRecord {
    const record = {} as LegacyAccountRecord;
    const id = firstGiven([row.id, row._id], undefined);
    if (id !== undefined) record.id = id;
    const name = firstGiven([row.name, row.accountName], undefined);
    if (name !== undefined) record.name = name;
    record.type = firstGiven([row.type, row.accountType], 0);
    record.balance = readNumber(firstGiven([row.balance, row.currentBalance], 0));
    record.clearedBalance = readNumber(firstGiven([row.clearedBalance, row.balance], 0));
    record.availableBalance = readNumber(firstGiven([row.availableBalance, row.balance], 0));
    record.active = row.active !== false && row.isActive !== false;
    record.created_date = firstGiven([row.created_date, row.createdAt], undefined) ?? this.now();
    return record;
  }

  transformLegacyTransaction(row: SourceRow): LegacyTransactionRecord {
    const id = firstGiven([row.id, row._id], undefined);
    const accountId = firstGiven([row.account_id, row.accountId], undefined);
    const accountName = isGiven(row.accountName) ? row.accountName : '';
    const type = firstGiven([row.type, row.transactionType], 1);
    const amount = isGiven(row.amount) ? readNumber(row.amount) : 0;
    const payee = firstGiven([row.payee, row.merchant], '');
    const description = firstGiven([row.description, row.memo], '');
    const date = firstGiven([row.date, row.transactionDate], undefined);
    const created = firstGiven([row.created_date, row.createdAt], undefined);
    const now = date === undefined || created === undefined ? this.now() : '';
    const category = isGiven(row.category) ? row.category : 'Uncategorized';
    const reconciled = row.reconciled === true || row.isReconciled === true;
    const transferAccountId = firstGiven(
      [row.transfer_account_id, row.transferAccountId],
      undefined,
    );
    const transferAccountName = isGiven(row.transferAccountName) ? row.transferAccountName : '';
    // The usual record, with both ids and no transfer, made whole at once: a large file makes
    // one per row, and one grown field by field reallocates its field storage on the way.
    if (id !== undefined && accountId !== undefined && transferAccountId === undefined) {
      return {
        id,
        accountId,
        accountName,
        type,
        amount,
        payee,
        description,
        date: date ?? now,
        category,
        reconciled,
        created_date: created ?? now,
        transferAccountName,
      };
    }
    const record = {} as LegacyTransactionRecord;
    if (id !== undefined) record.id = id;
    if (accountId !== undefined) record.accountId = accountId;
    record.accountName = accountName;
    record.type = type;
    record.amount = amount;
    record.payee = payee;
    record.description = description;
    record.date = date ?? now;
    record.category = category;
    record.reconciled = reconciled;
    record.created_date = created ?? now;
    if (transferAccountId !== undefined) record.transferAccountId = transferAccountId;
    record.transferAccountName = transferAccountName;
    return record;
  }
}

function withCause(message: string, cause: unknown): string {
  const told = getErrorMessage(cause);
  return told ? `${message}: ${told}` : message;
}

/** Writes the row's place in the file into the record made of it. */
function placed<T extends { filePosition?: number }>(row: SourceRow, record: T): T {
  const position = row[POSITION_COLUMN];
  if (typeof position === 'number' && Number.isFinite(position)) record.filePosition = position;
  return record;
}

function csvRow(fields: readonly string[], header: readonly string[]): SourceRow {
  const row: SourceRow = {};
  for (let i = 0; i < header.length; i++) row[header[i]!] = fields[i] ?? '';
  return row;
}

function asRow(value: unknown): SourceRow {
  return isRecord(value) ? value : {};
}
