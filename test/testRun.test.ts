/**
 * How `npm test` runs its stages, through the module scripts/test.mjs runs them with: small
 * stages of plain node stand in for the real ones, run by a driver process that the signals
 * under test go to.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isWarningLine } from '../scripts/testRun.mjs';

const runner = join(import.meta.dirname, '..', 'scripts', 'testRun.mjs');
/**
 * Holds every root the tests below make, so one removal at the end covers a test that failed
 * halfway.
 */
const temp = mkdtempSync(join(tmpdir(), 'test-run-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

type Stage = [label: string, command: string, args: string[]];

/**
 * With `-e` there is no script path in argv, so the stages' JSON is at index 1. The OUTCOME line
 * appears once `runStages` has returned, so its absence shows that the run ended earlier.
 */
const DRIVER = `
import { runStages } from ${JSON.stringify(runner)};
const outcome = await runStages(JSON.parse(process.argv[1]), {
  cwd: process.cwd(),
  stopGraceMs: 500,
});
console.log('OUTCOME ' + JSON.stringify(outcome));
`;

interface Driven {
  pid: number;
  output: () => string;
  exit: Promise<number | null>;
  /** Resolves with the first match of `pattern` in the output so far or to come. */
  waitFor: (pattern: RegExp) => Promise<RegExpExecArray>;
}

/**
 * Starts the driver with `root` as its temporary folder and gathers both its streams into one
 * text, in order of arrival. `waitFor` searches that text again after each chunk, so a match may
 * span chunks.
 */
function drive(stages: Stage[], root: string): Driven {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', DRIVER, JSON.stringify(stages)],
    {
      env: { ...process.env, TMPDIR: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let text = '';
  const waiters: Array<() => void> = [];
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    // The list is emptied before the calls because a waiter without a match adds itself again;
    // looping over the live list would then never end.
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  // Waits for 'close' rather than 'exit', since output can still be in the pipes when the process
  // ends. Once this resolves, `text` is complete.
  const exit = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const found = pattern.exec(text);
        if (found) resolve(found);
        else waiters.push(look);
      };
      // Rejecting after a match has no effect. Even when the driver has already ended, this
      // callback waits for a microtask while `look()` below runs at once, so a match in finished
      // output still wins.
      void exit.then(() => reject(new Error(`Ended without ${pattern}:\n${text}`)));
      look();
    });
  return { pid: child.pid!, output: () => text, exit, waitFor };
}

const node = (code: string): Stage[2] => ['-e', code];

/** Whether the process runs still: one that ended but whose parent has not reaped it has not. */
function alive(pid: number): boolean {
  try {
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // state is found from the last one. In `42 (node) S 1` that is index 8, and index 10 gives
    // `S`; a `Z` is a process that ended but is not yet reaped.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // A process that is gone has no stat file, so the failed read means it ended.
    return false;
  }
}

describe('warning lines', () => {
  it.each([
    '*** WARNING : deprecated key derivation used',
    '(node:4242) [DEP0040] DeprecationWarning: The `punycode` module is deprecated.',
    '(node:4242) ExperimentalWarning: VM Modules is an experimental feature',
    'npm warn deprecated glob@7.2.3',
    'npm WARN config production Use `--omit=dev` instead.',
    '[vite] warning: a dependency could not be optimised',
    '[WARN] something',
    'Warning: React does not recognize the prop',
    '⚠️ Warning: something',
    '\x1b[33mwarning\x1b[39m: colour first',
    '  12:5  warning  Unexpected any  @typescript-eslint/no-explicit-any',
    '(!) Some chunks are larger than 500 kB after minification.',
  ])('%j is a warning', (line) => {
    expect(isWarningLine(line)).toBe(true);
  });

  // Near misses: test titles that contain the word, a plural heading and a mention in mid-sentence
  // must not be reported.
  it.each([
    ' ✓ src/services/backup/BackupService.test.ts (12 tests) 812ms',
    '     ✓ warning shown for a long list  612ms',
    '   ✓ gives one warning per transfer, and only critical errors fail the data 301ms',
    'Warnings: none',
    'a line that mentions a warning later on',
    '12 passed, 0 failed',
  ])('%j is not', (line) => {
    expect(isWarningLine(line)).toBe(false);
  });
});

describe('the stages', () => {
  it('pass their output on, run all after a failure, and name the warnings each printed', async () => {
    const root = mkdtempSync(join(temp, 'warnings-'));
    // The quiet stage prints a test title with the word in it and must stay out of the warnings.
    // The failing stage comes second, so the warnings of the two after it prove that the run went
    // on.
    const run = drive(
      [
        ['quiet', process.execPath, node("console.log('   ✓ warning shown 612ms')")],
        ['failing', process.execPath, node('process.exit(3)')],
        [
          'openssl',
          process.execPath,
          node("console.error('*** WARNING : deprecated key derivation used')"),
        ],
        // A warning that arrives in two pieces is still one line.
        [
          'split',
          process.execPath,
          node(
            "process.stdout.write('(node:1) Deprecation'); setTimeout(() => console.log('Warning: x'), 100)",
          ),
        ],
      ],
      root,
    );
    // The driver ends with 0 despite the failed stage, because the failure is reported in the
    // outcome it prints.
    expect(await run.exit).toBe(0);
    expect(run.output()).toContain('=== quiet ===\n   ✓ warning shown 612ms\n');
    const outcome = JSON.parse((await run.waitFor(/^OUTCOME (.*)$/m))[1]!);
    expect(outcome).toEqual({
      failed: ['failing'],
      warnings: [
        { label: 'openssl', line: '*** WARNING : deprecated key derivation used' },
        { label: 'split', line: '(node:1) DeprecationWarning: x' },
      ],
      leftInTemp: [],
    });
    expect(readdirSync(root)).toEqual([]);
  });

  // The codes follow the shell's convention of 128 plus the signal number: SIGINT is 2, giving
  // 130, and SIGTERM is 15, giving 143.
  it.each([
    ['SIGINT', 'ends', 130],
    ['SIGTERM', 'ends', 143],
    ['SIGTERM', 'ignores the signal', 143],
  ] as const)(
    'stopped by %s while a stage that %s is running, end it and its children and remove the folder',
    async (signal, behaviour, code) => {
      const root = mkdtempSync(join(temp, 'stop-'));
      // The handler, the file and the child are all in place before `ready` is printed, so a
      // signal sent after that line finds the full state to clean up. A SIGTERM handler replaces
      // Node's default ending, and the interval then keeps that stage alive.
      const stage = `
        const { spawn } = require('node:child_process');
        const { writeFileSync } = require('node:fs');
        const { join } = require('node:path');
        ${behaviour === 'ignores the signal' ? "process.on('SIGTERM', () => {});" : ''}
        writeFileSync(join(process.env.TMPDIR, 'test.db'), 'rows');
        const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
        console.log('ready ' + process.pid + ' ' + child.pid);
        setInterval(() => {}, 1000);
      `;
      const run = drive(
        [
          ['long', process.execPath, node(stage)],
          ['never', process.execPath, node("console.log('the next stage ran')")],
        ],
        root,
      );
      // The whole match becomes NaN and is skipped; the two groups are the process ids.
      const [, stagePid, childPid] = (await run.waitFor(/^ready (\d+) (\d+)$/m)).map(Number);
      // While the stage runs, the root holds one folder, and the stage's file lies inside it: the
      // stage's TMPDIR is that folder, not the root itself.
      expect(readdirSync(root)).toHaveLength(1);
      expect(readdirSync(join(root, readdirSync(root)[0]!))).toEqual(['test.db']);
      // To the run's process alone, as a service manager sends it.
      process.kill(run.pid, signal);
      expect(await run.exit).toBe(code);
      expect(readdirSync(root)).toEqual([]);
      // Checked after the driver has ended, so neither the stage nor its own child may outlive the
      // run.
      expect([alive(stagePid!), alive(childPid!)]).toEqual([false, false]);
      expect(run.output()).not.toContain('the next stage ran');
      expect(run.output()).not.toContain('OUTCOME');
      rmSync(root, { recursive: true, force: true });
    },
  );
});
