/**
 * Turns the analyser's records into what the wizard's preview counts and sums and what the
 * validator checks: upper-case type names, trimmed and shortened texts, ISO dates, and each
 * transaction's account resolved among the transformed accounts. Writes nothing.
 */
import type { LegacyBackupData } from './LegacyDataAnalyzer';
import { readBackupDate } from './backupDates';
import { firstGiven, isGiven, readNumber, systemClock, type Clock } from './legacyValues';

/**
 * Field values stay unknown because nothing has checked them yet, so each use below tests or
 * converts what it reads.
 */
type SourceRecord = Record<string, unknown>;

export interface TransformedAccount {
  /**
   * Keeps the source id with its type unchanged, since idKey tells 7 from "7". The key is absent
   * when the record had no id key.
   */
  legacyId?: unknown;
  name: string;
  type: string;
  initialBalance: number;
  currentBalance: number;
  clearedBalance: number;
  availableBalance: number;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  metadata: { legacyVersion?: unknown; migrated: true; migratedAt: string };
}

export interface TransformedTransaction {
  legacyId?: unknown;
  accountId?: unknown;
  /**
   * Unknown rather than string because the record's raw value is kept when no account name can be
   * used.
   */
  accountName: unknown;
  type: string;
  amount: number;
  payee: string;
  description: string;
  date: string;
  category: string;
  isReconciled: boolean;
  createdAt: string;
  updatedAt: string;
  /**
   * Set together with toAccountName, and just for a transfer whose destination was found among the
   * accounts.
   */
  toAccountId?: unknown;
  toAccountName?: string;
  isScheduled?: true;
  scheduleInfo?: { frequency: unknown; nextDate: unknown; endDate: unknown };
}

export interface TransformedSettings {
  currency: unknown;
  dateFormat: string;
  firstDayOfWeek: number;
  theme: unknown;
  /**
   * Left off when the settings do not mention it, so absent and false stay distinct.
   */
  securityEnabled?: boolean;
}

export interface TransformedLegacyData {
  accounts: TransformedAccount[];
  transactions: TransformedTransaction[];
  settings: TransformedSettings;
}

/**
 * Keys must be lower-case texts, digits included, because lookUp converts the value that way
 * before searching.
 */
const ACCOUNT_TYPES: Readonly<Record<string, string>> = {
  '0': 'CHECKING',
  '1': 'SAVINGS',
  '2': 'CREDIT_CARD',
  '3': 'CASH',
  '4': 'INVESTMENT',
  checking: 'CHECKING',
  savings: 'SAVINGS',
  credit: 'CREDIT_CARD',
  credit_card: 'CREDIT_CARD',
  cash: 'CASH',
  investment: 'INVESTMENT',
};

const TRANSACTION_TYPES: Readonly<Record<string, string>> = {
  '0': 'INCOME',
  '1': 'EXPENSE',
  '2': 'TRANSFER',
  '3': 'ADJUSTMENT',
  income: 'INCOME',
  expense: 'EXPENSE',
  transfer: 'TRANSFER',
  adjustment: 'ADJUSTMENT',
  deposit: 'INCOME',
  withdrawal: 'EXPENSE',
};

const DATE_FORMATS = ['DD/MM/YYYY', 'MM/DD/YYYY', 'YYYY-MM-DD', 'DD-MM-YYYY'];

/**
 * Turns the value into a lower-case text key, so 3 and '3' both find CASH among the account types.
 * The own-property test matters: a type named 'constructor' would otherwise find the member
 * inherited from Object.prototype and return a function instead of the fallback.
 */
function lookUp(table: Readonly<Record<string, string>>, value: unknown, fallback: string) {
  const key = String(value).toLowerCase();
  return Object.hasOwn(table, key) ? table[key]! : fallback;
}

/** Ids compare by type and value: 7 and "7" differ; two absent ids are equal. */
export function idKey(id: unknown): string {
  // Gives "number:7" for 7 and "string:7" for "7". Null becomes "object:null", so it does not
  // equal an undefined id.
  return `${typeof id}:${String(id)}`;
}

function givenText(value: unknown): value is string {
  return typeof value === 'string' && isGiven(value);
}

export class DataTransformer {
  /**
   * The clock can be replaced so that timestamps and defaulted dates are predictable.
   */
  constructor(private readonly clock: Clock = systemClock) {}

