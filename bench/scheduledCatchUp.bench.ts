/**
 * SCHED-CATCHUP: 100 missed occurrences of a template caught up into an account of 100,000 rows
 * (per occurrence one database transaction with the booking, its application row and the
 * template's advance; then the account's balances once) against raw SQL on better-sqlite3
 * making the same writes, a transaction per occurrence, plus one three-balance sum. The same
 * catch-up at 10,000 rows is measured too: at 100,000 it must take at most 11 times as long.
 */
import Database from 'better-sqlite3';

import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { scheduledTransactionRepository } from '../src/repositories/ScheduledTransactionRepository';
import { scheduledTransactionService } from '../src/services/scheduled/ScheduledTransactionService';
import { insertAccountRow, insertTransactionRows } from '../test/rowFixtures';
import { registerRows, ROWS } from './registerRows';
import { compareMs } from './timing';
import { temporaryDirectoryUntilExit } from './temporaryDirectory';
import type { Benchmark } from './types';

const OCCURRENCES = 100;
const WEEK = 7 * 86_400_000;
/**
 * Ten times the rows may cost up to eleven times the app's time: 20 ms at the small size allows
 * 220 ms at the large one.
 */
const SCALING_LIMIT = 11;
const RUNS = 5;

/**
 * Binds, in order, the id, the account, the transaction date and the two timestamps. The rest is
 * fixed: an unvoided payment stored as -50, outside any transfer.
 */
const RAW_BOOKING = `INSERT INTO transactions (id, account_id, amount, payee, transaction_date,
  transaction_type, status, reference_number, category, memo, is_void, transfer_id,
  transfer_account_id, is_transfer_source, created_at, updated_at)
  VALUES (?, ?, -50, 'Bench', ?, 'PAYMENT', 'UNRECONCILED', NULL, NULL, NULL, 0, NULL, NULL, NULL, ?, ?)`;
const RAW_APPLICATION = `INSERT INTO scheduled_transaction_applications
  (id, scheduled_transaction_id, transaction_id, applied_date, applied_manually, created_at)
  VALUES (?, ?, ?, ?, 0, ?)`;
/**
 * The template's id binds last. The counter grows from its stored value, so 100 calls add 100 to
 * it.
 */
const RAW_ADVANCE = `UPDATE scheduled_transactions SET last_applied_date = ?, next_due_date = ?,
  total_applications = total_applications + 1, updated_at = ? WHERE id = ?`;
/**
 * The date bound binds first, then the account. Each COALESCE turns the NULL that SUM gives when
 * no row counts into 0.
 */
const THREE_SUMS = `SELECT
    COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
    COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0) AS cleared_sum,
    COALESCE(SUM(amount), 0) AS ending_sum
  FROM transactions WHERE account_id = ? AND is_void = 0`;

/**
 * Shared by every `missedTemplate` call in the process, so template names stay distinct across
 * both sizes.
 */
let round = 0;

/** A weekly auto-apply template whose 100 newest occurrences are all missed. */
async function missedTemplate(accountId: string): Promise<string> {
  round += 1;
  // The first due date lies 99 weeks and an hour back. Stepping a week at a time, the 100th date
  // falls an hour ago and the 101st almost a week ahead, so exactly 100 are past. The spare hour
  // keeps the newest from sitting on the present moment.
  const due = new Date(Date.now() - (OCCURRENCES - 1) * WEEK - 3_600_000);
  const template = await scheduledTransactionRepository.createScheduledTransaction({
    accountId,
    templateName: `Bench ${round}`,
    payee: 'Bench',
    amount: 50,
    transactionType: 'PAYMENT',
    scheduleType: 'WEEKLY',
    scheduleFrequency: 1,
    startDate: due,
    nextDueDate: due,
    inputType: 'NEXT_INTERVAL',
    daysBeforeAutoApply: 0,
    isActive: true,
    autoApply: true,
  });
  return template.id;
}

