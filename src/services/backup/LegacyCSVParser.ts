/**
 * Turns a parsed legacy CSV backup into accounts, transactions (transfers paired) and templates,
 * and checks it as a whole first. One parser per restore: its maps from legacy numbers to new
 * ids must never carry over from one file to the next.
 */
import { generateUniqueId } from '../../platform/ids';
import { convertLegacyAccountType } from '../../utils/accountTypes';
import { formatMonetaryForDatabase } from '../../utils/money';
import {
  mapInputType,
  mapScheduleTypeAndInterval,
  mapStatus,
  mapTransactionType,
} from '../migration/legacyFormat';
import type { ScheduledTransactionFormData } from '../scheduled/scheduledTemplateRules';
import { isStorableAmount, MAX_AMOUNT } from '../../utils/storableValues';
import {
  convertLegacyDate,
  parseCSV,
  readLegacyDay,
  readLegacyNumber,
  rowRecord,
  withoutQuotes,
  type LegacyCSVParseResult,
  type LegacyCSVTable,
} from './legacyCsvFormat';

export * from './legacyCsvFormat';

/**
 * An account ready to be stored. legacyId is NaN if the file's number cannot be read, and the
 * balances are in currency units, not cents.
 */
export interface ConvertedLegacyAccount {
  id: string;
  legacyId: number;
  name: string;
  description?: string;
  type: string;
  startingBalance: 0;
  currentBalance: number;
  clearedBalance: number;
  endingBalance: number;
  currency: 'USD';
  /**
   * The time of the conversion, not a date taken from the file.
   */
  startingDate: Date;
  inactive: boolean;
  excludeFromTotals: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * A register row or a template after conversion. A row that cannot be stored is still returned,
 * with problem set, so the caller has to look at that field before saving.
 */
export interface ConvertedLegacyTransaction {
  id: string;
  legacyId: number;
  accountId: string;
  /**
   * Signed, in currency units: money leaving the account is negative. Templates are the exception
   * and keep the sign of the file.
   */
  amount: number;
  payee: string;
  /**
   * An Invalid Date if the file's day was refused.
   */
  transactionDate: Date;
  transactionType: 'PAYMENT' | 'DEPOSIT' | 'TRANSFER' | 'ADJUSTMENT';
  status: 'UNRECONCILED' | 'CLEARED' | 'RECONCILED';
  category?: string;
  referenceNumber?: string;
  memo?: string;
  isVoid: boolean;
  /**
   * Absent if the file holds -1 here, and removed from templates.
   */
  postDate?: Date;
  runningBalance?: number;
  createdAt: Date;
  updatedAt: Date;
  /**
   * This field and the next two are set together on both legs of a matched transfer and are absent
   * otherwise. The source is the leg with the negative amount.
   */
  transferId?: string;
  transferAccountId?: string;
  isTransferSource?: boolean;
  /** Why the row cannot be stored (an amount or a day outside what may be stored), if so. */
  problem?: string;
}

/** A template of the legacy file, with whether a template transaction stood behind it. */
export interface ConvertedLegacySchedule extends ScheduledTransactionFormData {
  hasTemplate: boolean;
  /** Why the template cannot be stored, if so. */
  problem?: string;
}

/**
 * Amounts in currency units. Cleared covers rows of status 1 or 2 when the figures are summed from
 * transactions.
 */
export interface LegacyBalances {
  current: number;
  cleared: number;
  ending: number;
}

export interface LegacyBalanceDiscrepancy {
  accountId: number;
  expectedBalances: LegacyBalances;
  actualBalances: LegacyBalances;
}

/**
 * The outcome of the whole-file check. Only errors make isValid false; balance differences and
 * orphaned rows are reported as warnings.
 */
export interface LegacyIntegrityResult {
  isValid: boolean;
  errors: string[];
  warnings: string[];
  balanceValidation: { accountsChecked: number; balanceDiscrepancies: LegacyBalanceDiscrepancy[] };
  referentialIntegrity: {
    /**
     * Runs parallel to missingAccounts: entry i of one belongs to entry i of the other. The same
     * missing account can therefore appear several times, and an unreadable number is held as NaN.
     */
    orphanedTransactions: number[];
    missingAccounts: number[];
    invalidReferences: never[];
  };
}

/**
 * Looked for anywhere inside the lower-cased payee, so entries must be lower case to match.
 */
const TEMPLATE_WORDS = ['paycheck', 'mortgage', 'template', 'budget'];
export const NO_PAYEE_COLUMN = 'Invalid legacy backup - transactions table has no payee column';

// The code tables are the legacy edition's, shared with the migration from its database.
export const convertTransactionType = (value: number | null) => mapTransactionType(value);
export const convertTransactionStatus = (value: number | null) => mapStatus(value);
export const convertInputType = (value: number | null): string => mapInputType(value);

/** Intervals of days that are not whole weeks repeat daily every N days (no "CUSTOM" type). */
export function convertScheduleTypeAndInterval(
  legacyType: number,
  interval: number,
): { scheduleType: string; scheduleFrequency: number } {
  // Type 0 with an interval of 10 gives DAILY with frequency 10; type 1 with 6 gives MONTHLY with
  // 6.
  const { type, frequency } = mapScheduleTypeAndInterval(legacyType, interval);
  return { scheduleType: type, scheduleFrequency: frequency };
}

/**
 * Builds new records on each call, so callers that need several lookups keep the result or index
 * it. Values remain strings and go through readLegacyNumber where a number is wanted.
 */
function tableRecords(table: LegacyCSVTable): Record<string, string>[] {
  return table.rows.map((row) => rowRecord(table.columns, row));
}

/**
 * An absent cell and one that is empty once its quotes are gone both become undefined, so optional
 * fields do not hold empty strings.
 */
function optionalText(value: string | undefined): string | undefined {
  const text = withoutQuotes(value ?? '');
  return text === '' ? undefined : text;
}

/**
 * Takes a count of cents and returns currency units: '1234' gives 12.34. Missing or unreadable
 * text counts as 0.
 */
function cents(value: string | undefined): number {
  return (readLegacyNumber(value) ?? 0) / 100;
}

/**
 * The sign of each transfer leg: legs of opposite sign keep theirs; legs of the same sign (the
 * legacy file stores both positive) become out of the leg met first and into its partner.
 */
export function transferLegSigns(transactions: LegacyCSVTable): Map<number, -1 | 1> {
  const records = tableRecords(transactions);
  // Indexed up front because a partner may stand later in the table than the leg that names it. If
  // an id occurs twice, the later row wins.
  const byId = new Map<number, Record<string, string>>();
  for (const record of records) {
    const id = readLegacyNumber(record._id);
    if (id !== null) byId.set(id, record);
  }
  const signs = new Map<number, -1 | 1>();
  for (const record of records) {
    if (readLegacyNumber(record.type) !== 2) continue;
    const id = readLegacyNumber(record._id);
    const partnerId = readLegacyNumber(record.payeeTranId);
    const partner = partnerId !== null && partnerId > 0 ? byId.get(partnerId) : undefined;
    // A leg already signed as somebody's partner is passed over, which is what lets the leg met
    // first decide for both.
    if (id === null || signs.has(id)) continue;
    // Both rows must be transfers and must name each other. A one-sided reference gets no entry,
    // and the reader of the map has to choose a sign for it.
    if (
      !partner ||
      readLegacyNumber(partner.type) !== 2 ||
      readLegacyNumber(partner.payeeTranId) !== id
    )
      continue;
    const own = readLegacyNumber(record.amtInt) ?? 0;
    const other = readLegacyNumber(partner.amtInt) ?? 0;
    // The test for zero is needed because 0 === -0 holds in JavaScript: two legs of zero would
    // otherwise pass for opposite signs.
    if (Math.sign(own) !== 0 && Math.sign(own) === -Math.sign(other)) {
      signs.set(id, own < 0 ? -1 : 1);
      signs.set(partnerId!, other < 0 ? -1 : 1);
    } else {
      // With 1234 on both legs, the one met first gets -1 and its partner 1.
      signs.set(id, -1);
      signs.set(partnerId!, 1);
    }
  }
  return signs;
}

/**
 * The conversions depend on each other through the maps below: convertAccounts fills the account
 * ids, convertTransactions reads them and fills the templates, and convertScheduledTransactions
 * reads both. The integrity checks work on the parsed tables alone and can run before any of this.
 */
export class LegacyCSVParser {
  /**
   * From the legacy account number to the new id. Filled by convertAccounts; updateAccountMapping
   * can replace an entry.
   */
  readonly accountIdMapping = new Map<number, string>();
  /**
   * Names without their quotes, used to word the payees of transfers.
   */
  readonly accountNameMapping = new Map<number, string>();
  /**
   * What a schedule may refer to: template rows, and also ordinary rows whose account is known.
   * Ordinary rows are the same objects that convertTransactions returns, so a payee rewritten
   * during transfer matching shows up here too.
   */
  readonly transactionTemplateMapping = new Map<number, ConvertedLegacyTransaction>();
  unknownAccountId?: string;
  /** Warnings of the conversions (transfer legs given opposite signs). */
  readonly warnings: string[] = [];

