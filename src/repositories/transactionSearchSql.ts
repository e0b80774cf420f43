/**
 * Statement texts of the transaction searches. Only names from fixed allow-lists (the table's
 * columns, the sort directions, the condition operators) are ever written into the SQL; every
 * value a caller supplies is bound. A request naming anything else is refused here, before a
 * statement can run.
 */
import { TRANSACTIONS } from '../database/schema';
import type { SqlParam } from '../platform/sqlite.types';
import { foldCase } from '../platform/sqliteTextFold';
import {
  foldedSql,
  FTS_TABLE,
  FTS_TEXT_COLUMNS,
  TEXTS_KEY,
  TEXTS_TABLE,
  type FullTextSearch,
} from '../database/transactionFullTextIndex';
import { REGISTER_ORDER, TRANSACTION_COLUMNS } from './transactionRows';

export interface SqlFragment {
  sql: string;
  params: SqlParam[];
}

export interface TransactionSearchFilters {
  accountId?: string;
  startDate?: Date;
  endDate?: Date;
  category?: string;
  minAmount?: number;
  maxAmount?: number;
  /** Payee, memo or reference number contains it, ignoring case, taken literally. */
  searchText?: string;
  /** True leaves void transactions out. */
  excludeVoid?: boolean;
  /** Not before the start, not after the end; either may be left out. */
  dateRange?: { startDate?: Date; endDate?: Date };
  /** The signed amount at least `min` and at most `max`; either may be left out. */
  amountRange?: { min?: number; max?: number };
  /** One of the listed types; an empty list restricts nothing. */
  transactionTypes?: readonly string[];
  statuses?: readonly string[];
  /** One of the listed names; a transaction without a category meets no list. */
  categories?: readonly string[];
  /** Contains the text, ignoring case, taken literally (no wildcards). */
  payee?: string;
  memo?: string;
}

/** A page request. `sortField`/`sortDirection` are accepted but the page is always in register order. */
export interface TransactionSearchOptions {
  page: number;
  pageSize: number;
  /** Defaults to (page - 1) x pageSize. */
  offset?: number;
  query?: string;
  /** Column names; default payee, memo, reference_number, category. */
  searchFields?: readonly string[];
  exactMatch?: boolean;
  caseSensitive?: boolean;
  sortField?: string;
  sortDirection?: string;
}

/** A cursor request: a request that has a `cursor` field, even an empty one. */
export interface TransactionCursorOptions {
  cursor?: string;
  limit: number;
  /** "backward" pages towards newer rows; anything else towards older ones. */
  direction?: string;
}

export type FilterOperatorName =
  | 'equals'
  | 'notEquals'
  | 'contains'
  | 'startsWith'
  | 'endsWith'
  | 'greaterThan'
  | 'lessThan'
  | 'greaterThanOrEqual'
  | 'lessThanOrEqual'
  | 'between'
  | 'in'
  | 'notIn'
  | 'isNull'
  | 'isNotNull';

export interface FilterCondition {
  field: string;
  /** One of `FilterOperatorName`; any other operator adds nothing. */
  operator: string;
  value?: unknown;
  /** The upper bound of "between". */
  value2?: unknown;
}

export interface SortSpec {
  field: string;
  /** "asc" or "desc", in any case. */
  direction: string;
}

export interface TransactionAdvancedSearchOptions {
  page: number;
  pageSize: number;
  offset?: number;
  filters?: readonly FilterCondition[];
  filterOperator?: 'AND' | 'OR';
  sort?: SortSpec;
  multiSort?: readonly SortSpec[];
}

/** The column names of `transactions`: the only names a request may put into a statement. */
export const QUERYABLE_COLUMNS: readonly string[] = TRANSACTIONS.columns.map(
  (column) => column.name,
);
const QUERYABLE = new Set(QUERYABLE_COLUMNS);

export const DEFAULT_SEARCH_FIELDS: readonly string[] = [
  'payee',
  'memo',
  'reference_number',
  'category',
];

