/**
 * SEARCH-OPEN: the all-transactions screen opened in headless Chromium over 100,000 rows,
 * timed to its first rows drawn, against the same SELECT through the browser's access layer
 * alone, both in the same page; and the same at 10,000 rows, for the scale.
 */
import { browserReport } from './browserReport';
import type { Benchmark } from './types';

interface Size {
  rows: number;
  appMs: number;
  floorMs: number;
}

interface BenchReport {
  done: boolean;
  error?: string;
  sizes?: Size[];
}

async function browserSizes(): Promise<Size[]> {
  const report = await browserReport<BenchReport>(
    '/e2e/pages/bench-search-open.html',
    '__bench',
    280_000,
  );
  if (!report.sizes) throw new Error('the browser run reported no sizes');
  return report.sizes;
}

/** One browser run measures both sizes. */
const open: Benchmark = {
  name: 'SEARCH-OPEN',
  description: 'the search screen opened on 100,000 rows in Chromium vs the same SELECT alone',
  target: 1.5,
  scaleTarget: 1.1,
  async run() {
    const [small, large] = await browserSizes();
    return {
      app: large!.appMs,
      floor: large!.floorMs,
      unit: 'ms',
      small: { app: small!.appMs, floor: small!.floorMs },
    };
  },
};

export default open;