  /**
   * The clock returns milliseconds and supplies the creation times, the fallback day and the id of
   * the unknown account, so a fixed clock makes these repeatable.
   */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  parseCSV(text: string): Promise<LegacyCSVParseResult> {
    return parseCSV(text);
  }

  private now(): Date {
    return new Date(this.clock());
  }

  // ---- integrity -------------------------------------------------------------------------

  async validateDataIntegrity(parsed: LegacyCSVParseResult): Promise<LegacyIntegrityResult> {
    // Both checks below receive this one object and add their findings to it.
    const result: LegacyIntegrityResult = {
      isValid: true,
      errors: [],
      warnings: [],
      balanceValidation: { accountsChecked: 0, balanceDiscrepancies: [] },
      referentialIntegrity: {
        orphanedTransactions: [],
        missingAccounts: [],
        invalidReferences: [],
      },
    };
    const find = (name: string) => parsed.tables.find((table) => table.name === name);
    const accounts = find('accounts');
    const transactions = find('transactions');
    const balances = find('account_balance');
    // Without both tables there is nothing to compare, so the check ends here with an error and
    // the other checks do not run.
    if (!accounts || !transactions) {
      result.errors.push('Missing required tables (accounts or transactions)');
      result.isValid = false;
      return result;
    }
    // The balance table is optional; without it accountsChecked stays 0.
    if (balances) await this.validateBalanceConsistency(accounts, transactions, balances, result);
    await this.validateReferentialIntegrity(accounts, transactions, result);
    // The two checks add warnings and no errors, so a file with wrong balances or orphaned rows
    // still counts as valid.
    result.isValid = result.errors.length === 0;
    return result;
  }

