/**
 * One table of searches that the paged search (run by the database) and the search in memory
 * (run over every loaded row) must answer with the same rows: payees, memos, categories and
 * reference numbers in several scripts, searched for in another letter case than stored.
 * Free of Node APIs and of any test framework, so the browser's engine runs it too.
 */
import { insertAccountRow, insertTransactionRows } from './rowFixtures';
import {
  buildSearchIndex,
  filterTransactions,
  type TransactionSearchIndex,
} from '../src/screens/transactions/transactionListFilter';
import {
  searchConditionsFor,
  searchOptionsFor,
} from '../src/screens/transactions/pagedSearchQuery';
import type { TransactionFilter } from '../src/services/search/transactionFilter';
import { transactionService } from '../src/services/transactions/TransactionService';

interface StoredTexts {
  payee: string;
  memo?: string;
  category?: string;
  referenceNumber?: string;
}

const TEXTS: readonly StoredTexts[] = [
  { payee: 'ÅNGSTRÖM Optics', memo: 'Lens ÜBERPRÜFUNG' },
  { payee: 'Ångström Café' },
  { payee: 'CAFÉ LUMIÈRE', memo: 'Croissants' },
  { payee: 'Café Lumière', memo: 'CROISSANTS 100% butter' },
  { payee: 'ΟΔΟΣ ΣΟΦΙΑΣ Taverna', memo: 'Σουβλάκι' },
  { payee: 'Σοφία Bakery', memo: 'ΨΩΜΊ' },
  { payee: 'ÜBER Markt', memo: 'wöchentlich' },
  { payee: 'über markt', memo: 'under_score', category: 'Groceries' },
  { payee: 'Plain Grocer', memo: 'WEEKLY run', referenceNumber: 'INV-100%' },
  { payee: 'plain grocer', category: 'Food' },
  { payee: 'ΠΑΣΑ ΓΗ' },
  { payee: 'Straße Kiosk', memo: 'GROSSMARKT' },
  { payee: 'Cafe\u0301 Noir' },
  { payee: 'ﬁnance Office' },
  { payee: 'İSTANBUL Kebab' },
];

/** Each text is stored this many times, so the larger answers take more than one page. */
export const COPIES = 12;

export interface AgreementCase {
  label: string;
  searchText?: string;
  filters?: TransactionFilter;
  /** How many of the texts above match; the rows found are COPIES times as many. */
  texts: number;
}

