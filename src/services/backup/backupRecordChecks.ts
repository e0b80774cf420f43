/**
 * Field-by-field checks of a JSON backup's records, made before anything is written, so the
 * confirmation and the restore refuse the same files and no half-valid record reaches SQL.
 * Each problem is one message naming its record ("Transaction 4: …", counted from 1).
 */
import { ACCOUNT_TYPES } from '../../utils/accountTypes';
import {
  checkDateText,
  isStorableAmount,
  isStorableBalance,
  isStorableFrequency,
  MAX_AMOUNT,
  MAX_FREQUENCY,
  MIN_FREQUENCY,
} from '../../utils/storableValues';
import { TRANSACTION_STATUSES, TRANSACTION_TYPES } from '../../repositories/transactionTypes';
import { INPUT_TYPES, SCHEDULE_TYPES } from '../scheduled/ScheduleCalculator';
import { shortText } from './storableBackupTexts';

/**
 * The cap is applied once, at the end of `checkBackupRecords`; the checks themselves go through
 * the whole file, so the "more" count is exact.
 */
const MAX_REPORTED = 20;
const SCHEDULE_TYPE_VALUES: readonly string[] = SCHEDULE_TYPES.map((option) => option.value);
const INPUT_TYPE_VALUES: readonly string[] = INPUT_TYPES.map((option) => option.value);
const ACCOUNT_TYPE_VALUES: readonly string[] = ACCOUNT_TYPES.map((option) => option.value);

type Fields = Record<string, unknown>;

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out before any field is
 * read by name.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only undefined and null count as absent. An empty text, 0 and false are present values, and each
 * check decides about them itself.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A value as a problem names it; a hostile file's megabytes of text stay out of the message. */
function shown(value: unknown): string {
  if (typeof value === 'string') return `'${shortText(value)}'`;
  // `JSON.stringify` gives undefined for undefined, so `String` steps in and a record without an
  // id is reported as "got undefined".
  return shortText(JSON.stringify(value) ?? String(value));
}

/** Collects the problems of one record under its label. */
class RecordCheck {
  /**
   * `problems` is the caller's own array, shared by the checks of all three lists. A check appends
   * to it and returns instead of throwing, so one record can report several problems and they stay
   * in file order.
   */
  constructor(
    private readonly label: string,
    private readonly record: Fields,
    private readonly problems: string[],
  ) {}

  private problem(text: string): void {
    this.problems.push(`${this.label}: ${text}`);
  }

  /**
   * An empty text passes even where the field is required: an account named '' is accepted, one
   * with no `name` is not.
   */
  text(key: string, required: boolean): void {
    const value = this.record[key];
    if (absent(value)) {
      if (required) this.problem(`${key} is missing`);
    } else if (typeof value !== 'string') {
      this.problem(`${key} must be a text, got ${shown(value)}`);
    }
  }

  /**
   * Unlike `text`, an empty text counts as missing here, so an optional field may be ''. Otherwise
   * the match is exact, capitals included.
   */
  oneOf(key: string, allowed: readonly string[], required = true): void {
    const value = this.record[key];
    if (absent(value) || value === '') {
      if (required) this.problem(`${key} is missing`);
    } else if (typeof value !== 'string' || !allowed.includes(value)) {
      this.problem(`${key} ${shown(value)} is not one of ${allowed.join(', ')}`);
    }
  }

  /** One transaction's or template's amount: within the money limit either way. */
  amount(key: string, required: boolean): void {
    // Zero is a present value and goes on to the range test; only null or undefined is "missing".
    const value = this.record[key];
    if (absent(value)) {
      if (required) this.problem(`${key} is missing`);
    } else if (!isStorableAmount(value)) {
      this.problem(
        `${key} must be a number between ${-MAX_AMOUNT} and ${MAX_AMOUNT}, got ${shown(value)}`,
      );
    }
  }

  /** A sum over rows: any finite number, since many amounts within the limit can pass it. */
  balance(key: string, required: boolean): void {
    const value = this.record[key];
    if (absent(value)) {
      if (required) this.problem(`${key} is missing`);
    } else if (!isStorableBalance(value)) {
      this.problem(`${key} must be a finite number, got ${shown(value)}`);
    }
  }

  /**
   * There is no `required` switch as in the neighbouring checks: a template without a frequency is
   * always a problem.
   */
  frequency(key: string): void {
    const value = this.record[key];
    if (absent(value)) {
      this.problem(`${key} is missing`);
    } else if (!isStorableFrequency(value)) {
      this.problem(
        `${key} must be a whole number from ${MIN_FREQUENCY} to ${MAX_FREQUENCY}, got ${shown(value)}`,
      );
    }
  }

  /**
   * `Number.isInteger` also turns away NaN, the infinities and numbers written as text. There is a
   * lower bound but no upper one: with `minimum` 0, -1 and 1.5 are reported and 0 passes.
   */
  wholeNumber(key: string, minimum: number, required: boolean): void {
    const value = this.record[key];
    if (absent(value)) {
      if (required) this.problem(`${key} is missing`);
    } else if (typeof value !== 'number' || !Number.isInteger(value) || value < minimum) {
      this.problem(`${key} must be a whole number of at least ${minimum}, got ${shown(value)}`);
    }
  }

  /**
   * A missing date is never a problem, whichever field it is. An empty text is judged like any
   * other date text unless `emptyAllowed` is set.
   */
  date(key: string, emptyAllowed = false): void {
    const value = this.record[key];
    if (absent(value) || (emptyAllowed && value === '')) return;
    const checked = checkDateText(value);
    if (checked.ok) return;
    // The rule's own words only where they add something to "not a date".
    const detail = /outside|calendar/.test(checked.reason) ? ` (${checked.reason})` : '';
    this.problem(`${key} ${shown(value)} is not a date${detail}`);
  }