  /**
   * Compares, account by account, the sums of the transaction rows with the stored balances. An
   * account without a stored row is compared with zeros.
   */
  async validateBalanceConsistency(
    accounts: LegacyCSVTable,
    transactions: LegacyCSVTable,
    balances: LegacyCSVTable,
    result: LegacyIntegrityResult,
  ): Promise<void> {
    // Distinct account numbers in file order, so a repeated account is checked once and an
    // unreadable number is left out.
    const numbers: number[] = [];
    for (const record of tableRecords(accounts)) {
      const number = readLegacyNumber(record._id);
      if (number !== null && !numbers.includes(number)) numbers.push(number);
    }
    for (const number of numbers) {
      result.balanceValidation.accountsChecked += 1;
      const actual = this.getActualBalances(number, balances);
      const expected = this.calculateExpectedBalancesWithStartingBalance(
        number,
        transactions,
        actual,
      );
      const differences = (['current', 'cleared', 'ending'] as const).map((key) =>
        Math.abs(expected[key] - actual[key]),
      );
      // One balance out of the three being off by more than 0.01 is enough. An expected 22.34
      // against a stored 22.30 is reported, with 0.04.
      if (differences.some((difference) => difference > 0.01)) {
        result.balanceValidation.balanceDiscrepancies.push({
          accountId: number,
          expectedBalances: expected,
          actualBalances: actual,
        });
        // The figures in this message are the absolute differences, not the balances themselves;
        // those are in the discrepancy entry.
        result.warnings.push(
          `Balance analysis for account ${number}: Current=${differences[0]!.toFixed(2)}, Cleared=${differences[1]!.toFixed(2)}, Ending=${differences[2]!.toFixed(2)}`,
        );
      }
    }
  }

  async validateReferentialIntegrity(
    accounts: LegacyCSVTable,
    transactions: LegacyCSVTable,
    result: LegacyIntegrityResult,
  ): Promise<void> {
    // The set can contain null, from an account whose id cannot be read. The null test in the loop
    // keeps a transaction with an unreadable account from matching it.
    const known = new Set(tableRecords(accounts).map((record) => readLegacyNumber(record._id)));
    for (const record of tableRecords(transactions)) {
      const account = readLegacyNumber(record.acct_id);
      // Account -1 is not reported as missing. Other negative numbers are, unless the accounts
      // table lists them.
      if (account === -1 || (account !== null && known.has(account))) continue;
      // Both arrays are extended in the same step to keep their entries aligned.
      result.referentialIntegrity.orphanedTransactions.push(readLegacyNumber(record._id) ?? NaN);
      result.referentialIntegrity.missingAccounts.push(account ?? NaN);
    }
    const count = result.referentialIntegrity.orphanedTransactions.length;
    if (count > 0) result.warnings.push(`Found ${count} orphaned transactions`);
  }

