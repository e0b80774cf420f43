/**
 * Fault injection over a whole import: the run is repeated once per statement it issues, with
 * that one statement failing as an I/O error does (not as a constraint refusal), so every
 * statement's failure is seen once.
 */
import { databaseManager } from '../src/database/DatabaseManager';
import { setFaultInjector } from '../src/platform/sqliteNode';
import { failStatementAt } from './faults';
import { statementsDuring } from './fixtures';

export const INJECTED_FAULT = 'disk I/O error';

export type FaultOutcome = 'rolled back' | 'whole';

export interface FaultRun<T> {
  /** Brings the device back to where the run starts; runs without faults. */
  reset: () => Promise<void>;
  run: () => Promise<T>;
  /** Checks one run's outcome and says which it was; `failed` is the failed statement. */
  check: (outcome: T, failed: string) => Promise<FaultOutcome>;
}

export interface FaultTally {
  statements: number;
  survived: number;
  'rolled back': number;
  whole: number;
}

export async function failEachStatementOnce<T>(faults: FaultRun<T>): Promise<FaultTally> {
  await faults.reset();
  const statements = await statementsDuring(faults.run);
  const tally: FaultTally = {
    statements: statements.length,
    survived: 0,
    'rolled back': 0,
    whole: 0,
  };
  for (let failAt = 1; failAt <= statements.length; failAt++) {
    await faults.reset();
    const failedStatement = failStatementAt(failAt, INJECTED_FAULT);
    let outcome: T;
    try {
      outcome = await faults.run();
    } finally {
      setFaultInjector(null);
    }
    tally[await faults.check(outcome, `statement ${failAt}: ${failedStatement()}`)] += 1;
    tally.survived += 1;
  }
  return tally;
}

async function rows(sql: string) {
  return (await databaseManager.executeSql(sql)).rows._array;
}

/** What an import leaves: the counts and every imported row's lasting fields and balances. */
export async function importedContent() {
  const [counts] = await rows(
    `SELECT (SELECT COUNT(*) FROM accounts) AS accounts,
            (SELECT COUNT(*) FROM transactions) AS transactions,
            (SELECT COUNT(*) FROM scheduled_transactions) AS schedules`,
  );
  return {
    counts,
    accounts: await rows(
      `SELECT legacy_id, name, current_balance, cleared_balance, ending_balance, starting_balance
         FROM accounts ORDER BY legacy_id, name`,
    ),
    transactions: await rows(
      `SELECT legacy_id, amount, payee, transaction_date, status,
              transfer_account_id IS NULL AS unlinked
         FROM transactions ORDER BY legacy_id, payee, amount`,
    ),
    schedules: await rows(
      'SELECT legacy_transaction_id, payee, amount, schedule_type FROM scheduled_transactions',
    ),
  };
}

export const NOTHING_IMPORTED = { accounts: 0, transactions: 0, schedules: 0 };
