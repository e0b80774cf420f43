/**
 * P7-WEB: P7 on the browser's engine: one 50-row page of the paged search's text search over
 * 100,000 partly non-ASCII rows in headless Chromium, against a plain LIKE scan of the raw
 * payee and memo through the browser's access layer in the same page; and the same at 10,000
 * rows, for the scale.
 */
import { browserSizes } from './browserReport';
import type { Benchmark } from './types';

/** One browser run measures both sizes. */
const browserPagedSearch: Benchmark = {
  name: 'P7-WEB',
  description: 'one paged text-search page over 100,000 rows in Chromium vs a plain LIKE scan',
  target: 1.0,
  scaleTarget: 1.1,
  run: () => browserSizes('/e2e/pages/bench-paged-search.html'),
};

export default browserPagedSearch;