  /**
   * Takes the first row of the account if there are several, and zeros if there is none.
   */
  getActualBalances(number: number, balances: LegacyCSVTable): LegacyBalances {
    const record = tableRecords(balances).find((r) => readLegacyNumber(r.acct_id) === number);
    if (!record) return { current: 0, cleared: 0, ending: 0 };
    return {
      current: cents(record.curBal),
      cleared: cents(record.clrBal || '0'),
      ending: cents(record.endBal),
    };
  }

  calculateExpectedBalancesWithStartingBalance(
    number: number,
    transactions: LegacyCSVTable,
    _stored: LegacyBalances,
  ): LegacyBalances {
    // Converted accounts start at 0, so the sums of the rows are already the expected balances.
    const sums = this.calculateExpectedBalances(number, transactions);
    return { current: sums.current + 0, cleared: sums.cleared + 0, ending: sums.ending + 0 };
  }

  /** Sums of the account's non-void rows, transfer legs signed as the import signs them. */
  calculateExpectedBalances(number: number, transactions: LegacyCSVTable): LegacyBalances {
    // Worked out over the whole table, not just this account, because the other leg of a transfer
    // usually sits in another account.
    const signs = transferLegSigns(transactions);
    const sums = { current: 0, cleared: 0, ending: 0 };
    for (const record of tableRecords(transactions)) {
      if (readLegacyNumber(record.acct_id) !== number || record.voidFlag === '1') continue;
      const type = readLegacyNumber(record.type);
      const magnitude = Math.abs(cents(record.amtInt));
      const raw = cents(record.amtInt);
      // Type 0 takes money out: 74987 gives -749.87. Other types keep the sign of the file, apart
      // from transfers, which the next line handles.
      let amount = type === 0 ? -raw : raw;
      // The stored sign is dropped in favour of the one from the map. A transfer without a
      // matching partner, or with an unreadable id, counts as money going out.
      if (type === 2) amount = (signs.get(readLegacyNumber(record._id) ?? NaN) ?? -1) * magnitude;
      sums.current += amount;
      sums.ending += amount;
      const status = readLegacyNumber(record.status);
      // Other statuses count towards current and ending only, and those two therefore come out
      // equal.
      if (status === 1 || status === 2) sums.cleared += amount;
    }
    // Stored and written as whole cents: the running double sums carry noise below the cent.
    return {
      current: formatMonetaryForDatabase(sums.current),
      cleared: formatMonetaryForDatabase(sums.cleared),
      ending: formatMonetaryForDatabase(sums.ending),
    };
  }

  // ---- accounts ----------------------------------------------------------------------------

  convertAccounts(
    accounts: LegacyCSVTable,
    balances?: LegacyCSVTable,
    transactions?: LegacyCSVTable,
  ): ConvertedLegacyAccount[] {
    // Stored balances by account number; if an account has several rows, the last one stays.
    const stored = new Map<number, LegacyBalances>();
    for (const record of balances ? tableRecords(balances) : []) {
      const number = readLegacyNumber(record.acct_id);
      if (number !== null) {
        stored.set(number, {
          current: cents(record.curBal),
          cleared: cents(record.clrBal || '0'),
          ending: cents(record.endBal),
        });
      }
    }
    return tableRecords(accounts).map((record) => {
      // The row's acct_id is preferred and _id is the fallback. If the number is unreadable the
      // key is NaN, which a Map treats as equal to itself, so such accounts share one entry.
      const legacyId = readLegacyNumber(record.acct_id || record._id) ?? NaN;
      const id = generateUniqueId();
      // The later conversions rely on this entry: a transaction or schedule whose account has no
      // id here is not carried over under that account.
      this.accountIdMapping.set(legacyId, id);
      const name = record.acct_name || record.name || record.accountName || '';
      this.accountNameMapping.set(legacyId, withoutQuotes(name));
      // Sums from the transactions take precedence if that table is passed, and the stored
      // balances are then ignored. With neither source the balances are 0.
      const sums = transactions
        ? this.calculateExpectedBalances(legacyId, transactions)
        : (stored.get(legacyId) ?? { current: 0, cleared: 0, ending: 0 });
      const typeNumber = readLegacyNumber(record.acct_type_id || record.type);
      const now = this.now();
      return {
        id,
        legacyId,
        name,
        description: optionalText(record.description),
        type: convertLegacyAccountType(typeNumber),
        startingBalance: 0,
        currentBalance: sums.current,
        clearedBalance: sums.cleared,
        endingBalance: sums.ending,
        currency: 'USD',
        startingDate: now,
        inactive: record.inactiveFlag === '1',
        excludeFromTotals: record.excludeTotalFlag === '1',
        createdAt: now,
        updatedAt: now,
      };
    });
  }

