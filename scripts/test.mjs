// Everything `npm test` runs, in order; every stage runs even after a failure so one run shows
// all problems. Ends with one summary line of passed and failed checks.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');
rmSync(join(results, 'vitest.json'), { force: true });
rmSync(join(results, 'journeys.json'), { force: true });

// The run's own temporary root: whatever a stage leaves in it is this run's, whatever else other
// runs on the machine are doing, and it must be empty when the stages are done.
// tsx, which runs the journeys, would keep its compile cache there: it is told not to, since the
// root goes at the end anyway.
const runTemp = mkdtempSync(join(tmpdir(), 'brimvale-npm-test-'));
const env = { ...process.env, TMPDIR: runTemp, TSX_DISABLE_CACHE: '1' };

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

const failedStages = [];
for (const [label, command, args] of stages) {
  console.log(`\n=== ${label} ===`);
  const outcome = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (outcome.status !== 0) failedStages.push(label);
}

const leftInTemp = readdirSync(runTemp).sort();
rmSync(runTemp, { recursive: true, force: true, maxRetries: 3 });
if (leftInTemp.length > 0) {
  console.log(`\nThe run left in the temporary folder: ${leftInTemp.join(', ')}`);
  failedStages.push('temporary folder');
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
for (const label of ['web build', 'temporary folder']) {
  if (failedStages.includes(label)) failed++;
}

console.log('');
if (failedStages.length > 0) console.log(`Failed stages: ${failedStages.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length > 0 ? 1 : 0);
