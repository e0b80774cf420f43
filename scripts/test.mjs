// Everything `npm test` runs, in order; every stage runs even after a failure so one run shows
// all problems. A warning in any stage's output fails the run too. Ends with one summary line of
// passed and failed checks.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runStages } from './testRun.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
rmSync(join(results, 'vitest.json'), { force: true });
rmSync(join(results, 'journeys.json'), { force: true });

const stages = [
  ['type-check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'unit and integration tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(results, 'vitest.json')}`,
    ],
  ],
  // Into a folder of the tests' own: dist/ is what `npm start` serves, maybe at this moment.
  ['web build', 'npx', ['vite', 'build', '--outDir', join(results, 'web-build'), '--emptyOutDir']],
  ['browser journeys', 'node', ['--import', 'tsx', 'e2e/run.ts']],
];

// The run's own temporary root: whatever a stage leaves in it is this run's, whatever else other
// runs on the machine are doing, and it must be empty when the stages are done.
const { failed: failedStages, warnings, leftInTemp } = await runStages(stages, { cwd: root });
if (leftInTemp.length > 0) {
  console.log(`\nThe run left in the temporary folder: ${leftInTemp.join(', ')}`);
  failedStages.push('temporary folder');
}
if (warnings.length > 0) {
  console.log('\nWarnings that no test asked for:');
  for (const { label, line } of warnings) console.log(`  ${label}: ${line.trim()}`);
  failedStages.push('warnings');
}

let passed = 0;
let failed = 0;
const vitestReport = join(results, 'vitest.json');
if (existsSync(vitestReport)) {
  const report = JSON.parse(readFileSync(vitestReport, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
const journeyReport = join(results, 'journeys.json');
if (existsSync(journeyReport)) {
  const report = JSON.parse(readFileSync(journeyReport, 'utf8'));
  passed += report.passed ?? 0;
  failed += report.failed ?? 0;
}
// Stages other than the test runners count as one check each.
for (const [label] of stages.slice(0, 3)) {
  if (failedStages.includes(label)) failed++;
  else passed++;
}
for (const label of ['web build', 'temporary folder', 'warnings']) {
  if (failedStages.includes(label)) failed++;
}

console.log('');
if (failedStages.length > 0) console.log(`Failed stages: ${failedStages.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length > 0 ? 1 : 0);