  // ---- transactions ------------------------------------------------------------------------

  convertTransactions(
    transactions: LegacyCSVTable,
    runningBalances?: LegacyCSVTable,
  ): ConvertedLegacyTransaction[] {
    // Running balances by transaction id, converted to currency units.
    const running = new Map<number, number>();
    for (const record of runningBalances ? tableRecords(runningBalances) : []) {
      const id = readLegacyNumber(record.tran_id);
      if (id !== null) running.set(id, cents(record.runBal));
    }
    // With an empty map each row with a real account number would be skipped without a word, so a
    // wrong call order is made to fail loudly.
    if (this.accountIdMapping.size === 0) {
      throw new Error(
        'Account mappings not available - accounts must be converted before transactions',
      );
    }
    // Without this column each payee would come out empty, so the table is refused as a whole.
    if (!transactions.columns.includes('payee')) throw new Error(NO_PAYEE_COLUMN);
    const converted: ConvertedLegacyTransaction[] = [];
    for (const record of tableRecords(transactions)) {
      const legacyId = readLegacyNumber(record._id) ?? NaN;
      const accountNumber = readLegacyNumber(record.acct_id);
      // Negative account numbers name no real account. Such a row is either a template or a
      // transaction that lost its account, and the hints gathered from its fields decide which.
      if (accountNumber !== null && accountNumber < 0) {
        const indicators = this.analyzeInvalidAccountTransaction(record);
        // One template hint is enough, even among hints that the row is recoverable, because the
        // text is merely searched for the word.
        if (indicators.includes('TEMPLATE')) {
          const template = this.convertRow(record, '', running);
          // convertRow turns payments and transfers negative; a template goes back to the sign of
          // the file, so 4500 gives 45 and not -45.
          template.amount = cents(record.amtInt);
          delete template.postDate;
          delete template.runningBalance;
          // Templates stay out of the returned list, so they do not reach the register, and are
          // found again through this map by the schedules.
          this.transactionTemplateMapping.set(legacyId, template);
        } else {
          // The unknown account is created only when recovery finds nothing, so its id stays
          // undefined in a file that does not need it.
          const accountId =
            this.attemptTransactionRecovery(record, transactions) ??
            this.getOrCreateUnknownAccount();
          converted.push(this.convertRow(record, accountId, running));
        }
        continue;
      }
      const accountId =
        accountNumber === null ? undefined : this.accountIdMapping.get(accountNumber);
      // A row whose account number is unreadable or was not converted is left out without a
      // warning.
      if (!accountId) continue;
      const transaction = this.convertRow(record, accountId, running);
      converted.push(transaction);
      this.transactionTemplateMapping.set(legacyId, transaction);
    }
    // Has to wait until all rows are converted, since the partner of a transfer may come later in
    // the table.
    this.processTransferRelationships(converted, transactions);
    return converted;
  }

  /**
   * Converts one row for the account given, without judging whether the account makes sense.
   * Templates pass an empty id.
   */
  private convertRow(
    record: Record<string, string>,
    accountId: string,
    running: Map<number, number>,
  ): ConvertedLegacyTransaction {
    const legacyId = readLegacyNumber(record._id) ?? NaN;
    const transactionType = convertTransactionType(readLegacyNumber(record.type));
    const raw = cents(record.amtInt);
    const now = this.now();
    // Kept as a result rather than a plain date, so that a refused day can be reported further
    // down while the row itself survives.
    const day = readLegacyDay(readLegacyNumber(record.date), now);
    // Payments and transfers change sign: a payment of 74987 becomes -749.87, and a transfer leg
    // stored as -800 becomes 8. Matching the transfer legs later relies on these signs.
    const transaction: ConvertedLegacyTransaction = {
      id: generateUniqueId(),
      legacyId,
      accountId,
      amount: transactionType === 'PAYMENT' || transactionType === 'TRANSFER' ? -raw : raw,
      payee: withoutQuotes(record.payee ?? ''),
      transactionDate: day.ok ? day.value : new Date(NaN),
      transactionType,
      status: convertTransactionStatus(readLegacyNumber(record.status)),
      category: optionalText(record.category),
      referenceNumber: optionalText(record.chkNum),
      memo: optionalText(record.memo),
      isVoid: record.voidFlag === '1',
      createdAt: now,
      updatedAt: now,
    };
    // Compared as text: -1 marks a row that was not posted, and the property is then left off
    // entirely.
    if (record.postDate !== '-1')
      transaction.postDate = convertLegacyDate(readLegacyNumber(record.postDate), now);
    // Asks whether an entry exists rather than whether it is truthy, so a running balance of 0 is
    // kept.
    if (running.has(legacyId)) transaction.runningBalance = running.get(legacyId);
    // One reason is recorded at most, and the amount comes before the day.
    if (!isStorableAmount(raw)) {
      transaction.problem = `amount of ${record.amtInt} cents is beyond the limit of ±${MAX_AMOUNT}`;
    } else if (!day.ok) {
      transaction.problem = day.reason;
    }
    return transaction;
  }

