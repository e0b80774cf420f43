/**
 * The all-transactions search in memory: an index built once per load, then one pass over it
 * per search pause or filter change, the kept rows put oldest first (a stable sort by date, or
 * for rows in loaded order its equivalent in one pass), and the running balances over them.
 */
import type { SearchSuggestion } from '../../components/SearchBar';
import { foldCase } from '../../platform/sqliteTextFold';
import { isClearedStatus, RunningSum } from '../../repositories/balanceUtils';
import type {
  Transaction,
  TransactionStatus,
  TransactionType,
  TransactionWithBalance,
} from '../../repositories/transactionTypes';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';

// Parts a row's searchable texts, and one row's texts from the next in the index's search
// text; a search typed into a one-line field cannot hold it.
const FIELD_BREAK = '\u0000';

const VOID = 1;
const CLEARED = 2;

// The balances of this list run from zero: they span accounts, so no account's start applies.
const STARTING_BALANCE = 0;

/**
 * A pause reads the loaded rows from compact blocks built once per load, not from the row
 * records. The records of a large load lie scattered over a heap far larger than the
 * processor's caches, so a pass that visits them waits on memory at nearly every row, and the
 * more rows, the longer each wait. Here the text search is one scan of one string, amounts,
 * dates and flags are typed arrays, and a shown row is put together from its slots in
 * `fields`, side by side in one array, without visiting its record.
 */
export interface TransactionSearchIndex {
  /** In loaded order: transaction date descending, then creation time descending. */
  rows: readonly Transaction[];
  /**
   * Per row in loaded order: payee, memo, reference number and category, case-folded, absent
   * ones left out, each apart from the next by FIELD_BREAK, and so is each row from the next.
   */
  text: string;
  /** Where each row's part of `text` starts, and one more entry past the end. */
  textStarts: Int32Array;
  /** Case-folded, per row, for the payee and memo filters. */
  lowerPayees: readonly string[];
  lowerMemos: readonly (string | undefined)[];
  /** FIELD_COUNT slots per row, in the order of the slot numbers below. */
  fields: readonly unknown[];
  amounts: Float64Array;
  times: Float64Array;
  /** Per row: VOID when void, CLEARED when cleared or reconciled. */
  flags: Uint8Array;
  /** No row is dated after the one before it, as a load orders them. */
  newestFirst: boolean;
  /** Non-empty payees in the order of their first appearance. */
  distinctPayees: readonly string[];
  byId: ReadonlyMap<string, Transaction>;
}

const ID = 0;
const ACCOUNT_ID = 1;
const PAYEE = 2;
const TRANSACTION_DATE = 3;
const TRANSACTION_TYPE = 4;
const STATUS = 5;
const REFERENCE_NUMBER = 6;
const CATEGORY = 7;
const MEMO = 8;
const IS_VOID = 9;
const CREATED_AT = 10;
const UPDATED_AT = 11;
const TRANSFER_ID = 12;
const TRANSFER_ACCOUNT_ID = 13;
const IS_TRANSFER_SOURCE = 14;
const FIELD_COUNT = 15;

/**
 * Payee, memo, reference number and category, case-folded, absent ones left out: the payee and
 * memo come folded already, so no row's text is folded twice. Folding the fields one by one
 * gives what folding their joined text would: the break between them is no letter, and a final
 * sigma's context ends at it.
 */
function searchedText(
  lowerPayee: string,
  lowerMemo: string | undefined,
  referenceNumber: string | undefined,
  category: string | undefined,
): string {
  let text = lowerPayee;
  if (lowerMemo !== undefined) text += FIELD_BREAK + lowerMemo;
  if (referenceNumber !== undefined && referenceNumber !== null) {
    text += FIELD_BREAK + foldCase(referenceNumber);
  }
  if (category !== undefined && category !== null) text += FIELD_BREAK + foldCase(category);
  return text;
}

/** The parts of the index that only a typed search, a filter or a press reads. */
interface SearchTexts {
  text: string;
  textStarts: Int32Array;
  lowerPayees: string[];
  lowerMemos: (string | undefined)[];
  distinctPayees: string[];
}

function buildSearchTexts(rows: readonly Transaction[]): SearchTexts {
  const count = rows.length;
  const texts: string[] = [];
  const textStarts = new Int32Array(count + 1);
  const lowerPayees: string[] = [];
  const lowerMemos: (string | undefined)[] = [];
  const seen = new Set<string>();
  const distinctPayees: string[] = [];
  let position = 0;
  for (let i = 0; i < count; i++) {
    const row = rows[i]!;
    const payee = row.payee ?? '';
    const lowerPayee = foldCase(payee);
    const lowerMemo = row.memo === undefined || row.memo === null ? undefined : foldCase(row.memo);
    const text = searchedText(lowerPayee, lowerMemo, row.referenceNumber, row.category);
    texts.push(text);
    textStarts[i] = position;
    position += text.length + FIELD_BREAK.length;
    lowerPayees.push(lowerPayee);
    lowerMemos.push(lowerMemo);
    if (payee !== '' && !seen.has(payee)) {
      seen.add(payee);
      distinctPayees.push(payee);
    }
  }
  textStarts[count] = position;
  return { text: texts.join(FIELD_BREAK), textStarts, lowerPayees, lowerMemos, distinctPayees };
}

