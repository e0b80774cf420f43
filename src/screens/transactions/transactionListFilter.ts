/**
 * The all-transactions search in memory: an index built once per load, then one pass over it
 * per search pause or filter change, one stable sort of what passed, and the running balances
 * over the shown rows.
 */
import type { SearchSuggestion } from '../../components/SearchBar';
import { recalculateRunningBalances } from '../../repositories/balanceUtils';
import type { Transaction, TransactionWithBalance } from '../../repositories/transactionTypes';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';

// Joins a row's searchable texts; a search typed into a one-line field cannot hold it.
const FIELD_BREAK = '\u0000';

export interface TransactionSearchIndex {
  /** In loaded order: transaction date descending, then creation time descending. */
  rows: readonly Transaction[];
  /** Per row: payee, memo, reference number and category, lower-cased; absent ones left out. */
  haystacks: readonly string[];
  payees: readonly string[];
  memos: readonly (string | undefined)[];
  times: readonly number[];
  /** Non-empty payees in the order of their first appearance. */
  distinctPayees: readonly string[];
  byId: ReadonlyMap<string, Transaction>;
}

export function buildSearchIndex(rows: readonly Transaction[]): TransactionSearchIndex {
  const haystacks: string[] = new Array(rows.length);
  const payees: string[] = new Array(rows.length);
  const memos: (string | undefined)[] = new Array(rows.length);
  const times: number[] = new Array(rows.length);
  const seen = new Set<string>();
  const distinctPayees: string[] = [];
  const byId = new Map<string, Transaction>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const payee = row.payee ?? '';
    const fields = [payee, row.memo, row.referenceNumber, row.category].filter(
      (field): field is string => field !== undefined && field !== null,
    );
    haystacks[i] = fields.join(FIELD_BREAK).toLowerCase();
    payees[i] = payee.toLowerCase();
    memos[i] = row.memo?.toLowerCase();
    times[i] = row.transactionDate.getTime();
    byId.set(row.id, row);
    if (payee !== '' && !seen.has(payee)) {
      seen.add(payee);
      distinctPayees.push(payee);
    }
  }
  return { rows, haystacks, payees, memos, times, distinctPayees, byId };
}

/** The record holds any member at all, even one emptied again. */
export function hasFiltersSet(filters: TransactionFilter): boolean {
  return Object.keys(filters).length > 0;
}

/** A search of blanks alone counts as a search but filters nothing. */
export function isSearching(searchText: string): boolean {
  return searchText !== '';
}

function matchesText(index: TransactionSearchIndex, i: number, needle: string): boolean {
  if (!needle.includes(FIELD_BREAK)) return index.haystacks[i]!.includes(needle);
  // A pasted text that holds the break would match across two fields; test each field.
  return index.haystacks[i]!.split(FIELD_BREAK).some((field) => field.includes(needle));
}

/** The shown rows, oldest first (one moment keeps the loaded order), with running balances. */
export function filterTransactions(
  index: TransactionSearchIndex,
  searchText: string,
  filters: TransactionFilter,
): TransactionWithBalance[] {
  const needle = searchText.trim() === '' ? null : searchText.toLowerCase();
  const accounts = filters.accountIds?.length ? new Set(filters.accountIds) : null;
  const start = filters.dateRange?.startDate?.getTime();
  const end = filters.dateRange?.endDate?.getTime();
  const min = filters.amountRange?.min;
  const max = filters.amountRange?.max;
  const types = filters.transactionTypes?.length ? new Set(filters.transactionTypes) : null;
  const statuses = filters.statuses?.length ? new Set(filters.statuses) : null;
  const categories = filters.categories?.length ? new Set(filters.categories) : null;
  const payee = filters.payee ? filters.payee.toLowerCase() : null;
  const memo = filters.memo ? filters.memo.toLowerCase() : null;
  const excludeVoid = filters.excludeVoid === true;

  const kept: Transaction[] = [];
  const { rows, times } = index;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (needle !== null && !matchesText(index, i, needle)) continue;
    if (accounts && !accounts.has(row.accountId)) continue;
    if (start !== undefined && times[i]! < start) continue;
    if (end !== undefined && times[i]! > end) continue;
    if (min !== undefined || max !== undefined) {
      const size = Math.abs(row.amount);
      if (min !== undefined && size < min) continue;
      if (max !== undefined && size > max) continue;
    }
    if (types && !types.has(row.transactionType)) continue;
    if (statuses && !statuses.has(row.status)) continue;
    if (categories && (row.category === undefined || !categories.has(row.category))) continue;
    if (payee !== null && !index.payees[i]!.includes(payee)) continue;
    if (memo !== null && !(index.memos[i]?.includes(memo) ?? false)) continue;
    if (excludeVoid && row.isVoid) continue;
    kept.push(row);
  }
  return recalculateRunningBalances(kept);
}

const MAX_SUGGESTIONS = 3;

/** Up to three payees, then up to three category names, that contain the text. */
export function getSearchSuggestions(
  index: TransactionSearchIndex,
  categories: readonly Classification[],
  searchText: string,
): SearchSuggestion[] {
  if (searchText.trim() === '') return [];
  const needle = searchText.toLowerCase();
  const suggestions: SearchSuggestion[] = [];
  for (const payee of index.distinctPayees) {
    if (suggestions.length === MAX_SUGGESTIONS) break;
    if (payee.toLowerCase().includes(needle)) {
      suggestions.push({ id: `payee-${payee}`, text: payee, category: 'Payee', icon: '👤' });
    }
  }
  let fromCategories = 0;
  for (const category of categories) {
    if (fromCategories === MAX_SUGGESTIONS) break;
    if (category.name.toLowerCase().includes(needle)) {
      fromCategories += 1;
      suggestions.push({
        id: `category-${category.id}`,
        text: category.name,
        category: 'Category',
        icon: '📁',
      });
    }
  }
  return suggestions;
}

export interface SavedSearchItem {
  id: string;
  name: string;
  filters: TransactionFilter;
  createdAt: Date;
  lastUsed: Date;
  icon?: string;
}

const THIRTY_DAYS_MS = 2592000000;

/** The two searches every full load puts back, dated at the moment of that load. */
export function builtInSearches(now: Date): SavedSearchItem[] {
  return [
    {
      id: '1',
      name: 'Large Expenses',
      icon: '💰',
      filters: { amountRange: { min: 500 }, transactionTypes: ['PAYMENT'] },
      createdAt: now,
      lastUsed: now,
    },
    {
      id: '2',
      name: 'Recent Deposits',
      icon: '📥',
      filters: {
        dateRange: { startDate: new Date(now.getTime() - THIRTY_DAYS_MS) },
        transactionTypes: ['DEPOSIT'],
      },
      createdAt: now,
      lastUsed: now,
    },
  ];
}

/** A copy that shares no list or range with the original. */
export function copyFilter(filters: TransactionFilter): TransactionFilter {
  const copy: TransactionFilter = { ...filters };
  if (filters.dateRange) copy.dateRange = { ...filters.dateRange };
  if (filters.amountRange) copy.amountRange = { ...filters.amountRange };
  for (const list of ['accountIds', 'transactionTypes', 'statuses', 'categories'] as const) {
    const value = filters[list];
    if (value) (copy as Record<string, unknown>)[list] = [...value];
  }
  return copy;
}

/** The names of the categories in their loaded order, each once. */
export function categoryNames(categories: readonly Classification[]): string[] {
  return [...new Set(categories.map((category) => category.name))];
}
