/**
 * P6: the register screen opening an account of 100,000 rows in headless Chromium, timed to
 * its first rows drawn, against the register query alone in the same run; and the same at
 * 10,000 rows, for the scale.
 */
import type { ScreenBenchReport } from '../e2e/pages/bench-register-screen';
import { browserReport } from './browserReport';
import type { Benchmark } from './types';

/** One browser run measures both sizes. */
const registerScreen: Benchmark = {
  name: 'P6',
  description: 'the register screen to its first rows at 100,000 rows vs the register query',
  target: 1.5,
  scaleTarget: 1.1,
  async run() {
    const report = await browserReport<ScreenBenchReport>(
      '/e2e/pages/bench-register-screen.html',
      '__screenBench',
      600_000,
    );
    return {
      app: report.screenLarge!,
      floor: report.queryLarge!,
      unit: 'ms',
      small: { app: report.screenSmall!, floor: report.querySmall! },
    };
  },
};

export default registerScreen;