export const AGREEMENT_CASES: readonly AgreementCase[] = [
  { label: 'Å typed small', searchText: 'ångström', texts: 2 },
  { label: 'Å typed as capitals', searchText: 'ÅNGSTRÖM', texts: 2 },
  { label: 'É typed small', searchText: 'café lumière', texts: 2 },
  { label: 'É typed as capitals, one stored decomposed', searchText: 'CAFÉ', texts: 4 },
  { label: 'Σ typed small', searchText: 'σοφια', texts: 1 },
  { label: 'Σ with an accent, as capitals', searchText: 'ΣΟΦΊΑ', texts: 1 },
  { label: 'Σ at a word end', searchText: 'ΟΔΟΣ', texts: 1 },
  { label: 'a Greek memo', searchText: 'ψωμί', texts: 1 },
  { label: 'Ü typed small', searchText: 'über', texts: 3 },
  { label: 'Ü alone, as a capital', searchText: 'Ü', texts: 3 },
  { label: 'ASCII as capitals', searchText: 'PLAIN GROCER', texts: 2 },
  { label: 'a category in another case', searchText: 'groceries', texts: 1 },
  { label: '"%" taken literally', searchText: '100%', texts: 2 },
  { label: '"%" alone', searchText: '%', texts: 2 },
  { label: '"_" alone', searchText: '_', texts: 1 },
  { label: 'payee filter with Å', filters: { payee: 'ÅNGSTRÖM' }, texts: 2 },
  { label: 'payee filter with É', filters: { payee: 'café lumière' }, texts: 2 },
  { label: 'payee filter with Ü', filters: { payee: 'ÜBER' }, texts: 2 },
  { label: 'memo filter in another case', filters: { memo: 'croissants' }, texts: 2 },
  { label: 'memo filter with Ü', filters: { memo: 'überprüfung' }, texts: 1 },
  { label: 'memo filter with Σ', filters: { memo: 'ΣΟΥΒΛΆΚΙ' }, texts: 1 },
  { label: 'text and payee together', searchText: 'grocer', filters: { payee: 'PLAIN' }, texts: 2 },
  { label: 'a final Σ typed at the end', searchText: 'ΠΑΣ', texts: 1 },
  { label: 'a final Σ in two letters', searchText: 'ΑΣ', texts: 2 },
  { label: 'ß typed as ss', searchText: 'STRASSE', texts: 1 },
  { label: 'ss typed as ß', searchText: 'großmarkt', texts: 1 },
  { label: 'a decomposed accent typed precomposed', searchText: 'café noir', texts: 1 },
  { label: 'a ligature typed as its letters', searchText: 'FINANCE', texts: 1 },
  { label: 'İ typed with its dot', searchText: 'İstanbul', texts: 1 },
  { label: 'İ typed as a plain i', searchText: 'istanbul', texts: 0 },
  { label: 'payee filter with a final Σ', filters: { payee: 'ΠΑΣ' }, texts: 1 },
  { label: 'payee filter with ß', filters: { payee: 'STRASSE' }, texts: 1 },
  { label: 'memo filter with ß', filters: { memo: 'Großmarkt' }, texts: 1 },
];

/** Stores every text COPIES times, one row a day, in two accounts; no void rows. */
export async function seedAgreementRows(): Promise<void> {
  const accounts = [await insertAccountRow(), await insertAccountRow()];
  const start = Date.UTC(2023, 0, 1);
  await insertTransactionRows(
    Array.from({ length: TEXTS.length * COPIES }, (_, i) => {
      const texts = TEXTS[i % TEXTS.length]!;
      return {
        id: `agree-${i}`,
        accountId: accounts[i % 2]!,
        amount: i % 3 === 0 ? 25 : -25,
        type: i % 3 === 0 ? 'DEPOSIT' : 'PAYMENT',
        date: new Date(start + i * 86_400_000).toISOString(),
        payee: texts.payee,
        memo: texts.memo ?? null,
        category: texts.category ?? null,
        referenceNumber: texts.referenceNumber ?? null,
      };
    }),
  );
}

/** The search in memory over every row, loaded as its screen loads them. */
export async function loadMemoryIndex(): Promise<TransactionSearchIndex> {
  return buildSearchIndex(await transactionService.getTransactionsForAllAccounts());
}

export interface Agreement {
  /** The ids each search found, sorted. */
  paged: string[];
  memory: string[];
  /** The paged search's own count of its matches. */
  pagedTotal: number;
}

/** Both searches for one case; the paged one page after page until its last. */
export async function runAgreementCase(
  agreementCase: AgreementCase,
  index: TransactionSearchIndex,
): Promise<Agreement> {
  const searchText = agreementCase.searchText ?? '';
  const filters = agreementCase.filters ?? {};
  const paged: string[] = [];
  const totals: number[] = [];
  for (let page = 1; ; page++) {
    const result = await transactionService.searchTransactionsPaginated(
      searchOptionsFor(page, searchText),
      searchConditionsFor({ searchText, filters }),
      { cache: false },
    );
    paged.push(...result.items.map((row) => row.id));
    totals.push(result.pagination.totalItems);
    if (!result.pagination.hasNextPage) break;
  }
  const pagedTotal = totals[totals.length - 1] ?? 0;
  const memory = filterTransactions(index, searchText, filters).map((row) => row.id);
  return { paged: paged.sort(), memory: memory.sort(), pagedTotal };
}