  private now(): string {
    return this.clock().toISOString();
  }

  /**
   * Accounts must come first, because transactions are resolved against the transformed list and
   * copy its ids and names. If any step throws, the returned promise rejects and no partial result
   * is handed out.
   */
  async transform(data: LegacyBackupData): Promise<TransformedLegacyData> {
    const accounts = await this.transformAccounts(data.accounts as unknown as SourceRecord[]);
    const transactions = await this.transformTransactions(
      data.transactions as unknown as SourceRecord[],
      accounts,
    );
    const settings = await this.transformSettings(data.settings);
    return { accounts, transactions, settings };
  }

  async transformAccounts(records: readonly SourceRecord[]): Promise<TransformedAccount[]> {
    if (!Array.isArray(records)) throw new TypeError('The backup holds no list of accounts');
    // Read once before the loop, so all accounts of a call share the same updatedAt and
    // migratedAt.
    const now = this.now();
    return records.map((record) => {
      // Balances stand in for one another when one is missing. A record with just balance 50 gets
      // 50 in all four fields; with initialBalance 10 added, the initial one is 10 and the others
      // stay 50. An account counts as active unless active is exactly false.
      const account: TransformedAccount = {
        name: this.sanitizeName(record.name),
        type: lookUp(ACCOUNT_TYPES, record.type, 'CHECKING'),
        initialBalance: balance(firstGiven([record.initialBalance, record.balance], 0)),
        currentBalance: balance(firstGiven([record.balance, record.initialBalance], 0)),
        clearedBalance: balance(
          firstGiven([record.clearedBalance, record.balance, record.initialBalance], 0),
        ),
        availableBalance: balance(
          firstGiven([record.availableBalance, record.balance, record.initialBalance], 0),
        ),
        isActive: record.active !== false,
        createdAt: this.normalizeDate(record.created_date),
        updatedAt: now,
        metadata: { legacyVersion: record.version, migrated: true, migratedAt: now },
      };
      // Tests for the key and not the value, so an id of undefined still produces legacyId.
      return 'id' in record ? { legacyId: record.id, ...account } : account;
    });
  }

  async transformTransactions(
    records: readonly SourceRecord[],
    accounts: readonly TransformedAccount[],
  ): Promise<TransformedTransaction[]> {
    if (!Array.isArray(records)) throw new TypeError('The backup holds no list of transactions');
    // Both maps keep the last account put under a key, so among duplicate ids or names the later
    // one wins. Names are stored in lower case and must be searched that way.
    const byId = new Map<string, TransformedAccount>();
    const byName = new Map<string, TransformedAccount>();
    for (const account of accounts) {
      byId.set(idKey(account.legacyId), account);
      byName.set(account.name.toLowerCase(), account);
    }
    const now = this.now();
    return records.map((record) => {
      const sourceName = isGiven(record.accountName) ? String(record.accountName) : '';
      // Tries the id, then the name, then the first account, and is undefined just when the
      // account list is empty. As absent ids share a key, a transaction without accountId matches
      // an account without legacyId before its name is tried.
      const account =
        byId.get(idKey(record.accountId)) ?? byName.get(sourceName.toLowerCase()) ?? accounts[0];
      const type = lookUp(TRANSACTION_TYPES, record.type, 'EXPENSE');
      // The sign is dropped, so -25.5 becomes 25.5 and the direction rests on the type alone.
      // Unlike a balance, an amount that reads as NaN stays NaN.
      const amount = isGiven(record.amount) ? Math.abs(readNumber(record.amount)) : 0;
      // Built field by field rather than spread from optional parts: objects made by spreading
      // are many times slower to read, and the validator and the import read every one.
      const transaction = {} as TransformedTransaction;
      // The order of these assignments is the key order of the result, with the optional ids ahead
      // of the common fields.
      if ('id' in record) transaction.legacyId = record.id;
      if (account) transaction.accountId = account.legacyId;
      // The matched account's name replaces the one in the record, so a transaction that fell back
      // to the first account also shows that account's name.
      transaction.accountName =
        account && isGiven(account.name) ? account.name : record.accountName;
      transaction.type = type;
      transaction.amount = amount;
      transaction.payee = this.sanitizePayee(record.payee);
      transaction.description = this.sanitizeDescription(record.description);
      transaction.date = this.normalizeDate(record.date);
      transaction.category = this.normalizeCategory(record.category);
      transaction.isReconciled = record.reconciled === true || record.isReconciled === true;
      transaction.createdAt = this.normalizeDate(record.created_date);
      transaction.updatedAt = now;
      if (type === 'TRANSFER' && isGiven(record.transferAccountId)) {
        const destinationName = isGiven(record.transferAccountName)
          ? String(record.transferAccountName).toLowerCase()
          : '';
        // The name is a second try for an id that matched nothing. There is no fallback to the
        // first account here, so an unknown destination leaves both destination fields off.
        const destination =
          byId.get(idKey(record.transferAccountId)) ?? byName.get(destinationName);
        if (destination) {
          transaction.toAccountId = destination.legacyId;
          transaction.toAccountName = destination.name;
        }
      }
      if (isGiven(record.isScheduled) || isGiven(record.recurring)) {
        transaction.isScheduled = true;
        // These values are passed on as they were read: nextDate falls back to the record's raw
        // date, not to the normalized one above.
        transaction.scheduleInfo = {
          frequency: isGiven(record.frequency) ? record.frequency : 'MONTHLY',
          nextDate: isGiven(record.nextDate) ? record.nextDate : record.date,
          endDate: record.endDate,
        };
      }
      return transaction;
    });
  }