  /**
   * Collects hints as text, and convertTransactions searches that text for the word TEMPLATE. A
   * new hint that contains the word, whatever it says, would turn the row into a template.
   */
  analyzeInvalidAccountTransaction(record: Record<string, string>): string {
    let text = '';
    // A post date of 0 counts as not posted, just like -1.
    if (record.postDate === '-1' || record.postDate === '0')
      text += 'TEMPLATE_INDICATOR: Never posted (postDate=-1). ';
    if (readLegacyNumber(record.status) === 0)
      text += 'TEMPLATE_INDICATOR: Unreconciled status suggests draft. ';
    const payee = (record.payee ?? '').trim();
    if (payee === '') text += 'TEMPLATE_INDICATOR: Empty payee suggests template. ';
    else if (TEMPLATE_WORDS.some((word) => payee.toLowerCase().includes(word))) {
      text += 'TEMPLATE_INDICATOR: Payee suggests recurring template. ';
    } else text += 'RECOVERABLE_INDICATOR: Has meaningful payee. ';
    const partner = readLegacyNumber(record.payeeTranId);
    // Account -2 together with a partner number ends the analysis early, so amount and void flag
    // are not looked at. Template hints found above remain in the text and still decide.
    if (readLegacyNumber(record.acct_id) === -2 && partner !== null && partner > 0) {
      return `${text}TRANSFER_INDICATOR: Might be part of transfer pair. RECOVERABLE `;
    }
    // A negative or unreadable amount adds no hint in either direction.
    const amount = readLegacyNumber(record.amtInt);
    if (amount === 0) text += 'TEMPLATE_INDICATOR: Zero amount suggests placeholder. ';
    else if (amount !== null && amount > 0)
      text += 'RECOVERABLE_INDICATOR: Non-zero amount suggests real transaction. ';
    if (record.voidFlag === '1') text += 'VOID_INDICATOR: Transaction is voided. ';
    return text;
  }

  /**
   * Looks for an account that a lost row can be given, first through its transfer partner and then
   * through another row with the same payee. Returns undefined if neither leads to a converted
   * account.
   */
  attemptTransactionRecovery(
    record: Record<string, string>,
    transactions: LegacyCSVTable,
  ): string | undefined {
    const rows = tableRecords(transactions);
    // Requiring a positive account number also keeps the lost row from finding itself in the
    // searches below, as its own number is negative.
    const mapped = (row: Record<string, string>) => {
      const account = readLegacyNumber(row.acct_id);
      return account !== null && account > 0 ? this.accountIdMapping.get(account) : undefined;
    };
    const partner = readLegacyNumber(record.payeeTranId);
    if (partner !== null && partner > 0) {
      // The row is given the partner's own account: row 21 pointing at row 22 in account 5 ends up
      // in account 5 as well.
      const found = rows.find((row) => readLegacyNumber(row._id) === partner && mapped(row));
      if (found) return mapped(found);
    }
    const payee = (record.payee ?? '').trim().toLowerCase();
    if (payee === '') return undefined;
    // The first row in file order wins, and case and surrounding blanks do not matter. An empty
    // payee was ruled out above because it would match any other row without one.
    const same = rows.find(
      (row) => (row.payee ?? '').trim().toLowerCase() === payee && mapped(row),
    );
    return same ? mapped(same) : undefined;
  }

