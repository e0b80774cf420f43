/// <reference lib="dom" />
// Puts accounts, a register, templates and saved searches into the app's own database: every
// kind of row, badge and state the screens draw, for the readability journey.
import { databaseManager } from '../../src/database/DatabaseManager';
import { scheduledTransactionRepository } from '../../src/repositories/ScheduledTransactionRepository';
import { searchRepository } from '../../src/repositories/SearchRepository';
import { insertAccountRow, insertTransactionRows } from '../../test/rowFixtures';

/**
 * Fills the app's database once at page load and then closes it, leaving the data for the app to
 * open. Accounts come first, because the register rows and the scheduled templates need the
 * checking account's id; saved searches follow. Dates are offsets from the current moment, so
 * overdue, recent and upcoming items keep their meaning on whatever day this runs. The outcome
 * goes to the window and to the page's "out" element, and done is true after a failure too, so
 * error has to be read as well.
 */
export interface ReadableSeedReport {
  done: boolean;
  error?: string;
}

const LONG_ACCOUNT_NAME = 'Joint Household Emergency and Home Repair Savings';

declare global {
  interface Window {
    readableSeed?: ReadableSeedReport;
  }
}

const DAY = 86_400_000;
/**
 * Negative numbers lie in the past. A day is a flat 24 hours, so the local clock time may move by
 * an hour across a daylight saving change.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);
const iso = (days: number) => daysFromNow(days).toISOString();

async function main(): Promise<ReadableSeedReport> {
  await databaseManager.initialize();
  // The current balance is the sum of the seven rows inserted below, the one dated five days ahead
  // included: -500 + 189.4 + 2000 - 84.1 - 200 - 15 - 199.9 = 1190.4. Change an amount there and
  // this must change with it.
  const checking = await insertAccountRow({
    name: 'Everyday Checking',
    currentBalance: 1190.4,
    clearedBalance: -310.6,
    endingBalance: 1190.4,
  });
  await insertAccountRow({
    name: 'Travel Card',
    type: 'credit_card',
    currentBalance: -432.1,
    clearedBalance: -400,
    endingBalance: -432.1,
  });
  await insertAccountRow({
    name: LONG_ACCOUNT_NAME,
    type: 'savings',
    currentBalance: 15250,
  });
  // The running balance goes below zero and back; every status and type shows.
  await insertTransactionRows([
    { accountId: checking, amount: -500, payee: 'Rent', date: iso(-40), status: 'RECONCILED' },
    { accountId: checking, amount: 189.4, payee: 'Refund', date: iso(-30), status: 'CLEARED' },
    {
      accountId: checking,
      amount: 2000,
      payee: 'Salary',
      type: 'DEPOSIT',
      date: iso(-20),
      status: 'CLEARED',
    },
    { accountId: checking, amount: -84.1, payee: 'Corner Grocery', date: iso(-3) },
    {
      accountId: checking,
      amount: -200,
      payee: '',
      type: 'TRANSFER',
      date: iso(-2),
      isTransferSource: 1,
    },
    {
      accountId: checking,
      amount: -15,
      payee: '',
      type: 'ADJUSTMENT',
      date: iso(-1),
      status: 'CLEARED',
    },
    { accountId: checking, amount: -199.9, payee: 'Insurance', date: iso(5) },
  ]);

  // extra is spread last, so whatever a call passes there wins over the defaults: a manual monthly
  // payment of 50 on the checking account.
  const template = (
    templateName: string,
    nextDueDays: number,
    extra: Partial<Parameters<typeof scheduledTransactionRepository.createScheduledTransaction>[0]>,
  ) =>
    scheduledTransactionRepository.createScheduledTransaction({
      accountId: checking,
      templateName,
      payee: 'City Properties',
      amount: 50,
      transactionType: 'PAYMENT',
      scheduleType: 'MONTHLY',
      scheduleFrequency: 1,
      startDate: daysFromNow(-60),
      nextDueDate: daysFromNow(nextDueDays),
      inputType: 'MANUAL',
      daysBeforeAutoApply: 0,
      isActive: true,
      autoApply: false,
      ...extra,
    });
  // Two days past due and still active, with every default kept.
  await template('Rent (overdue)', -2, {});
  await template('Phone bill', 12, { amount: 39.99 });
  await template('Paycheck', 9, {
    transactionType: 'DEPOSIT',
    amount: 2000,
    inputType: 'NEXT_INTERVAL',
    autoApply: true,
  });
  // Overrides the default of 0 days as well, so that the days-before input type has a lead time to
  // work with.
  await template('Gym membership', 20, {
    inputType: 'AUTO_DAYS_BEFORE',
    daysBeforeAutoApply: 3,
    autoApply: true,
  });
  // Due in the future but switched off, so it differs from the other templates by its inactive
  // state and not by being late.
  await template('Old subscription', 4, { isActive: false });

  await searchRepository.saveSearch({
    name: 'Groceries this year',
    criteria: {
      filters: { payee: 'Grocery', transactionTypes: ['PAYMENT'], statuses: ['CLEARED'] },
    },
  });
  // A stored filter the app can no longer read.
  await databaseManager.executeSql(
    `INSERT INTO saved_searches (id, name, criteria, created_at, last_used, use_count)
     VALUES ('damaged-search', 'Broken filter', '{"payee": ', ?, ?, 0)`,
    [iso(-10), iso(-10)],
  );
  // Comes after the last write and before the report, so done is not announced while the database
  // is still open. A failure earlier on skips it.
  await databaseManager.close();
  return { done: true };
}

main().then(
  (report) => {
    window.readableSeed = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    window.readableSeed = {
      done: true,
      error: error instanceof Error ? error.message : String(error),
    };
    document.getElementById('out')!.textContent = JSON.stringify(window.readableSeed);
  },
);
