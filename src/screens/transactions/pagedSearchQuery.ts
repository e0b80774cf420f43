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
import {
  TRANSACTION_STATUSES,
  TRANSACTION_TYPES,
  type Transaction,
} from '../../repositories/transactionTypes';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';
import { checkDateText } from '../../utils/storableValues';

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

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of texts, each one of `allowed` when it is given; anything else is no list. */
function textList<T extends string>(value: unknown, allowed?: readonly T[]): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ok = value.every(
    (item) =>
      typeof item === 'string' && (!allowed || (allowed as readonly string[]).includes(item)),
  );
  return ok ? ([...value] as T[]) : undefined;
}

/** A date text of a real day as a date-time; anything else is no date. */
function storedDate(value: unknown): Date | null {
  const checked = checkDateText(value);
  return checked.ok ? new Date(checked.value) : null;
}

function storedDateRange(value: unknown): TransactionFilter['dateRange'] {
  if (!isMembers(value)) return undefined;
  const range: NonNullable<TransactionFilter['dateRange']> = {};
  for (const bound of ['startDate', 'endDate'] as const) {
    if (value[bound] === undefined) continue;
    const date = storedDate(value[bound]);
    if (!date) return undefined;
    range[bound] = date;
  }
  return range;
}

function storedAmountRange(value: unknown): TransactionFilter['amountRange'] {
  if (!isMembers(value)) return undefined;
  const range: NonNullable<TransactionFilter['amountRange']> = {};
  for (const [stored, bound] of [
    ['minAmount', 'min'],
    ['maxAmount', 'max'],
  ] as const) {
    const amount = value[stored];
    if (amount === undefined) continue;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
    range[bound] = amount;
  }
  return range;
}

/**
 * A stored filter as the panel edits it again: bounds renamed back, date texts as dates. The
 * text was stored by an earlier version or written by hand, so each member is taken only in
 * the shape the panel gives it; a member in any other shape is left out, never guessed at.
 */
export function fromStoredFilter(stored: unknown): TransactionFilter {
  const filters: TransactionFilter = {};
  if (!isMembers(stored)) return filters;
  const accountIds = textList(stored.accountIds);
  if (accountIds) filters.accountIds = accountIds;
  const dateRange = storedDateRange(stored.dateRange);
  if (dateRange) filters.dateRange = dateRange;
  const amountRange = storedAmountRange(stored.amountRange);
  if (amountRange) filters.amountRange = amountRange;
  const types = textList(stored.transactionTypes, TRANSACTION_TYPES);
  if (types) filters.transactionTypes = types;
  const statuses = textList(stored.statuses, TRANSACTION_STATUSES);
  if (statuses) filters.statuses = statuses;
  const categories = textList(stored.categories);
  if (categories) filters.categories = categories;
  if (typeof stored.payee === 'string') filters.payee = stored.payee;
  if (typeof stored.memo === 'string') filters.memo = stored.memo;
  if (typeof stored.excludeVoid === 'boolean') filters.excludeVoid = stored.excludeVoid;
  return filters;
}

export interface PagedSavedSearch {
  id: string;
  name: string;
  filters: TransactionFilter;
  createdAt: Date;
  lastUsed?: Date;
  /** Its stored criteria cannot be read: it is listed only so that it can be deleted. */
  damaged?: boolean;
}

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A saved search as the list shows it. One whose stored filter held members and lost every one
 * of them as damaged is damaged too: chosen, it would clear the filter instead of applying one.
 */
export function savedSearchEntry(search: SavedSearch): PagedSavedSearch {
  const stored: unknown = search.criteria?.filters;
  const filters = fromStoredFilter(stored);
  const entry: PagedSavedSearch = {
    id: search.id,
    name: search.name,
    filters,
    createdAt: search.createdAt,
    lastUsed: validDate(search.lastUsed),
  };
  const allDropped =
    isMembers(stored) && Object.keys(stored).length > 0 && Object.keys(filters).length === 0;
  if (search.damaged || allDropped) entry.damaged = true;
  return entry;
}