/**
 * The blocks the first drawing reads (the rows' fields, amounts, dates and flags) are built
 * here; the texts and the lookup by id are built when first read. Opening the screen over a
 * large load waits for this index, and most openings never search.
 */
export function buildSearchIndex(rows: readonly Transaction[]): TransactionSearchIndex {
  const count = rows.length;
  const fields: unknown[] = [];
  const amounts = new Float64Array(count);
  const times = new Float64Array(count);
  const flags = new Uint8Array(count);
  let newestFirst = true;
  for (let i = 0; i < count; i++) {
    const row = rows[i]!;
    // Packed, not sized up front: a list made with its length has holes until it is filled,
    // and a read from it checks for them.
    fields.push(
      row.id,
      row.accountId,
      row.payee,
      row.transactionDate,
      row.transactionType,
      row.status,
      row.referenceNumber,
      row.category,
      row.memo,
      row.isVoid,
      row.createdAt,
      row.updatedAt,
      row.transferId,
      row.transferAccountId,
      row.isTransferSource,
    );
    amounts[i] = row.amount;
    const time = row.transactionDate.getTime();
    times[i] = time;
    if (i > 0 && !(time <= times[i - 1]!)) newestFirst = false;
    flags[i] = (row.isVoid ? VOID : 0) | (isClearedStatus(row.status) ? CLEARED : 0);
  }
  let texts: SearchTexts | null = null;
  let byId: Map<string, Transaction> | null = null;
  const searchTexts = () => (texts ??= buildSearchTexts(rows));
  return {
    rows,
    fields,
    amounts,
    times,
    flags,
    newestFirst,
    get text() {
      return searchTexts().text;
    },
    get textStarts() {
      return searchTexts().textStarts;
    },
    get lowerPayees() {
      return searchTexts().lowerPayees;
    },
    get lowerMemos() {
      return searchTexts().lowerMemos;
    },
    get distinctPayees() {
      return searchTexts().distinctPayees;
    },
    get byId() {
      byId ??= new Map(rows.map((row) => [row.id, row]));
      return byId;
    },
  };
}

/** The record holds any member at all, even one emptied again. */
export function hasFiltersSet(filters: TransactionFilter): boolean {
  return Object.keys(filters).length > 0;
}

/** A search of blanks alone counts as a search but filters nothing. */
export function isSearching(searchText: string): boolean {
  return searchText !== '';
}

/** The rows, in loaded order, whose search text holds the needle. */
function rowsHoldingText(index: TransactionSearchIndex, needle: string): number[] {
  const { text, textStarts } = index;
  const found: number[] = [];
  if (needle.includes(FIELD_BREAK)) {
    // A pasted text that holds the break would match across two fields; test each field.
    for (let i = 0; i < index.rows.length; i++) {
      const part = text.slice(textStarts[i]!, textStarts[i + 1]! - FIELD_BREAK.length);
      if (part.split(FIELD_BREAK).some((field) => field.includes(needle))) found.push(i);
    }
    return found;
  }
  // The needle holds no break, so a match never spans two rows: after one in a row, the search
  // goes on from the next row's start.
  let row = 0;
  let at = text.indexOf(needle);
  while (at !== -1) {
    while (textStarts[row + 1]! <= at) row++;
    found.push(row);
    at = text.indexOf(needle, textStarts[row + 1]!);
  }
  return found;
}

/**
 * The kept rows (in loaded order) oldest date first, rows of one date in the order they came
 * in. Loaded rows are newest first, so that is their runs of one date taken from the last run
 * back to the first; any other order is sorted.
 */
function inRunningOrder(index: TransactionSearchIndex, kept: number[]): number[] {
  const { times } = index;
  if (!index.newestFirst) return kept.sort((a, b) => times[a]! - times[b]!);
  const ordered: number[] = [];
  let end = kept.length;
  while (end > 0) {
    const time = times[kept[end - 1]!]!;
    let start = end - 1;
    while (start > 0 && times[kept[start - 1]!] === time) start--;
    for (let k = start; k < end; k++) ordered.push(kept[k]!);
    end = start;
  }
  return ordered;
}

