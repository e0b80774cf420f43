/**
 * P6: the register screen opening an account of 100,000 rows in headless Chromium, timed to
 * its first rows drawn, against the register query alone in the same run; and the same at
 * 10,000 rows, for the scale.
 */
import { startServer, withProfile } from '../e2e/harness';
import type { ScreenBenchReport } from '../e2e/pages/bench-register-screen';
import type { Benchmark } from './types';

async function measure(): Promise<ScreenBenchReport> {
  const { server, baseUrl } = await startServer();
  try {
    return await withProfile(baseUrl, async (ctx) => {
      await ctx.page.goto(`${baseUrl}/e2e/pages/bench-register-screen.html`);
      await ctx.page.waitForFunction(
        () => (window as { __screenBench?: ScreenBenchReport }).__screenBench?.done,
        null,
        { timeout: 600_000 },
      );
      const report = await ctx.page.evaluate(
        () => (window as unknown as { __screenBench: ScreenBenchReport }).__screenBench,
      );
      if (report.error) throw new Error(`the browser run failed: ${report.error}`);
      return report;
    });
  } finally {
    await server.close();
  }
}

/** One browser run measures both sizes. */
const registerScreen: Benchmark = {
  name: 'P6',
  description: 'the register screen to its first rows at 100,000 rows vs the register query',
  target: 1.5,
  scaleTarget: 1.1,
  async run() {
    const report = await measure();
    return {
      app: report.screenLarge!,
      floor: report.queryLarge!,
      unit: 'ms',
      small: { app: report.screenSmall!, floor: report.querySmall! },
    };
  },
};

export default registerScreen;
