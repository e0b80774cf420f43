/**
 * P7-SHORT: P7 for a text of two letters ("gr"), the text a user has typed at the first pause,
 * which has no trigram: one 50-row page of the paged search over N partly non-ASCII rows
 * through the transaction service without its cache, against a plain LIKE scan of the raw
 * payee and memo (a count and a 50-row page) over the same rows; once over all rows, and once
 * within one account against the scan kept to that account, at 10,000 and at 100,000 rows.
 */
import { comparePageWithLikeScan, onMixedScriptRows } from './pagedSearchComparison';
import { SHORT_SEARCH_TEXT } from './searchRows';
import type { BenchFigure, Benchmark } from './types';

function measure(rows: number): Promise<BenchFigure> {
  return onMixedScriptRows('short-search', rows, SHORT_SEARCH_TEXT, async (raw, accounts) => {
    const all = await comparePageWithLikeScan(raw, SHORT_SEARCH_TEXT);
    const one = await comparePageWithLikeScan(raw, SHORT_SEARCH_TEXT, accounts[0]);
    return {
      ...all,
      unit: 'ms',
      checks: [
        {
          name: 'P7-SHORT within one account, ratio',
          value: one.app / one.floor,
          unit: '×',
          target: 1.0,
        },
      ],
    };
  });
}

const shortSearch: Benchmark = {
  name: 'P7-SHORT',
  description: 'one paged search page for a two-letter text, all rows and one account, vs LIKE',
  target: 1.0,
  scaleTarget: 1.1,
  run: (rows) => measure(rows),
};

export default shortSearch;