  /**
   * Matches transfer legs and changes the converted objects in place. Legs that cannot be matched
   * are collected and turned into adjustments at the end.
   */
  processTransferRelationships(
    converted: ConvertedLegacyTransaction[],
    transactions: LegacyCSVTable,
  ): void {
    const candidates = converted.filter((t) => t.transactionType === 'TRANSFER');
    if (candidates.length === 0) return;
    // The reference to the partner exists only in the raw rows, so they are indexed by id next to
    // the converted ones.
    const index = new Map<number, Record<string, string>>();
    for (const record of tableRecords(transactions)) {
      const id = readLegacyNumber(record._id);
      if (id !== null) index.set(id, record);
    }
    const paired = new Set<number>();
    const orphans = new Set<number>();
    for (const t of candidates) {
      if (paired.has(t.legacyId)) continue;
      const row = index.get(t.legacyId);
      const reference = (row?.payeeTranId ?? '').trim();
      const partnerId = readLegacyNumber(reference);
      // Blank, zero, negative and unreadable references all mean that no partner is named.
      if (
        !row ||
        reference === '' ||
        reference === '0' ||
        reference === '-1' ||
        partnerId === null ||
        partnerId <= 0
      ) {
        orphans.add(t.legacyId);
        continue;
      }
      // Searched among the converted transfers, so a partner that was skipped or taken for a
      // template is not found and leaves this leg orphaned.
      const p = candidates.find((candidate) => candidate.legacyId === partnerId);
      if (!p) {
        orphans.add(t.legacyId);
        continue;
      }
      const pRow = index.get(p.legacyId);
      // The partner must point back, and the amounts must agree to within a cent. Legs of 5.00 and
      // 5.02 differ by 0.02, so both are orphaned, and a zero amount is refused because it has no
      // direction.
      if (
        readLegacyNumber(pRow?.payeeTranId) !== t.legacyId ||
        Math.abs(Math.abs(t.amount) - Math.abs(p.amount)) >= 0.01 ||
        t.amount === 0 ||
        p.amount === 0
      ) {
        orphans.add(t.legacyId);
        orphans.add(p.legacyId);
        continue;
      }
      // Opposite signs say which leg takes the money out; equal ones do not, so the leg met
      // first is taken as the source.
      let [source, target] = [t, p];
      const sameSign = Math.sign(t.amount) === Math.sign(p.amount);
      // If this leg is positive the money came from the other one. With +8 here and -8 on the
      // partner, the partner becomes the source.
      if (!sameSign && t.amount > 0) [source, target] = [p, t];
      const magnitude = Math.abs(t.amount);
      source.amount = -magnitude;
      target.amount = magnitude;
      // A leg that cannot be stored leaves its partner standing alone, but the pair still says
      // which way the money went: the leg that stays keeps its direction.
      if (t.problem !== undefined || p.problem !== undefined) {
        orphans.add(t.legacyId);
        orphans.add(p.legacyId);
        continue;
      }
      // Placed after the storage test, so the warning is given only for pairs that remain
      // transfers.
      if (sameSign) {
        this.warnings.push(
          `Transfer ${t.legacyId} and ${p.legacyId}: both legs had the same sign; ${t.legacyId} is taken as the source`,
        );
      }
      const transferId = generateUniqueId();
      source.transferId = transferId;
      target.transferId = transferId;
      source.transferAccountId = target.accountId;
      target.transferAccountId = source.accountId;
      source.isTransferSource = true;
      target.isTransferSource = false;
      // The payee from the file is replaced on both legs by the name of the opposite account.
      source.payee = `Transfer to ${this.getAccountName(target.accountId)}`;
      target.payee = `Transfer from ${this.getAccountName(source.accountId)}`;
      // Marking both legs keeps the loop from handling the pair again from the other side, which
      // would give it a second transferId.
      paired.add(t.legacyId);
      paired.add(p.legacyId);
    }
    if (orphans.size > 0) this.convertOrphanedTransfersToAdjustments(converted, orphans);
  }

  /**
   * The amount is left as it is, so the account's balance does not change. The text of the
   * existing memo is kept and the note goes behind it.
   */
  convertOrphanedTransfersToAdjustments(
    converted: ConvertedLegacyTransaction[],
    orphans: Set<number>,
  ): void {
    for (const t of converted) {
      if (t.transactionType !== 'TRANSFER' || !orphans.has(t.legacyId)) continue;
      t.transactionType = 'ADJUSTMENT';
      t.payee = 'Transfer to Unknown Account';
      t.memo = t.memo
        ? `${t.memo} [Converted from orphaned transfer]`
        : '[Converted from orphaned transfer]';
      // An adjustment must not carry links to a partner, so any that are present are removed.
      delete t.transferId;
      delete t.transferAccountId;
      delete t.isTransferSource;
    }
  }

  /**
   * Searches by value because the map is keyed by legacy number. A nameless account gives, for
   * example, 'Account 5', and an id without an entry, such as a generated unknown account, is
   * shown as it is.
   */
  getAccountName(accountId: string): string {
    for (const [number, id] of this.accountIdMapping) {
      if (id === accountId) return this.accountNameMapping.get(number) || `Account ${number}`;
    }
    return `Account ${accountId}`;
  }

  // ---- schedules ---------------------------------------------------------------------------

