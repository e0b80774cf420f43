/**
 * A small register built through the real services, for the backup export and restore tests:
 * two accounts (one inactive), transactions with awkward texts, a transfer between the two
 * accounts, a void payment and one template.
 */

import { databaseManager } from '../src/database/DatabaseManager';
import { setDocumentDirectory } from '../src/platform/fileSystem';
import type { Account } from '../src/repositories/AccountRepository';
import { accountService } from '../src/services/accounts/AccountService';
import type { BackupExportOptions } from '../src/services/backup/BackupService';
import { scheduledTransactionService } from '../src/services/scheduled/ScheduledTransactionService';
import { transactionService } from '../src/services/transactions/TransactionService';
import { templateForm } from './scheduledFixtures';
import { makeTempFolder } from './tempFolders';

/** A plain local backup of everything: the export the backup screen makes by default. */
export const PLAIN_LOCAL_EXPORT: BackupExportOptions = {
  format: 'modern',
  storage: 'local',
  encryption: 'none',
  includeScheduledTransactions: true,
  includeSettings: true,
};

/** Points the file adapter's document folder at a fresh temp folder and returns it. */
export function freshDocumentDirectory(): string {
  const folder = makeTempFolder('brimvale-docs-');
  setDocumentDirectory(folder);
  return folder;
}

export interface SeededRegister {
  checking: Account;
  savings: Account;
}

export async function seedRegister(): Promise<SeededRegister> {
  const form = {
    description: '',
    currency: 'USD',
    startingDate: new Date('2024-01-01T00:00:00.000Z'),
    excludeFromTotals: false,
    accountNumber: '',
  };
  const checking = await accountService.addAccount({
    ...form,
    name: 'checking "main" 😀',
    description: 'Everyday',
    type: 'checking',
    startingBalance: '100',
    inactive: false,
    notes: '',
  });
  // Made inactive once the transfer into it is booked: an inactive account takes none.
  let savings = await accountService.addAccount({
    ...form,
    name: 'Attic savings',
    type: 'savings',
    startingBalance: '50.25',
    inactive: false,
    notes: 'Rainy days',
  });
  await transactionService.createTransaction({
    accountId: checking.id,
    amount: -12.5,
    payee: 'Rent "flat" 😀',
    transactionDate: new Date('2024-02-01T10:00:00.000Z'),
    transactionType: 'PAYMENT',
    status: 'CLEARED',
  });
  await transactionService.createTransaction({
    accountId: checking.id,
    amount: 0.1,
    payee: 'Refund \\ back',
    transactionDate: new Date('2024-02-03T10:00:00.000Z'),
    transactionType: 'DEPOSIT',
    status: 'UNRECONCILED',
    memo: 'café',
    referenceNumber: '1001',
    category: 'Income',
  });
  await transactionService.createTransaction({
    accountId: savings.id,
    amount: 100,
    payee: 'Interest',
    transactionDate: new Date('2024-02-02T10:00:00.000Z'),
    transactionType: 'DEPOSIT',
    status: 'RECONCILED',
  });
  const transfer = await transactionService.createTransfer({
    sourceAccountId: checking.id,
    destinationAccountId: savings.id,
    amount: 25,
    payee: 'Transfer',
    transactionDate: new Date('2024-02-04T10:00:00.000Z'),
    status: 'CLEARED',
    memo: 'to savings',
  });
  if (!transfer.success) throw new Error(`The seeded transfer failed: ${transfer.error}`);
  savings = await accountService.updateAccount(savings.id, { inactive: true });
  await transactionService.createTransaction({
    accountId: checking.id,
    amount: -40,
    payee: 'Cancelled cheque',
    transactionDate: new Date('2024-02-05T10:00:00.000Z'),
    transactionType: 'PAYMENT',
    status: 'UNRECONCILED',
    isVoid: true,
  });
  await scheduledTransactionService.createScheduledTransaction(
    templateForm(checking.id, {
      templateName: 'Gym',
      payee: 'Gym',
      amount: '30',
      startDate: new Date('2030-01-01T00:00:00.000Z'),
    }),
  );
  return { checking, savings };
}

/** Every row of the tables a restore touches, as text, to compare before and after. */
export async function dumpRestoreTables(): Promise<string> {
  const tables = ['accounts', 'transactions', 'scheduled_transactions', 'settings'];
  const dump: Record<string, unknown[]> = {};
  for (const table of tables) {
    const result = await databaseManager.executeSql(`SELECT * FROM ${table} ORDER BY rowid`);
    dump[table] = result.rows._array;
  }
  return JSON.stringify(dump);
}
