/**
 * P7: one 50-row page of the paged search screen's text search ("gro") over N rows whose
 * payees and memos are partly outside ASCII, through the transaction service without its
 * cache, against a plain LIKE scan of the raw payee and memo (a count and a 50-row page) run
 * on better-sqlite3 directly over the same file, at 10,000 and at 100,000 rows.
 */
import { comparePageWithLikeScan, onMixedScriptRows } from './pagedSearchComparison';
import { BENCH_SEARCH_TEXT } from './searchRows';
import type { Benchmark } from './types';

const pagedSearch: Benchmark = {
  name: 'P7',
  description: 'one paged text-search page over N partly non-ASCII rows vs a plain LIKE scan',
  target: 1.0,
  scaleTarget: 1.1,
  run: async (rows) => ({
    ...(await onMixedScriptRows('paged-search', rows, BENCH_SEARCH_TEXT, (raw) =>
      comparePageWithLikeScan(raw, BENCH_SEARCH_TEXT),
    )),
    unit: 'ms',
  }),
};

export default pagedSearch;