  convertScheduledTransactions(schedule: LegacyCSVTable): ConvertedLegacySchedule[] {
    // Runs after the accounts and transactions: without account ids each row would be skipped, and
    // without templates each would get placeholder details.
    const converted: ConvertedLegacySchedule[] = [];
    for (const record of tableRecords(schedule)) {
      // The column may go by any of three names. A row that lacks the transaction or the account
      // number is skipped.
      const templateNumber = record.tran_id || record.tranId || record.transaction_id || '';
      const accountNumber = record.acct_id || record.acctId || record.account_id || '';
      if (!templateNumber || !accountNumber) continue;
      const accountId = this.accountIdMapping.get(readLegacyNumber(accountNumber) ?? NaN);
      if (!accountId) continue;
      // May be undefined: the schedule is still converted, with placeholders, and hasTemplate
      // tells the caller.
      const template = this.transactionTemplateMapping.get(readLegacyNumber(templateNumber) ?? NaN);
      const start = readLegacyNumber(record.startDate);
      // A missing, unreadable or non-positive start drops the row. A positive number that is no
      // calendar day is kept and gets a problem instead.
      if (start === null || start <= 0) continue;
      const startDay = readLegacyDay(start, this.now());
      // A template with an empty payee counts as nameless, so its number is put in the memo to
      // make it traceable.
      const named = template !== undefined && template.payee !== '';
      // Schedules hold the amount without a sign, so -749.87 becomes 749.87. With no template, or
      // an amount of zero, 10 is filled in.
      const amount =
        template && Number.isFinite(template.amount) && template.amount !== 0
          ? Math.abs(template.amount)
          : 10;
      // Only an empty or absent cell falls back to 1. The text '0' is truthy, so the daily type 0
      // gets through.
      const { scheduleType, scheduleFrequency } = convertScheduleTypeAndInterval(
        readLegacyNumber(record.scheduleType || '1') ?? 1,
        readLegacyNumber(record.scheduleInterval || '1') ?? 1,
      );
      const inputType = convertInputType(readLegacyNumber(record.inputType || '0'));
      // The problem key is added only if something is wrong, and a bad amount is reported ahead of
      // a bad start day.
      converted.push({
        templateName: named ? template.payee : 'Scheduled Transaction',
        accountId,
        payee: named ? template.payee : 'Scheduled Transaction',
        amount: String(amount),
        transactionType: template?.transactionType ?? 'PAYMENT',
        category: template?.category ?? '',
        memo: named ? '' : `Template ID: ${readLegacyNumber(templateNumber)}`,
        referenceNumber: template?.referenceNumber ?? '',
        scheduleType,
        scheduleFrequency,
        startDate: startDay.ok ? startDay.value : new Date(NaN),
        inputType,
        daysBeforeAutoApply: readLegacyNumber(record.inputInterval || '0') ?? 0,
        isActive: true,
        autoApply: inputType !== 'MANUAL',
        hasTemplate: template !== undefined,
        ...(isStorableAmount(amount)
          ? startDay.ok
            ? {}
            : { problem: `start ${startDay.reason}` }
          : { problem: `amount ${amount} is beyond the limit of ±${MAX_AMOUNT}` }),
      });
    }
    return converted;
  }

  // ---- maps --------------------------------------------------------------------------------

  updateAccountMapping(legacyId: number, accountId: unknown): void {
    // The id arrives untyped, so it is checked at run time. Transactions converted before this
    // call keep the account id they were given.
    if (typeof accountId !== 'string' || accountId === '') {
      throw new Error(`Invalid real database ID for account mapping: ${String(accountId)}`);
    }
    this.accountIdMapping.set(legacyId, accountId);
  }

  getAccountMapping(legacyId: number): string | undefined {
    return this.accountIdMapping.get(legacyId);
  }

  getAccountMappingSize(): number {
    return this.accountIdMapping.size;
  }

  getAllAccountMappings(): Record<number, string> {
    // Returns a separate object whose keys are the legacy numbers as strings; changing it does not
    // affect the parser.
    return Object.fromEntries(this.accountIdMapping);
  }

  clearMappings(): void {
    // With this map empty, convertTransactions throws until accounts are converted or mapped
    // again.
    this.accountIdMapping.clear();
    this.transactionTemplateMapping.clear();
    this.unknownAccountId = undefined;
  }

  getOrCreateUnknownAccount(): string {
    // Made once and then reused, so all lost rows share one account even if the clock moves on.
    // The id is not entered in the account map here.
    this.unknownAccountId ??= `unknown-account-${this.clock()}`;
    return this.unknownAccountId;
  }

  /**
   * Undefined as long as no row has needed the unknown account; asking does not create it.
   */
  getUnknownAccountId(): string | undefined {
    return this.unknownAccountId;
  }
}
