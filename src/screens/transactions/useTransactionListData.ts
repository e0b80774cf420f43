/**
 * What the all-transactions screen loads: every transaction (indexed for the search once per
 * load), the accounts the filter panel offers and the active categories. Loads overlap (a
 * focus reload, a pull to refresh, a reload after a category change); each kind applies only
 * its newest result.
 */
import { useCallback, useState } from 'react';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { Classification } from '../../services/classifications/classificationTypes';
import { settingsService } from '../../services/settings/SettingsService';
import { transactionService } from '../../services/transactions/TransactionService';
import { logger } from '../../utils/logger';
import { ToastService } from '../../components/ToastService';
import { useLoadSequence } from '../useFocusReload';
import { buildSearchIndex, type TransactionSearchIndex } from './transactionListFilter';

const SOURCE = 'TransactionListScreen';

export const EMPTY_INDEX: TransactionSearchIndex = buildSearchIndex([]);

/** The accounts offered as filter choices; they never limit the transactions. */
async function readFilterAccounts(): Promise<Account[]> {
  const filter = await settingsService.getAccountFilter();
  if (filter.showInactive !== false) return accountService.getAllAccounts();
  return accountService.getFilteredActiveAccounts(filter.selectedTypes ?? [], false);
}

export function useTransactionListData() {
  const [index, setIndex] = useState<TransactionSearchIndex>(EMPTY_INDEX);
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [categories, setCategories] = useState<Classification[]>([]);
  const transactionLoads = useLoadSequence();
  const accountLoads = useLoadSequence();
  const categoryLoads = useLoadSequence();

  const loadTransactions = useCallback(async () => {
    const isNewest = transactionLoads.start();
    try {
      const rows = await transactionService.getTransactionsForAllAccounts();
      if (isNewest()) setIndex(buildSearchIndex(rows));
    } catch (error) {
      logger.error(SOURCE, 'Failed to load transactions', undefined, error);
      if (isNewest()) ToastService.error('Failed to load transactions');
    }
  }, [transactionLoads]);

  const loadAccounts = useCallback(async () => {
    const isNewest = accountLoads.start();
    try {
      const loaded = await readFilterAccounts();
      if (isNewest()) setAccounts(loaded);
    } catch (error) {
      logger.error(SOURCE, 'Failed to load accounts', undefined, error);
    }
  }, [accountLoads]);

  const loadCategories = useCallback(async () => {
    const isNewest = categoryLoads.start();
    try {
      await classificationService.initialize();
      const loaded = await classificationService.getAllClassifications();
      if (isNewest()) setCategories(loaded);
    } catch (error) {
      logger.error(SOURCE, 'Failed to load categories', undefined, error);
    }
  }, [categoryLoads]);

  /** All three, together; resolves when every one has ended. */
  const loadAll = useCallback(
    () => Promise.all([loadTransactions(), loadAccounts(), loadCategories()]).then(() => {}),
    [loadTransactions, loadAccounts, loadCategories],
  );

  return { index, accounts, categories, loadAll, loadCategories };
}
