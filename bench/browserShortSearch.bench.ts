/**
 * P7-WEB-SHORT: P7-SHORT on the browser's engine: one 50-row page of the paged search for a
 * two-letter text over 100,000 partly non-ASCII rows in headless Chromium, against a plain
 * LIKE scan of the raw payee and memo through the browser's access layer in the same page,
 * over all rows and within one account; and the same at 10,000 rows, for the scale.
 */
import { browserSizes } from './browserReport';
import type { Benchmark } from './types';

/** One browser run measures both sizes and both cases. */
const browserShortSearch: Benchmark = {
  name: 'P7-WEB-SHORT',
  description: 'one paged search page for a two-letter text over 100,000 rows in Chromium',
  target: 1.0,
  scaleTarget: 1.1,
  run: () =>
    browserSizes(
      '/e2e/pages/bench-short-search.html',
      280_000,
      'P7-WEB-SHORT within one account, ratio',
    ),
};

export default browserShortSearch;
