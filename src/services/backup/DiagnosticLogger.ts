/**
 * A look at the whole database for the restore code: captures of every account and transaction
 * with totals and an orphan check, a plain-text report of a capture saved in the document
 * folder, and console lines for import phases and critical failures. It changes no data.
 */
import { databaseManager } from '../../database/DatabaseManager';
import { fileSystem } from '../../platform/fileSystem';
import { getErrorMessage } from '../../utils/errors';
import { toPlainDecimalText } from '../../utils/decimalText';
import { hasLegacyBalanceMarker } from '../../utils/legacyBalanceMarkers';

const TAG = '[DiagnosticLogger]';
const RULE = '='.repeat(40);

/**
 * One account as captured. Numbers and text are converted from the raw row, so readers of a
 * capture need not know the column types.
 */
export interface AccountStateEntry {
  id: string;
  name: string;
  type: string;
  /**
   * Null means the row holds no value, which the report prints differently from a stored 0. The
   * totals count it as 0.
   */
  currentBalance: number | null;
  clearedBalance: number | null;
  endingBalance: number | null;
  transactionCount: number;
  createdAt: string;
  notes: string | null;
}

export interface TransactionStateEntry {
  id: string;
  accountId: string;
  /**
   * Left out when the join finds no account for the transaction, so an absent name marks an orphan
   * in a capture.
   */
  accountName?: string;
  amount: number;
  payee: string;
  transactionDate: string;
  transactionType: string;
  status: string;
  isVoid: boolean;
  createdAt: string;
}

export interface AccountMappingValidation {
  /**
   * Count of transactions whose account is missing, or -1 when the check itself could not run.
   */
  orphanedTransactions: number;
  /**
   * Distinct account ids in the order they were met, so this list can be shorter than the orphan
   * count.
   */
  missingAccountReferences: string[];
}

export interface DatabaseState {
  timestamp: string;
  accounts: AccountStateEntry[];
  transactions: TransactionStateEntry[];
  totalAccounts: number;
  totalTransactions: number;
  balanceTotals: { currentBalance: number; clearedBalance: number; endingBalance: number };
  accountMappingValidation: AccountMappingValidation;
}

export interface ImportProcessState {
  phase: 'pre-import' | 'post-accounts' | 'post-transactions' | 'post-import';
  timestamp: string;
  accountsImported: number;
  transactionsImported: number;
  errors?: string[];
  warnings?: string[];
}

export interface CriticalErrorDetails {
  operation: string;
  operationId: string;
  /**
   * Typed unknown because a catch can receive a value of any type; getErrorMessage turns it into
   * text when it is printed.
   */
  originalError: unknown;
  rollbackError?: unknown;
  stepsCompleted?: number;
  rollbackSteps?: { operation: string; sql: string }[];
}

/**
 * Keeps a missing balance apart from zero. Number(null) would give 0, so the null test has to come
 * before the conversion.
 */
