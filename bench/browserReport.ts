/** Runs one of the bench pages in headless Chromium over the journeys' build and returns its report. */
import { readPageReport, startServer, withProfile, type PageReport } from '../e2e/harness';
import type { BenchFigure } from './types';

export async function browserReport<T extends PageReport>(
  pagePath: string,
  name: string,
  timeout: number,
): Promise<T> {
  const { server, baseUrl } = await startServer();
  try {
    const report = await withProfile(baseUrl, (ctx) =>
      readPageReport<T>(ctx.page, `${baseUrl}${pagePath}`, name, timeout),
    );
    if (report.error) throw new Error(`the browser run failed: ${report.error}`);
    return report;
  } finally {
    await server.close();
  }
}

/** What a bench page reports when it measures 10,000 and then 100,000 rows in one run. */
export interface SizesReport extends PageReport {
  sizes?: {
    rows: number;
    appMs: number;
    floorMs: number;
    second?: { appMs: number; floorMs: number };
  }[];
}

/** Runs a bench page that measures both sizes itself and gives its figures in milliseconds. */
export async function browserSizes(
  pagePath: string,
  timeout = 280_000,
  secondCheck?: string,
): Promise<BenchFigure> {
  const report = await browserReport<SizesReport>(pagePath, '__bench', timeout);
  const [small, large] = report.sizes ?? [];
  if (!small || !large) throw new Error('the browser run reported no sizes');
  const figure: BenchFigure = {
    app: large.appMs,
    floor: large.floorMs,
    unit: 'ms',
    small: { app: small.appMs, floor: small.floorMs },
  };
  if (secondCheck) {
    if (!large.second) throw new Error('the browser run reported no second case');
    const { appMs, floorMs } = large.second;
    figure.checks = [{ name: secondCheck, value: appMs / floorMs, unit: '×', target: 1.0 }];
  }
  return figure;
}
