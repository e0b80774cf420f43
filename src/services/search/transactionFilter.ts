/**
 * The one restriction of the list of all transactions that both search screens, their filter
 * panel and their saved searches share. A member left without a value restricts nothing, but
 * still counts as set: the screens count the members that hold a value, and the panel decides
 * which ones do.
 */
import type { TransactionStatus, TransactionType } from '../../repositories/transactionTypes';

export interface TransactionFilter {
  accountIds?: string[];
  /** Day bounds as the panel sets them: a start at local midnight, an end at 23:59:59.999. */
  dateRange?: { startDate?: Date; endDate?: Date };
  amountRange?: { min?: number; max?: number };
  transactionTypes?: TransactionType[];
  statuses?: TransactionStatus[];
  categories?: string[];
  payee?: string;
  memo?: string;
  excludeVoid?: boolean;
}

/** The members that hold a value: what the screens show as the number of active filters. */
export function countActiveFilters(filter: TransactionFilter): number {
  return Object.values(filter).filter((value) => value !== undefined).length;
}
