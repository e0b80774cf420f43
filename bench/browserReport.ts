/** Runs one of the bench pages in headless Chromium over the journeys' build and returns its report. */
import { readPageReport, startServer, withProfile, type PageReport } from '../e2e/harness';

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