function balance(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/**
 * Per-account balances go through toPlainDecimalText instead of being cut to two places like the
 * totals; a missing one shows in the report as "$null".
 */
function balanceText(value: number | null): string {
  return value === null ? 'null' : toPlainDecimalText(value);
}

/**
 * Rounds to two places and puts the sign after the dollar symbol: 1234.5 becomes "$1234.50" and -5
 * becomes "$-5.00".
 */
function dollars(value: number): string {
  return `$${value.toFixed(2)}`;
}

/**
 * The left join leaves a.id null where no account matches, and the WHERE keeps just those rows. A
 * transaction with a null account_id matches nothing either, so it counts as an orphan too.
 */
const ORPHANS_SQL = `SELECT t.id, t.account_id FROM transactions t
  LEFT JOIN accounts a ON t.account_id = a.id WHERE a.id IS NULL`;

export class DiagnosticLogger {
  /**
   * The clock returns milliseconds since the epoch and is used for the capture's timestamp;
   * passing a fixed one makes that timestamp predictable.
   */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  /**
   * Reads accounts, then a count per account, then transactions, then the orphan check, each as
   * its own awaited query. The parts agree with one another only if nothing writes to the database
   * while the capture runs.
   */
  async captureDatabaseState(_label: string): Promise<DatabaseState> {
    try {
      // Taken before the first query, so the timestamp marks the start of the capture, not its
      // end.
      const timestamp = new Date(this.clock()).toISOString();
      const accountRows = await databaseManager.executeSql(
        `SELECT id, name, type, current_balance, cleared_balance, ending_balance, created_at, notes
           FROM accounts ORDER BY created_at`,
      );
      const accounts: AccountStateEntry[] = [];
      for (const row of accountRows.rows._array) {
        // One count query per account, awaited in turn, so the cost of a capture grows with the
        // number of accounts. The id is bound as a parameter, not built into the SQL.
        const count = await databaseManager.executeSql(
          'SELECT COUNT(*) as count FROM transactions WHERE account_id = ?',
          [String(row.id)],
        );
        accounts.push({
          id: String(row.id),
          name: String(row.name),
          type: String(row.type),
          currentBalance: balance(row.current_balance),
          clearedBalance: balance(row.cleared_balance),
          endingBalance: balance(row.ending_balance),
          transactionCount: Number(count.rows.item(0)?.count ?? 0),
          createdAt: String(row.created_at),
          notes: row.notes === null || row.notes === undefined ? null : String(row.notes),
        });
      }
      // A left join rather than an inner one: an inner join would drop orphaned transactions from
      // the list and from totalTransactions.
      const transactionRows = await databaseManager.executeSql(
        `SELECT t.id, t.account_id, t.amount, t.payee, t.transaction_date, t.transaction_type,
                t.status, t.is_void, t.created_at, a.name AS account_name
           FROM transactions t LEFT JOIN accounts a ON t.account_id = a.id
          ORDER BY t.created_at`,
      );
      const transactions = transactionRows.rows._array.map((row): TransactionStateEntry => {
        const entry: TransactionStateEntry = {
          id: String(row.id),
          accountId: String(row.account_id),
          amount: Number(row.amount),
          payee: String(row.payee),
          transactionDate: String(row.transaction_date),
          transactionType: String(row.transaction_type),
          status: String(row.status),
          isVoid: row.is_void === 1,
          createdAt: String(row.created_at),
        };
        // The property is added only when there is a name. String(null) would otherwise give the
        // text "null", which reads like a real account name.
        if (row.account_name !== null && row.account_name !== undefined) {
          entry.accountName = String(row.account_name);
        }
        return entry;
      });
      const balanceTotals = { currentBalance: 0, clearedBalance: 0, endingBalance: 0 };
      // Missing balances add nothing. Current balances of 100, null and -30 total 70, and the null
      // stays visible in that account's own entry.
      for (const account of accounts) {
        balanceTotals.currentBalance += account.currentBalance ?? 0;
        balanceTotals.clearedBalance += account.clearedBalance ?? 0;
        balanceTotals.endingBalance += account.endingBalance ?? 0;
      }
      // The orphan check handles its own failure and answers with -1, so a capture still succeeds
      // when only that query fails. It is awaited here, inside the try, after the other reads are
      // done.
      return {
        timestamp,
        accounts,
        transactions,
        totalAccounts: accounts.length,
        totalTransactions: transactions.length,
        balanceTotals,
        accountMappingValidation: await this.validateAccountMappingIntegrity([]),
      };
    } catch (error) {
      console.error(`${TAG} Failed to capture database state:`, getErrorMessage(error));
      // The original failure travels along as the cause, so a caller can still reach it behind the
      // prefixed message.
      throw new Error(`Failed to capture database state: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * Counts orphans with a query of its own over the whole transactions table. It never rejects on
   * a failed query; callers must look for -1 instead of catching an error.
   */
  async validateAccountMappingIntegrity(
    _transactions: unknown[],
  ): Promise<AccountMappingValidation> {
    try {
      const result = await databaseManager.executeSql(ORPHANS_SQL);
      const missing: string[] = [];
      for (const row of result.rows._array) {
        const id = String(row.account_id);
        // Orphans pointing at accounts a, b and a give a count of 3 but the list a, b.
        if (!missing.includes(id)) missing.push(id);
      }
      return { orphanedTransactions: result.rows.length, missingAccountReferences: missing };
    } catch (error) {
      console.error(`${TAG} Account mapping check failed:`, getErrorMessage(error));
      return { orphanedTransactions: -1, missingAccountReferences: [] };
    }
  }

  /**
   * Takes a fresh capture and builds the text as an array of lines joined at the end. A failed
   * capture rejects here unchanged, and no partial report is returned.
   */
  async generateDiagnosticReport(label = 'diagnostic-report'): Promise<string> {
    const state = await this.captureDatabaseState(label);
    const lines = [
      RULE,
      'BRIMVALE APP DIAGNOSTIC REPORT',
      `Generated: ${state.timestamp}`,
      `Label: ${label}`,
      RULE,
      '',
      'DATABASE SUMMARY:',
      `  • Total Accounts: ${state.totalAccounts}`,
      `  • Total Transactions: ${state.totalTransactions}`,
      `  • Total Current Balance: ${dollars(state.balanceTotals.currentBalance)}`,
      `  • Total Cleared Balance: ${dollars(state.balanceTotals.clearedBalance)}`,
      `  • Total Ending Balance: ${dollars(state.balanceTotals.endingBalance)}`,
      '',
      'ACCOUNT DETAILS:',
    ];
    // Accounts appear in the capture's order, oldest first. Without a legacy marker in the notes
    // the marker line is an empty string, which leaves an extra blank line in the report.
    for (const account of state.accounts) {
      lines.push(
        `  📋 ${account.name} (${account.id})`,
        `    Type: ${account.type}`,
        `    Balances: Current=$${balanceText(account.currentBalance)}, Cleared=$${balanceText(account.clearedBalance)}, Ending=$${balanceText(account.endingBalance)}`,
        `    Transactions: ${account.transactionCount}`,
        `    Created: ${account.createdAt}`,
        hasLegacyBalanceMarker(account.notes) ? '    🔒 LEGACY BALANCES PRESERVED' : '',
        '',
      );
    }
    lines.push(
      'TRANSACTION SUMMARY:',
      `  • Total Count: ${state.totalTransactions}`,
      '  • By Status:',
    );
    // The groups arrive sorted by count, so the commonest status is printed first.
    for (const [status, count] of this.groupTransactionsByStatus(state.transactions)) {
      lines.push(`    - ${status}: ${count}`);
    }
    lines.push('  • By Type:');
    for (const [type, count] of this.groupTransactionsByType(state.transactions)) {
      lines.push(`    - ${type}: ${count}`);
    }
    const mapping = state.accountMappingValidation;
    // At most five ids are printed. With seven missing accounts the line shows the first five
    // followed by "..."; with exactly five there are no dots.
    const missing = mapping.missingAccountReferences;
    lines.push(
      '',
      'DATA INTEGRITY:',
      `  • Orphaned Transactions: ${mapping.orphanedTransactions ?? 0}`,
      missing.length > 0
        ? `  • Missing Account References: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? '...' : ''}`
        : '  • ✅ All account references valid',
      '',
      RULE,
    );
    return lines.join('\n');
  }

  async saveDiagnosticReport(label: string, report?: string): Promise<string> {
    // An empty report counts as none given and a new one is generated. This runs outside the try,
    // so a failed capture keeps its own message and is not reported as a failed save.
    const text = report ? report : await this.generateDiagnosticReport(label);
    const path = fileSystem.join(fileSystem.documentDirectory(), `${label}.txt`);
    try {
      await fileSystem.writeText(path, text);
      return path;
    } catch (error) {
      console.error(`${TAG} Failed to save diagnostic report:`, getErrorMessage(error));
      throw new Error(`Failed to save diagnostic report: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
  }

  /**
   * Prints nothing when the error list is absent or empty. Otherwise it prints the count and then
   * the messages numbered from 1.
   */
  logImportProcessState(state: ImportProcessState): void {
    const errors = state.errors ?? [];
    if (errors.length === 0) return;
    console.error(`  Errors: ${errors.length}`);
    errors.forEach((error, index) => console.error(`    ${index + 1}. ${error}`));
  }

  /**
   * The optional details are compared with undefined rather than tested for truth, so a
   * stepsCompleted of 0 is still printed; it tells the reader that the failure came before any
   * step finished.
   */
  logCriticalError(details: CriticalErrorDetails): void {
    console.error(`${TAG} CRITICAL ERROR: ${details.operation}`);
    console.error('Operation ID:', details.operationId);
    console.error('Original Error:', getErrorMessage(details.originalError));
    if (details.rollbackError !== undefined) {
      console.error('Rollback Error:', getErrorMessage(details.rollbackError));
    }
    if (details.stepsCompleted !== undefined) {
      console.error('Steps Completed:', details.stepsCompleted);
    }
    if (details.rollbackSteps !== undefined) {
      console.error('Rollback Steps:', JSON.stringify(details.rollbackSteps));
    }
  }

  compareDatabaseStates(_before: DatabaseState, _after: DatabaseState): void {
    // Kept for the restore's call sites; the captures themselves are the diagnostic record.
  }

  async logAccountState(accountId?: string): Promise<void> {
    const where = accountId === undefined ? '' : ' WHERE id = ?';
    const accounts = await databaseManager.executeSql(
      `SELECT id FROM accounts${where} ORDER BY created_at`,
      accountId === undefined ? [] : [accountId],
    );
    for (const row of accounts.rows._array) {
      await databaseManager.executeSql(
        'SELECT COUNT(*) as count FROM transactions WHERE account_id = ?',
        [String(row.id)],
      );
    }
  }

  async logTransactionState(accountId?: string, limit = 10): Promise<void> {
    const where = accountId === undefined ? '' : ' WHERE account_id = ?';
    const params: (string | number)[] = accountId === undefined ? [] : [accountId];
    // A limit of zero or less means no limit. The placeholders are positional, so the account id
    // must enter params before the limit, matching the order of the two clauses in the SQL.
    const limitSql = limit > 0 ? ' LIMIT ?' : '';
    if (limit > 0) params.push(limit);
    await databaseManager.executeSql(
      `SELECT id FROM transactions${where} ORDER BY created_at DESC${limitSql}`,
      params,
    );
  }

  groupTransactionsByStatus(transactions: TransactionStateEntry[]): [string, number][] {
    return groupByCount(transactions.map((t) => t.status));
  }

  groupTransactionsByType(transactions: TransactionStateEntry[]): [string, number][] {
    return groupByCount(transactions.map((t) => t.transactionType));
  }
}

/** Largest count first; ties keep the order of first appearance (the sort is stable). */
function groupByCount(values: string[]): [string, number][] {
  const counts = new Map<string, number>();
  // A Map iterates in insertion order, which gives the sort its starting order. The values a, b,
  // b, c become b 2, a 1, c 1.
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * Shared instance running on the system clock; construct a separate one to supply another clock.
 */
export const diagnosticLogger = new DiagnosticLogger();