  /**
   * Only undefined may stand for "not given"; null is reported, as are 0 and 1, which is stricter
   * than the other optional fields.
   */
  flag(key: string): void {
    const value = this.record[key];
    if (value !== undefined && typeof value !== 'boolean') {
      this.problem(`${key} must be true or false, got ${shown(value)}`);
    }
  }

  /**
   * Registers the id as well as checking it. The first record with an id claims it and later ones
   * are reported, and the filled set is what `accountReference` and `transferAccount` look ids up
   * in.
   */
  id(seen: Set<string>): void {
    const id = this.record.id;
    if (typeof id !== 'string' || id === '') {
      this.problem(`id must be a non-empty text, got ${shown(id)}`);
    } else if (seen.has(id)) {
      this.problem(`duplicate id ${shown(id)}`);
    } else {
      seen.add(id);
    }
  }

  /** The other account of a transfer leg, when it names one, is an account of the backup. */
  transferAccount(accountIds: ReadonlySet<string>): void {
    // A value that is not a text is passed over here because `text('transferAccountId', false)`
    // already reports it; testing it again would name the same mistake twice.
    const other = this.record.transferAccountId;
    if (typeof other === 'string' && other !== '' && !accountIds.has(other)) {
      this.problem(`transferAccountId ${shown(other)} names no account of the backup`);
    }
  }

  /**
   * Relies on the accounts having been walked before, since an account not yet registered would
   * look unknown.
   */
  accountReference(accountIds: ReadonlySet<string>): void {
    const accountId = this.record.accountId;
    if (typeof accountId !== 'string' || accountId === '') {
      this.problem(`accountId must be a non-empty text, got ${shown(accountId)}`);
    } else if (!accountIds.has(accountId)) {
      this.problem(`accountId ${shown(accountId)} names no account of the backup`);
    }
  }
}

function eachRecord(
  list: unknown,
  noun: string,
  problems: string[],
  check: (record: RecordCheck, fields: Fields) => void,
): void {
  // A list that is absent or not an array adds no problem here, so an empty result does not prove
  // that the three lists exist.
  if (!Array.isArray(list)) return;
  list.forEach((item, index) => {
    const label = `${noun} ${index + 1}`;
    if (!isRecord(item)) {
      problems.push(`${label}: not an object`);
      // Leaves only this item's callback; the following records are still checked and keep their
      // own numbers.
      return;
    }
    check(new RecordCheck(label, item, problems), item);
  });
}

/** Every problem of the three record lists, at most 20 of them, then "… and N more". */
export function checkBackupRecords(data: Fields): string[] {
  const problems: string[] = [];
  const accountIds = new Set<string>();
  // Accounts must come first, because transactions and templates are matched against `accountIds`.
  // An account's id is registered even if its other fields fail, so one bad account does not make
  // every row that refers to it fail too.
  eachRecord(data.accounts, 'Account', problems, (account) => {
    account.id(accountIds);
    account.text('name', true);
    account.text('description', false);
    account.oneOf('type', ACCOUNT_TYPE_VALUES);
    // The starting balance is booked as one transaction, so it is an amount, not a sum.
    account.amount('startingBalance', true);
    for (const key of ['currentBalance', 'clearedBalance', 'endingBalance']) {
      account.balance(key, false);
    }
    account.text('currency', true);
    for (const key of ['startingDate', 'createdAt', 'updatedAt']) account.date(key);
    account.flag('inactive');
    account.flag('excludeFromTotals');
    account.text('accountNumber', false);
    account.text('notes', false);
  });

  // Ids have to be unique within their own list only; a transaction and an account may share one.
  const transactionIds = new Set<string>();
  eachRecord(data.transactions, 'Transaction', problems, (transaction) => {
    transaction.id(transactionIds);
    transaction.accountReference(accountIds);
    transaction.amount('amount', true);
    transaction.text('payee', true);
    transaction.oneOf('transactionType', TRANSACTION_TYPES);
    transaction.oneOf('status', TRANSACTION_STATUSES);
    for (const key of ['transactionDate', 'createdAt', 'updatedAt']) transaction.date(key);
    transaction.flag('isVoid');
    transaction.flag('isTransferSource');
    for (const key of ['referenceNumber', 'category', 'memo', 'transferId', 'transferAccountId']) {
      transaction.text(key, false);
    }
    transaction.transferAccount(accountIds);
  });

  const templateIds = new Set<string>();
  eachRecord(data.scheduled_transactions, 'Scheduled transaction', problems, (template) => {
    template.id(templateIds);
    template.accountReference(accountIds);
    template.text('templateName', true);
    template.text('payee', true);
    template.amount('amount', true);
    template.oneOf('transactionType', TRANSACTION_TYPES);
    template.oneOf('scheduleType', SCHEDULE_TYPE_VALUES);
    template.frequency('scheduleFrequency');
    template.oneOf('inputType', INPUT_TYPE_VALUES, false);
    template.wholeNumber('daysBeforeAutoApply', 0, false);
    template.wholeNumber('daysBeforeAlert', 0, false);
    for (const key of ['startDate', 'nextDueDate', 'createdAt', 'updatedAt']) template.date(key);
    // The end date is the one date that may be an empty text; in the other date fields '' goes on
    // to `checkDateText`.
    template.date('endDate', true);
    template.flag('isActive');
    template.flag('autoApply');
    for (const key of ['category', 'memo', 'referenceNumber']) template.text(key, false);
  });

  // Exactly 20 problems come back as they are; 23 become 21 entries, the last reading "… and 3
  // more".
  if (problems.length <= MAX_REPORTED) return problems;
  return [...problems.slice(0, MAX_REPORTED), `… and ${problems.length - MAX_REPORTED} more`];
}