/** The page search's and the filter search's order, newest first. */
export const SEARCH_ORDER = ` ORDER BY ${REGISTER_ORDER}`;

export function requireColumn(field: unknown, role: string): string {
  if (typeof field !== 'string' || !QUERYABLE.has(field)) {
    throw new Error(`Invalid ${role}: ${String(field)} is not a column of transactions`);
  }
  return field;
}

function requireDirection(direction: unknown): 'ASC' | 'DESC' {
  const upper = typeof direction === 'string' ? direction.toUpperCase() : '';
  if (upper !== 'ASC' && upper !== 'DESC') {
    throw new Error(`Invalid sort direction: ${String(direction)} (use asc or desc)`);
  }
  return upper;
}

function requireFilterOperator(operator: unknown): 'AND' | 'OR' {
  if (operator !== 'AND' && operator !== 'OR') {
    throw new Error(`Invalid filter operator: ${String(operator)} (use AND or OR)`);
  }
  return operator;
}

/**
 * Where a search finds a column's folded text: in the side tables (the trigram index, or the
 * plain table of folded texts), or, while they are not there, folded from the row by the fold
 * function, one call per row and column.
 */
export type TextSource = FullTextSearch | 'function';

const INDEXED = new Set(FTS_TEXT_COLUMNS);

// The trigram index answers a text of three characters or more; a shorter one has no trigram.
const TRIGRAM = 3;

const INDEX_LOOKUP = `rowid IN (SELECT rowid FROM ${FTS_TABLE}`;
const TEXTS_LOOKUP = `rowid IN (SELECT ${TEXTS_KEY} FROM ${TEXTS_TABLE}`;

/**
 * A page in register order over rows a side table picked: fetched by rowid, every match is
 * read and sorted before the first 50 are kept, which at a common text (a tenth of the rows)
 * costs more than the search. Walking the date index instead stops once the page is full.
 * Against the trigram index it probes the picked set (SQLite keeps it as a Bloom-filtered
 * list) per row, which costs little even when nothing matches. Against the plain table of
 * folded texts it looks the row's texts up by rowid instead: gathering that set would scan
 * the whole table first, and a text of one or two letters is mostly met within the first rows.
 * Without statistics the planner takes the rowid lookup, so the lookup is kept off it (the
 * unary plus) and the date is given a range that every date text meets; on a file without the
 * date index the page scans the table and sorts, about what the rowid lookup costs.
 */
function inRegisterOrder(sql: string): string {
  if (!sql.includes(INDEX_LOOKUP) && !sql.includes(TEXTS_LOOKUP)) return sql;
  const probed = sql
    .replaceAll(INDEX_LOOKUP, `+${INDEX_LOOKUP}`)
    .replaceAll(
      `${TEXTS_LOOKUP} WHERE `,
      `EXISTS (SELECT 1 FROM ${TEXTS_TABLE} WHERE ${TEXTS_KEY} = transactions.rowid AND `,
    );
  return `${probed} AND transaction_date >= ''`;
}

/**
 * A count over rows a side table picked: the picked rowids drive it, each fetched by rowid.
 * Without statistics the planner reaches them through the account's index instead, one more
 * lookup per row, so the account is kept off it.
 */
function countedByRowid(sql: string): string {
  if (!sql.includes(INDEX_LOOKUP) && !sql.includes(TEXTS_LOOKUP)) return sql;
  return sql.replace(' AND account_id = ?', ' AND +account_id = ?');
}

/** A text as one FTS5 phrase: every character itself, a double quote doubled. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * What a typed or pasted text is searched for. A stored text never holds a NUL (it is dropped
 * when the text is written), and one would end a full-text query early, so it is dropped here
 * too: "Gro\0cer" finds "Grocer", as it would have been stored.
 */
function searchedText(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text;
}