  async transformSettings(settings: unknown): Promise<TransformedSettings> {
    const result: TransformedSettings = {
      currency: 'USD',
      dateFormat: 'MM/DD/YYYY',
      firstDayOfWeek: 0,
      theme: 'light',
    };
    // Anything but a plain object yields the defaults. Arrays and null need their own tests
    // because typeof reports both as 'object'.
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return result;
    const map = settings as Record<string, unknown>;
    if (isGiven(map.currency)) result.currency = map.currency;
    if (isGiven(map.date_format)) {
      // A format of the wrong type rejects, whereas an unknown text quietly becomes the default in
      // normalizeDateFormat.
      if (typeof map.date_format !== 'string') throw new TypeError('date_format is not a text');
      result.dateFormat = this.normalizeDateFormat(map.date_format);
    }
    if (isGiven(map.theme)) result.theme = map.theme;
    // An exact comparison: 'TRUE' and the boolean true both give false.
    if (isGiven(map.security_enabled)) result.securityEnabled = map.security_enabled === 'true';
    return result;
  }

  sanitizeName(value: unknown): string {
    // Trimming first keeps leading spaces from using up the 100 characters. The default covers
    // values that are missing or not text; a name of spaces ends up empty.
    return givenText(value) ? value.trim().slice(0, 100) : 'Unnamed Account';
  }

  sanitizePayee(value: unknown): string {
    return givenText(value) ? value.trim().slice(0, 100) : '';
  }

  sanitizeDescription(value: unknown): string {
    return givenText(value) ? value.trim().slice(0, 500) : '';
  }

  normalizeCategory(value: unknown): string {
    // Tests the trimmed text as well, so a category of spaces gets the default, unlike a name. No
    // length limit applies.
    return givenText(value) && value.trim() !== '' ? value.trim() : 'Uncategorized';
  }

  normalizeDateFormat(format: string): string {
    // Upper case makes 'dd/mm/yyyy' match the listed 'DD/MM/YYYY', and that upper-case form is
    // what is returned.
    const upper = format.toUpperCase();
    return DATE_FORMATS.includes(upper) ? upper : 'MM/DD/YYYY';
  }

  /**
   * A date as ISO text, read the way the import reads it. A date the import would refuse gives
   * the empty text, which the validator counts among the invalid dates.
   */
  normalizeDate(value: unknown): string {
    // The reader gets the same clock, so a value it dates to the present, such as an empty text,
    // agrees with the other timestamps. The output is in UTC, so a local midnight may show the
    // previous or the same day.
    const read = readBackupDate(value, this.clock);
    return read.ok ? read.value.toISOString() : '';
  }
}

/** A balance that does not read as a number counts as 0. */
function balance(value: unknown): number {
  // NaN has to be replaced here, since a single one would turn any sum of balances into NaN.
  const number = readNumber(value);
  return Number.isNaN(number) ? 0 : number;
}
