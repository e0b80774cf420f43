/**
 * SEARCH-OPEN: the all-transactions screen opened in headless Chromium over 100,000 rows,
 * timed to its first rows drawn, against the same SELECT through the browser's access layer
 * alone, both in the same page; and the same at 10,000 rows, for the scale.
 */
import { browserSizes } from './browserReport';
import type { Benchmark } from './types';

/** One browser run measures both sizes. */
const open: Benchmark = {
  name: 'SEARCH-OPEN',
  description: 'the search screen opened on 100,000 rows in Chromium vs the same SELECT alone',
  target: 1.5,
  scaleTarget: 1.1,
  run: () => browserSizes('/e2e/pages/bench-search-open.html'),
};

export default open;
