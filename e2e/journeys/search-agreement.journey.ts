import { readPageReport, type JourneyContext } from '../harness';
import type { AgreementReport } from '../pages/search-agreement';

/**
 * On the browser's engine: the paged search finds what the search in memory finds, for texts
 * in several scripts typed in another case, and a fresh database's first search creates the
 * full-text table without a failed statement for the engine to warn about.
 */
export default async function searchAgreementJourney(ctx: JourneyContext): Promise<void> {
  const warnings: string[] = [];
  ctx.page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const report = await readPageReport<AgreementReport>(
    ctx.page,
    `${ctx.baseUrl}/e2e/pages/search-agreement.html`,
    '__agreement',
    60_000,
  );
  ctx.assert(!report.error, `the searches failed in the browser: ${report.error}`);
  ctx.assert(report.cases && report.cases.length > 0, 'the cases ran');
  const disagreeing = report.cases.filter(
    (row) =>
      JSON.stringify(row.paged) !== JSON.stringify(row.memory) ||
      row.memory.length !== row.expected ||
      row.total !== row.expected,
  );
  ctx.assert(
    disagreeing.length === 0,
    `the two searches differ in Chromium: ${JSON.stringify(
      disagreeing.map(({ label, expected, paged, memory, total }) => ({
        label,
        expected,
        paged: paged.length,
        memory: memory.length,
        total,
      })),
    )}`,
  );
  ctx.assert(report.ftsModule === 'fts5', `the full-text table uses FTS5 (${report.ftsModule})`);
  const aboutFullText = warnings.filter((text) => /fts|no such module/i.test(text));
  ctx.assert(
    aboutFullText.length === 0,
    `no warning about the full-text table: ${JSON.stringify(aboutFullText)}`,
  );
}
