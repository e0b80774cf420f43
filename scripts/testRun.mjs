// How `npm test` runs its stages. Each stage is a process group of its own, with the run's own
// temporary root as TMPDIR; its output is passed on as it comes and read line by line for
// warnings. Interrupted (SIGINT, SIGTERM), the run ends the stage under way, waits for it,
// removes the root and exits as a signalled process would.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

// The shapes a warning takes at the start of a line, whoever prints it. A test that provokes a
// warning on purpose keeps it out of the run's output, so any such line is one nobody asked for.
const WARNING_LINES = [
  // Node's own: "(node:4242) [DEP0040] DeprecationWarning: …".
  /^\(node:\d+\) (?:\[\w+\] )?\w*Warning\b/,
  // The word first, behind marks only: "*** WARNING : …", "[WARN] …", "⚠ Warning: …".
  /^(?:[\s*!#>()[\]:-]|⚠\uFE0F?)*warn(?:ing)?\b/iu,
  // Behind a tool's tag: "npm warn …", "[vite] warning: …".
  /^(?:npm|\[[^\]]{1,40}\]) +warn(?:ing)?\b/i,
  // ESLint's report, which exits 0 on warnings alone: "  12:5  warning  …".
  /^\s*\d+:\d+\s+warning\s/,
  // Rollup's and Vite's: "(!) Some chunks are larger than 500 kB …".
  /^\(!\) /,
];

// eslint-disable-next-line no-control-regex -- the colour and cursor codes a terminal would get
const TERMINAL_CODES = /\x1b\[[\d;?]*[A-Za-z]/g;

// Only a line's start tells a warning, so a line without end is kept up to this much.
const KEPT_LINE = 1000;

// How long a stage is given to end after the signal is passed on, before it is killed.
const STOP_GRACE_MS = 15_000;

/** Whether one line of output, as printed, is a warning. */
export function isWarningLine(line) {
  const text = line.replace(TERMINAL_CODES, '').trimEnd();
  return WARNING_LINES.some((pattern) => pattern.test(text));
}

/** Calls `onLine` with each whole line of a stream's chunks; `end` gives the last one. */
function lineSplitter(onLine) {
  let partial = '';
  return {
    push(chunk) {
      const pieces = chunk.split(/\r\n|\r|\n/);
      for (let i = 0; i < pieces.length - 1; i++) {
        onLine(partial + pieces[i]);
        partial = '';
      }
      if (partial.length < KEPT_LINE) partial = (partial + pieces.at(-1)).slice(0, KEPT_LINE);
    },
    end() {
      if (partial !== '') onLine(partial);
      partial = '';
    },
  };
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has ended already.
  }
}

/** Whether a process of the stage's group is left; one that has ended but is not reaped is none. */
function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
  } catch {
    return false;
  }
  // Without a process table to read, a group that takes signals is taken as alive.
  if (!existsSync('/proc/self/stat')) return true;
  return readdirSync('/proc').some((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return fields[0] !== 'Z' && Number(fields[2]) === child.pid;
    } catch {
      return false;
    }
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs each `[label, command, args]` in `cwd`, every one even after a failure, and resolves
 * with the labels of those that failed, the warning lines each printed (as
 * `{ label, line }`), and what was left in the temporary root, which is removed either way.
 */
export async function runStages(stages, { cwd, stopGraceMs = STOP_GRACE_MS }) {
  const runTemp = mkdtempSync(join(tmpdir(), 'brimvale-npm-test-'));
  // tsx, which runs the journeys, would keep its compile cache there: it is told not to, since
  // the root goes at the end anyway.
  const env = { ...process.env, TMPDIR: runTemp, TSX_DISABLE_CACHE: '1' };
  // The output goes through a pipe now: a terminal still gets its colours.
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

  let running = null;
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) {
      // Asked again: no more waiting.
      if (running) signalGroup(running.child, 'SIGKILL');
      return;
    }
    stopping = true;
    console.log(`\n${signal}: ending the stage under way and removing ${runTemp}`);
    if (running) {
      // The stage's own children, which may still be writing into the root, go too.
      const { child, ended } = running;
      const deadline = Date.now() + stopGraceMs;
      signalGroup(child, signal);
      await Promise.race([ended, pause(stopGraceMs)]);
      while (groupAlive(child) && Date.now() < deadline) await pause(50);
      if (groupAlive(child)) {
        signalGroup(child, 'SIGKILL');
        await ended;
        for (let wait = 0; wait < 20 && groupAlive(child); wait++) await pause(50);
      }
    }
    rmSync(runTemp, { recursive: true, force: true, maxRetries: 3 });
    process.exit(128 + constants.signals[signal]);
  };
  const onSignal = (signal) => void stop(signal);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const failed = [];
  const warnings = [];
  for (const [label, command, args] of stages) {
    console.log(`\n=== ${label} ===`);
    const child = spawn(command, args, {
      cwd,
      env,
      // A group of its own, so that a signal reaches all of the stage's processes at once; it
      // reads nothing from the terminal, which a background group may not.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const readers = [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ].map(([from, to]) => {
      const lines = lineSplitter((line) => {
        if (isWarningLine(line)) warnings.push({ label, line: line.replace(TERMINAL_CODES, '') });
      });
      from.setEncoding('utf8');
      from.on('data', (chunk) => {
        to.write(chunk);
        lines.push(chunk);
      });
      return new Promise((resolve) => from.on('close', () => resolve(lines.end())));
    });
    const exited = new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(`Failed to start ${command}: ${error.message}`);
        resolve(null);
      });
      child.on('exit', (code) => resolve(code));
    });
    // A process the stage left behind may hold its output open: the stage's end is its exit.
    const ended = exited.then(() => Promise.race([Promise.all(readers), pause(1000)]));
    running = { child, ended };
    const code = await exited;
    await ended;
    running = null;
    if (stopping) await new Promise(() => {});
    if (code !== 0) failed.push(label);
  }

  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  const leftInTemp = readdirSync(runTemp).sort();
  rmSync(runTemp, { recursive: true, force: true, maxRetries: 3 });
  return { failed, warnings, leftInTemp };
}