/** A shown row: the transaction's fields from its slots, with its running figures. */
function shownRow(
  index: TransactionSearchIndex,
  i: number,
  runningBalance: number,
  runningClearedBalance: number,
): TransactionWithBalance {
  const { fields } = index;
  const at = i * FIELD_COUNT;
  return {
    id: fields[at + ID] as string,
    accountId: fields[at + ACCOUNT_ID] as string,
    amount: index.amounts[i]!,
    payee: fields[at + PAYEE] as string,
    transactionDate: fields[at + TRANSACTION_DATE] as Date,
    transactionType: fields[at + TRANSACTION_TYPE] as TransactionType,
    status: fields[at + STATUS] as TransactionStatus,
    referenceNumber: fields[at + REFERENCE_NUMBER] as string | undefined,
    category: fields[at + CATEGORY] as string | undefined,
    memo: fields[at + MEMO] as string | undefined,
    isVoid: fields[at + IS_VOID] as boolean,
    createdAt: fields[at + CREATED_AT] as Date,
    updatedAt: fields[at + UPDATED_AT] as Date,
    transferId: fields[at + TRANSFER_ID] as string | undefined,
    transferAccountId: fields[at + TRANSFER_ACCOUNT_ID] as string | undefined,
    isTransferSource: fields[at + IS_TRANSFER_SOURCE] as boolean | undefined,
    runningBalance,
    runningClearedBalance,
    runningEndingBalance: runningBalance,
  };
}

/** The shown rows, oldest first (one moment keeps the loaded order), with running balances. */
export function filterTransactions(
  index: TransactionSearchIndex,
  searchText: string,
  filters: TransactionFilter,
): TransactionWithBalance[] {
  const needle = searchText.trim() === '' ? null : foldCase(searchText);
  const accounts = filters.accountIds?.length ? new Set(filters.accountIds) : null;
  const start = filters.dateRange?.startDate?.getTime();
  const end = filters.dateRange?.endDate?.getTime();
  const min = filters.amountRange?.min;
  const max = filters.amountRange?.max;
  const types = filters.transactionTypes?.length ? new Set(filters.transactionTypes) : null;
  const statuses = filters.statuses?.length ? new Set(filters.statuses) : null;
  const categories = filters.categories?.length ? new Set(filters.categories) : null;
  const payee = filters.payee ? foldCase(filters.payee) : null;
  const memo = filters.memo ? foldCase(filters.memo) : null;
  const excludeVoid = filters.excludeVoid === true;

  const { fields, times, amounts, flags } = index;
  // Read once, and only for a filter that needs them: each is built at its first read.
  const lowerPayees = payee !== null ? index.lowerPayees : null;
  const lowerMemos = memo !== null ? index.lowerMemos : null;
  const candidates = needle === null ? null : rowsHoldingText(index, needle);
  const total = candidates === null ? index.rows.length : candidates.length;
  const kept: number[] = [];
  for (let k = 0; k < total; k++) {
    const i = candidates === null ? k : candidates[k]!;
    const at = i * FIELD_COUNT;
    if (accounts && !accounts.has(fields[at + ACCOUNT_ID] as string)) continue;
    if (start !== undefined && times[i]! < start) continue;
    if (end !== undefined && times[i]! > end) continue;
    if (min !== undefined || max !== undefined) {
      const size = Math.abs(amounts[i]!);
      if (min !== undefined && size < min) continue;
      if (max !== undefined && size > max) continue;
    }
    if (types && !types.has(fields[at + TRANSACTION_TYPE] as TransactionType)) continue;
    if (statuses && !statuses.has(fields[at + STATUS] as TransactionStatus)) continue;
    if (categories) {
      const category = fields[at + CATEGORY] as string | undefined;
      if (category === undefined || !categories.has(category)) continue;
    }
    if (lowerPayees !== null && !lowerPayees[i]!.includes(payee!)) continue;
    if (lowerMemos !== null && !(lowerMemos[i]?.includes(memo!) ?? false)) continue;
    if (excludeVoid && (flags[i]! & VOID) !== 0) continue;
    kept.push(i);
  }

  const running = new RunningSum();
  const cleared = new RunningSum();
  return inRunningOrder(index, kept).map((i) => {
    const flag = flags[i]!;
    if ((flag & VOID) === 0) {
      running.add(amounts[i]!);
      if ((flag & CLEARED) !== 0) cleared.add(amounts[i]!);
    }
    return shownRow(
      index,
      i,
      STARTING_BALANCE + running.value(),
      STARTING_BALANCE + cleared.value(),
    );
  });
}

const MAX_SUGGESTIONS = 3;

/** Up to three payees, then up to three category names, that contain the text. */
export function getSearchSuggestions(
  index: TransactionSearchIndex,
  categories: readonly Classification[],
  searchText: string,
): SearchSuggestion[] {
  if (searchText.trim() === '') return [];
  const needle = foldCase(searchText);
  const suggestions: SearchSuggestion[] = [];
  for (const payee of index.distinctPayees) {
    if (suggestions.length === MAX_SUGGESTIONS) break;
    if (foldCase(payee).includes(needle)) {
      suggestions.push({ id: `payee-${payee}`, text: payee, category: 'Payee', icon: '👤' });
    }
  }
  let fromCategories = 0;
  for (const category of categories) {
    if (fromCategories === MAX_SUGGESTIONS) break;
    if (foldCase(category.name).includes(needle)) {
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
