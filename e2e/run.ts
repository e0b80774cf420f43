/** Runs every e2e/journeys/*.journey.ts against the built app; prints one line per journey. */
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { resultsDir, startServer, withProfile, type Journey } from './harness';

/**
 * An optional first argument narrows the run to files whose name contains it: `ad` picks
 * `ad-banner.journey.ts` as well as `load.journey.ts`.
 */
const only = process.argv[2];
const dir = join(process.cwd(), 'e2e', 'journeys');
const files = readdirSync(dir)
  .filter((file) => file.endsWith('.journey.ts'))
  .filter((file) => !only || file.includes(only))
  .sort();

const { server, baseUrl } = await startServer();
let passed = 0;
let failed = 0;
const lines: string[] = [];
try {
  for (const file of files) {
    // The import stands outside the inner try: a journey file that fails to load ends the whole
    // run, while a journey that throws is counted and the next one starts.
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default: Journey };
    const started = Date.now();
    try {
      await withProfile(baseUrl, module.default);
      passed++;
      lines.push(`  ✓ ${file} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      lines.push(
        `  ✗ ${file}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
    console.log(lines[lines.length - 1]);
  }
} finally {
  await server.close();
}
mkdirSync(resultsDir, { recursive: true });
// scripts/test.mjs adds these two counts to its summary, so the keys must stay `passed` and
// `failed`.
writeFileSync(join(resultsDir, 'journeys.json'), JSON.stringify({ passed, failed }));
console.log(`Journeys: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