async function measure(rows: number): Promise<{ app: number; floor: number }> {
  // The manager is one shared object, so whatever database it still holds is closed before the
  // directory changes; `initialize` must come after both.
  await databaseManager.close();
  const dir = temporaryDirectoryUntilExit(`catchup-${rows}`);
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
  const accountId = await insertAccountRow({ name: 'Register' });
  // Builds the full 100,000 rows at either size and inserts only the first `rows` of them.
  await insertTransactionRows(registerRows(accountId).slice(0, rows));
  const raw = new Database(join(dir, DATABASE_NAME));
  const booking = raw.prepare(RAW_BOOKING);
  const application = raw.prepare(RAW_APPLICATION);
  const advance = raw.prepare(RAW_ADVANCE);
  const sums = raw.prepare(THREE_SUMS);
  // Each call of the wrapped function is one transaction, committed on return and rolled back if a
  // statement throws. The booking goes first because the application row carries its id, and the
  // template's id in that id keeps calls from colliding.
  const occurrence = raw.transaction((templateId: string, at: number, n: number) => {
    const now = new Date().toISOString();
    const date = new Date(at).toISOString();
    const id = `raw-${templateId}-${n}`;
    booking.run(id, accountId, date, now, now);
    application.run(`${id}-a`, templateId, id, now, now);
    advance.run(date, new Date(at + WEEK).toISOString(), now, templateId);
  });
  try {
    // Every measured call gets a template of its own, made before the clock starts.
    const calls = RUNS + 1;
    // Six templates a side: `shift` hands one to each call, and a seventh call would get
    // undefined. The raw side's templates are stored through the repository too, so its UPDATE has
    // a row to change.
    const appTemplates: string[] = [];
    const rawTemplates: string[] = [];
    for (let i = 0; i < calls; i++) {
      appTemplates.push(await missedTemplate(accountId));
      rawTemplates.push(await missedTemplate(accountId));
    }
    // Both sides book into the same account, which therefore grows by 100 rows with each call of
    // either.
    const { app, floor } = await compareMs(
      RUNS,
      async () => {
        const booked = await scheduledTransactionService.applyMissedOccurrences(
          appTemplates.shift()!,
        );
        // A catch-up that booked fewer would do less work than the raw side and make the ratio
        // look better than it is.
        if (booked.length !== OCCURRENCES) {
          throw new Error(`expected ${OCCURRENCES} occurrences, got ${booked.length}`);
        }
      },
      () => {
        const templateId = rawTemplates.shift()!;
        // The last raw occurrence, n = 99, falls at the moment this is read. The bound for the
        // sums is taken after the loop, so all 100 bookings count in the current sum.
        const first = Date.now() - (OCCURRENCES - 1) * WEEK;
        for (let n = 0; n < OCCURRENCES; n++) occurrence(templateId, first + n * WEEK, n);
        sums.get(new Date().toISOString(), accountId);
      },
    );
    return { app, floor };
  } finally {
    raw.close();
    await databaseManager.close();
  }
}

const catchUp: Benchmark = {
  name: 'SCHED-CATCHUP',
  description: `${OCCURRENCES} missed occurrences caught up into an account of 100,000 rows vs the same raw writes`,
  target: 2,
  // Takes no row count, so bench/run.ts calls it once per pass and both sizes are measured here.
  // The throw below ends up in that runner's catch, outside its repeat loop, so breaking the
  // scaling limit counts as not met at once, without further runs.
  async run() {
    const small = await measure(ROWS / 10);
    const large = await measure(ROWS);
    if (large.app > SCALING_LIMIT * small.app) {
      throw new Error(
        `at ${ROWS} rows ${large.app.toFixed(2)} ms, more than ${SCALING_LIMIT}× the ${small.app.toFixed(2)} ms at ${ROWS / 10}`,
      );
    }
    return { ...large, unit: 'ms' };
  },
};

export default catchUp;