/**
 * Rows where one of the columns contains the needle (folded already), ignoring case, taken
 * literally; `exact` asks for equality instead. `accountId` narrows a scan of the folded
 * texts to one account's rows, so that only those are looked up among the transactions.
 */
function foldedTextCondition(
  columns: readonly string[],
  needle: string,
  source: TextSource,
  exact = false,
  accountId?: string,
): SqlFragment {
  const indexed = source === 'function' ? [] : columns.filter((column) => INDEXED.has(column));
  const parts: string[] = [];
  const params: SqlParam[] = [];
  const test = (subject: string) => (exact ? `${subject} = ?` : `instr(${subject}, ?) > 0`);
  if (indexed.length > 0) {
    if (source === 'trigram' && !exact && [...needle].length >= TRIGRAM) {
      parts.push(`${INDEX_LOOKUP} WHERE ${FTS_TABLE} MATCH ?)`);
      params.push(`{${indexed.join(' ')}} : ${phrase(needle)}`);
    } else {
      const tests = `(${indexed.map(test).join(' OR ')})`;
      if (accountId === undefined) {
        parts.push(`${TEXTS_LOOKUP} WHERE ${tests})`);
      } else {
        parts.push(`${TEXTS_LOOKUP} WHERE account_id = ? AND ${tests})`);
        params.push(accountId);
      }
      for (let i = 0; i < indexed.length; i++) params.push(needle);
    }
  }
  for (const column of columns) {
    if (indexed.includes(column)) continue;
    parts.push(test(foldedSql(column)));
    params.push(needle);
  }
  return { sql: parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`, params };
}

function present(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== '';
}

function typed<T>(text: T): T | string {
  return typeof text === 'string' ? searchedText(text) : text;
}

/** The one account a filter keeps, which a scan of the folded texts may keep to as well. */
function scopeOf(filters: TransactionSearchFilters): string | undefined {
  return present(filters.accountId) ? filters.accountId : undefined;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isoText(value: Date | string): string {
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

/** Conditions of the filter record, each beginning with AND, with their values in order. */
export function buildFilterClause(
  filters: TransactionSearchFilters,
  source: TextSource = 'function',
): SqlFragment {
  let sql = '';
  const params: SqlParam[] = [];
  if (present(filters.accountId)) {
    sql += ' AND account_id = ?';
    params.push(filters.accountId);
  }
  const { startDate, endDate } = filters;
  if (given(startDate) && given(endDate)) {
    sql += ' AND transaction_date BETWEEN ? AND ?';
    params.push(isoText(startDate!), isoText(endDate!));
  } else if (given(startDate)) {
    sql += ' AND transaction_date >= ?';
    params.push(isoText(startDate!));
  } else if (given(endDate)) {
    sql += ' AND transaction_date <= ?';
    params.push(isoText(endDate!));
  }
  if (present(filters.category)) {
    sql += ' AND category = ?';
    params.push(filters.category);
  }
  const { minAmount, maxAmount } = filters;
  if (given(minAmount) && given(maxAmount)) {
    sql += ' AND amount BETWEEN ? AND ?';
    params.push(minAmount, maxAmount);
  } else if (given(minAmount)) {
    sql += ' AND amount >= ?';
    params.push(minAmount);
  } else if (given(maxAmount)) {
    sql += ' AND amount <= ?';
    params.push(maxAmount);
  }
  const searchText = typed(filters.searchText);
  if (present(searchText)) {
    const columns = ['payee', 'memo', 'reference_number'];
    const needle = foldCase(searchText);
    const text = foldedTextCondition(columns, needle, source, false, scopeOf(filters));
    sql += ` AND ${text.sql}`;
    params.push(...text.params);
  }
  const conditions = buildConditionClause(filters, source);
  return { sql: sql + conditions.sql, params: [...params, ...conditions.params] };
}

/** `column IN (?, ?, …)`, one placeholder per item; nothing for an empty or absent list. */
function inList(column: string, values: readonly string[] | undefined): SqlFragment {
  if (!values || values.length === 0) return { sql: '', params: [] };
  return {
    sql: ` AND ${column} IN (${values.map(() => '?').join(', ')})`,
    params: [...values],
  };
}

/** The search screens' conditions: void rows, day and amount ranges, lists and two texts. */
function buildConditionClause(filters: TransactionSearchFilters, source: TextSource): SqlFragment {
  let sql = '';
  const params: SqlParam[] = [];
  const add = (fragment: SqlFragment) => {
    sql += fragment.sql;
    for (const param of fragment.params) params.push(param);
  };
  // Nearly every row is not void, and a money range usually spans most of them, but without
  // statistics SQLite takes an index on either for a narrow one: it then fetches the rows one
  // by one in the index's order, several times slower than reading the table through, and more
  // so the larger the table. The unary plus keeps these two conditions off their indexes, so
  // the planner reads the table through for a count and walks the date index for a page, which
  // stops once the page is full.
  if (filters.excludeVoid === true) sql += ' AND +is_void = 0';
  const { startDate, endDate } = filters.dateRange ?? {};
  if (given(startDate)) add({ sql: ' AND transaction_date >= ?', params: [isoText(startDate!)] });
  if (given(endDate)) add({ sql: ' AND transaction_date <= ?', params: [isoText(endDate!)] });
  const { min, max } = filters.amountRange ?? {};
  if (given(min)) add({ sql: ' AND +amount >= ?', params: [min!] });
  if (given(max)) add({ sql: ' AND +amount <= ?', params: [max!] });
  add(inList('transaction_type', filters.transactionTypes));
  add(inList('status', filters.statuses));
  add(inList('category', filters.categories));
  for (const column of ['payee', 'memo'] as const) {
    const text = typed(filters[column]);
    if (!present(text)) continue;
    const needle = foldCase(text);
    const condition = foldedTextCondition([column], needle, source, false, scopeOf(filters));
    add({ sql: ` AND ${condition.sql}`, params: condition.params });
  }
  return { sql, params };
}

/**
 * The page search's statement: the filters, then its text query over the search fields. The
 * text comes last so that the cheap conditions turn most rows away before any text is folded.
 */
export function buildSearchQuery(
  request: TransactionSearchOptions,
  filters?: TransactionSearchFilters,
  countOnly = false,
  source: TextSource = 'function',
): SqlFragment {
  const fields = (request.searchFields ?? DEFAULT_SEARCH_FIELDS).map((field) =>
    requireColumn(field, 'search field'),
  );
  let sql = countOnly
    ? 'SELECT COUNT(*) AS count FROM transactions WHERE 1 = 1'
    : `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE 1 = 1`;
  const params: SqlParam[] = [];
  if (filters) {
    const clause = buildFilterClause(filters, source);
    sql += clause.sql;
    for (const param of clause.params) params.push(param);
  }
  const query = typed(request.query);
  if (typeof query === 'string' && query.trim() !== '' && fields.length > 0) {
    const exact = request.exactMatch === true;
    if (request.caseSensitive === true) {
      const comparisons = fields.map((field) =>
        exact ? `${field} = ?` : `instr(${field}, ?) > 0`,
      );
      sql += ` AND (${comparisons.join(' OR ')})`;
      for (let i = 0; i < fields.length; i++) params.push(query);
    } else {
      const text = foldedTextCondition(
        fields,
        foldCase(query),
        source,
        exact,
        filters && scopeOf(filters),
      );
      sql += ` AND ${text.sql}`;
      params.push(...text.params);
    }
  }
  sql = countOnly ? countedByRowid(sql) : inRegisterOrder(sql) + SEARCH_ORDER;
  return { sql, params };
}

function bindable(value: unknown): SqlParam {
  if (value instanceof Date) return value.toISOString();
  return value as SqlParam;
}

const COMPARISONS: Readonly<Record<string, string>> = {
  equals: '=',
  notEquals: '!=',
  greaterThan: '>',
  lessThan: '<',
  greaterThanOrEqual: '>=',
  lessThanOrEqual: '<=',
};

const LIKE_PATTERNS: Readonly<Record<string, (value: unknown) => string>> = {
  contains: (value) => `%${String(value)}%`,
  startsWith: (value) => `${String(value)}%`,
  endsWith: (value) => `%${String(value)}`,
};

/** The table's own entry for the key; names inherited from Object ("constructor") are none. */
function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** One condition's comparison, or null for an operator outside the table. */
function conditionSql(condition: FilterCondition): SqlFragment | null {
  const field = requireColumn(condition.field, 'filter field');
  const { operator, value } = condition;
  const comparison = ownEntry(COMPARISONS, operator);
  if (comparison) return { sql: `${field} ${comparison} ?`, params: [bindable(value)] };
  const pattern = ownEntry(LIKE_PATTERNS, operator);
  if (pattern) return { sql: `${field} LIKE ?`, params: [pattern(value)] };
  switch (operator) {
    case 'between':
      return {
        sql: `${field} BETWEEN ? AND ?`,
        params: [bindable(value), bindable(condition.value2)],
      };
    case 'in':
    case 'notIn': {
      if (!Array.isArray(value)) {
        throw new Error(`Invalid value for "${operator}" on ${field}: a list is required`);
      }
      // An empty list: nothing is in it, everything is not.
      if (value.length === 0) return { sql: operator === 'in' ? '0' : '1', params: [] };
      const placeholders = value.map(() => '?').join(', ');
      return {
        sql: `${field} ${operator === 'in' ? 'IN' : 'NOT IN'} (${placeholders})`,
        params: value.map(bindable),
      };
    }
    case 'isNull':
      return { sql: `${field} IS NULL`, params: [] };
    case 'isNotNull':
      return { sql: `${field} IS NOT NULL`, params: [] };
    default:
      return null;
  }
}

/** The conditions joined by the operator into one group that begins with AND; empty adds nothing. */
export function buildAdvancedFilterClause(
  conditions: readonly FilterCondition[] | undefined,
  operator: 'AND' | 'OR' = 'AND',
): SqlFragment {
  const joiner = requireFilterOperator(operator);
  const parts = (conditions ?? [])
    .map(conditionSql)
    .filter((part): part is SqlFragment => part !== null);
  if (parts.length === 0) return { sql: '', params: [] };
  return {
    sql: ` AND (${parts.map((part) => part.sql).join(` ${joiner} `)})`,
    params: parts.flatMap((part) => part.params),
  };
}

function sortTerm(sort: SortSpec): string {
  return `${requireColumn(sort?.field, 'sort field')} ${requireDirection(sort?.direction)}`;
}

export function buildSortClause(sort: SortSpec): string {
  return ` ORDER BY ${sortTerm(sort)}`;
}

export function buildMultiSortClause(specs: readonly SortSpec[]): string {
  if (specs.length === 0) return SEARCH_ORDER;
  return ` ORDER BY ${specs.map(sortTerm).join(', ')}`;
}

/** Page and size must be whole numbers of at least 1, an offset a whole number of at least 0. */
export function pageWindow(request: { page: number; pageSize: number; offset?: number }): {
  page: number;
  pageSize: number;
  offset: number;
} {
  const { page, pageSize, offset } = request;
  if (!Number.isInteger(page) || page < 1) {
    throw new Error(`Invalid page: ${String(page)} (a whole number of at least 1)`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) {
    throw new Error(`Invalid page size: ${String(pageSize)} (a whole number of at least 1)`);
  }
  if (offset !== undefined && (!Number.isInteger(offset) || offset < 0)) {
    throw new Error(`Invalid offset: ${String(offset)} (a whole number of at least 0)`);
  }
  return { page, pageSize, offset: offset ?? (page - 1) * pageSize };
}
