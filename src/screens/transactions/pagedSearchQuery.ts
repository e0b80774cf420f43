/**
 * What the paged search screen asks the database for, and how its saved searches keep their
 * filter: pure translations between the screen's state and the service's and repository's
 * records.
 */
import type { SearchSuggestion } from '../../components/SearchBar';
import { foldCase } from '../../platform/sqliteTextFold';
import type { SavedSearch, StoredTransactionFilter } from '../../repositories/SearchRepository';
import type {
  TransactionSearchFilters,
  TransactionSearchOptions,
} from '../../repositories/transactionSearchSql';
import type {
  Transaction,
  TransactionStatus,
  TransactionType,
} from '../../repositories/transactionTypes';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';

export const PAGE_SIZE = 50;
const SEARCH_FIELDS = ['payee', 'memo', 'reference_number', 'category'] as const;

/** The route's account, the search text and the filter: a change of any is a new query. */
export interface PagedQuery {
  accountId?: string;
  searchText: string;
  filters: TransactionFilter;
}

export function searchOptionsFor(page: number, searchText: string): TransactionSearchOptions {
  const query = searchText.trim();
  return {
    page,
    pageSize: PAGE_SIZE,
    ...(query !== '' ? { query, searchFields: [...SEARCH_FIELDS] } : {}),
    sortField: 'transactionDate',
    sortDirection: 'desc',
  };
}

/** Void rows never show here, so the panel's void switch has nothing to add. */
export function searchConditionsFor(query: PagedQuery): TransactionSearchFilters {
  const { filters } = query;
  const conditions: TransactionSearchFilters = { excludeVoid: true };
  if (query.accountId) conditions.accountId = query.accountId;
  const { startDate, endDate } = filters.dateRange ?? {};
  if (startDate || endDate) {
    conditions.dateRange = { ...(startDate && { startDate }), ...(endDate && { endDate }) };
  }
  const { min, max } = filters.amountRange ?? {};
  if (min !== undefined || max !== undefined) {
    conditions.amountRange = {
      ...(min !== undefined && { min }),
      ...(max !== undefined && { max }),
    };
  }
  if (filters.transactionTypes?.length) conditions.transactionTypes = [...filters.transactionTypes];
  if (filters.categories?.length) conditions.categories = [...filters.categories];
  if (filters.statuses?.length) conditions.statuses = [...filters.statuses];
  if (filters.payee) conditions.payee = filters.payee;
  if (filters.memo) conditions.memo = filters.memo;
  return conditions;
}

export function queryKey(query: PagedQuery): string {
  return JSON.stringify([query.accountId ?? null, query.searchText, query.filters]);
}

/** Payees of the loaded rows (three at most), then category names (two at most). */
export function pagedSuggestions(
  rows: readonly Pick<Transaction, 'payee'>[],
  categories: readonly Classification[],
  searchText: string,
): SearchSuggestion[] {
  if (searchText.trim() === '') return [];
  const needle = foldCase(searchText);
  const suggestions: SearchSuggestion[] = [];
  const seen = new Set<string>();
  for (const { payee } of rows) {
    if (suggestions.length === 3) break;
    if (!payee || seen.has(payee) || !foldCase(payee).includes(needle)) continue;
    seen.add(payee);
    suggestions.push({ id: `payee-${payee}`, text: payee, category: 'Payee', icon: '🏪' });
  }
  const named = categories.filter((c) => foldCase(c.name).includes(needle)).slice(0, 2);
  for (const category of named) {
    suggestions.push({
      id: `category-${category.id}`,
      text: category.name,
      category: 'Category',
      icon: '🏷\uFE0F',
    });
  }
  return suggestions;
}

/** The filter as a saved search keeps it; members without a value are left out. */
export function toStoredFilter(filters: TransactionFilter): StoredTransactionFilter {
  const stored: StoredTransactionFilter = {};
  if (filters.accountIds) stored.accountIds = [...filters.accountIds];
  const { startDate, endDate } = filters.dateRange ?? {};
  if (filters.dateRange) {
    stored.dateRange = {
      ...(startDate && { startDate: startDate.toISOString() }),
      ...(endDate && { endDate: endDate.toISOString() }),
    };
  }
  if (filters.amountRange) {
    const { min, max } = filters.amountRange;
    stored.amountRange = {
      ...(min !== undefined && { minAmount: min }),
      ...(max !== undefined && { maxAmount: max }),
    };
  }
  if (filters.transactionTypes) stored.transactionTypes = [...filters.transactionTypes];
  if (filters.statuses) stored.statuses = [...filters.statuses];
  if (filters.categories) stored.categories = [...filters.categories];
  if (filters.payee !== undefined) stored.payee = filters.payee;
  if (filters.memo !== undefined) stored.memo = filters.memo;
  if (filters.excludeVoid !== undefined) stored.excludeVoid = filters.excludeVoid;
  return stored;
}

/** A stored filter as the panel edits it again: bounds renamed back, date texts as dates. */
export function fromStoredFilter(stored: StoredTransactionFilter | undefined): TransactionFilter {
  const filters: TransactionFilter = {};
  if (!stored) return filters;
  if (stored.accountIds) filters.accountIds = [...stored.accountIds];
  if (stored.dateRange) {
    const { startDate, endDate } = stored.dateRange;
    filters.dateRange = {
      ...(startDate && { startDate: new Date(startDate) }),
      ...(endDate && { endDate: new Date(endDate) }),
    };
  }
  if (stored.amountRange) {
    const { minAmount, maxAmount } = stored.amountRange;
    filters.amountRange = {
      ...(minAmount !== undefined && { min: minAmount }),
      ...(maxAmount !== undefined && { max: maxAmount }),
    };
  }
  if (stored.transactionTypes)
    filters.transactionTypes = [...stored.transactionTypes] as TransactionType[];
  if (stored.statuses) filters.statuses = [...stored.statuses] as TransactionStatus[];
  if (stored.categories) filters.categories = [...stored.categories];
  if (stored.payee !== undefined) filters.payee = stored.payee;
  if (stored.memo !== undefined) filters.memo = stored.memo;
  if (stored.excludeVoid !== undefined) filters.excludeVoid = stored.excludeVoid;
  return filters;
}

export interface PagedSavedSearch {
  id: string;
  name: string;
  filters: TransactionFilter;
  createdAt: Date;
  lastUsed?: Date;
}

export function savedSearchEntry(search: SavedSearch): PagedSavedSearch {
  return {
    id: search.id,
    name: search.name,
    filters: fromStoredFilter(search.criteria?.filters),
    createdAt: search.createdAt,
    lastUsed: search.lastUsed,
  };
}
