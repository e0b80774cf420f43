/**
 * `npm start` as a user meets it, through npm itself: the script builds, serves, prints where,
 * and stops with its server when npm is told to stop, the way a service manager or a container
 * stop tells it (a signal to npm's process alone, not to a terminal's whole group). Each start
 * runs the real build, into a folder of its own: dist/ belongs to the user's own `npm start`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const builds: string[] = [];

/** What dist/ holds and when each entry last changed; null when there is no dist/. */
function distState(): string[] | null {
  if (!existsSync(dist)) return null;
  return readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((entry) => `${entry} ${statSync(join(dist, entry)).mtimeMs}`);
}

let distBefore: string[] | null = null;
beforeAll(() => {
  distBefore = distState();
});
// Checked once both tests have built: neither of them may have replaced or made dist/.
afterAll(() => {
  for (const folder of builds.splice(0)) rmSync(folder, { recursive: true, force: true });
  expect(distState()).toEqual(distBefore);
});

interface Started {
  child: ChildProcess;
  /** Resolves with the printed address, or with null when the script ends first. */
  address: Promise<string | null>;
  exit: Promise<number | null>;
  output: () => string;
}

const children: ChildProcess[] = [];

// Each npm runs in a process group of its own, so that whatever a failed stop left behind goes
// with the group here, while the signals under test still go to npm's process alone.
afterEach(() => {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
  }
});

function start(port: string): Started {
  // Inside the project, where the build empties its folder before writing.
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const build = mkdtempSync(join(root, 'test-results', 'start-build-'));
  builds.push(build);
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: port, BRIMVALE_BUILD_DIR: build },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let text = '';
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = new Promise<string | null>((resolve) => {
    const look = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /being served at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(text);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    void exit.then(() => resolve(null));
  });
  return { child, address, exit, output: () => text };
}

const EXPECTED_LINES = [
  /^$/,
  /^> /,
  /^vite v[\d.]+ building client environment for production\.\.\.$/,
  /^transforming\.\.\.$/,
  /^✓ \d+ modules transformed\.$/,
  /^rendering chunks\.\.\.$/,
  /^computing gzip size\.\.\.$/,
  /^\S+ +[\d,.]+ kB( │ gzip: +[\d,.]+ kB)?$/,
  /^✓ built in [\d.]+m?s$/,
  /^Brimvale is being served at http:\/\/127\.0\.0\.1:\d+\/$/,
];

function unexpectedLines(output: string): string[] {
  return (
    output
      // eslint-disable-next-line no-control-regex -- the colour codes a terminal would get
      .replace(/\x1b\[[\d;]*m/g, '')
      .split('\n')
      .map((line) => line.trimEnd())
      .filter((line) => !EXPECTED_LINES.some((pattern) => pattern.test(line)))
  );
}

async function answers(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return await response.text();
  } catch {
    return null;
  }
}

/** Whether nothing listens on the port: a listen there succeeds. */
async function portIsFree(url: string): Promise<boolean> {
  const port = Number(new URL(url).port);
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** npm's exit, or 'still running' when it outlives the wait. */
function exitWithin(started: Started, ms: number): Promise<number | null | 'still running'> {
  return Promise.race([
    started.exit,
    new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms)),
  ]);
}

describe('npm start', () => {
  it('prints the address it listens on, serves the app alone there, and stops with npm on SIGINT and on SIGTERM', async () => {
    const first = start('0');
    const firstUrl = await first.address;
    expect(firstUrl).not.toBeNull();
    const page = await answers(firstUrl!);
    expect(page).toContain('<title>Brimvale</title>');
    // The test pages belong to the journeys' build, not to the app's.
    expect(existsSync(join(builds[0]!, 'e2e'))).toBe(false);
    expect(await answers(`${firstUrl}e2e/pages/contract.html`)).not.toContain('contract');
    // The release build, though this test runs with NODE_ENV "test": JSX compiled for React's
    // development runtime finds no such runtime in the release bundle and draws nothing.
    const script = /<script type="module" crossorigin src="\/([^"]+)"/.exec(page!)?.[1];
    expect(script).toBeDefined();
    expect(process.env.NODE_ENV).toBe('test');
    const bundle = await answers(`${firstUrl}${script}`);
    expect(bundle?.length).toBeGreaterThan(0);
    expect(bundle!.includes('jsxDEV'), 'the bundle calls the development JSX runtime').toBe(false);
    // A start prints npm's headings, the build's progress and files, and where it serves;
    // anything else, a warning above all, is news.
    expect(unexpectedLines(first.output())).toEqual([]);

    // A second start of the same checkout serves too, on a port of its own.
    const second = start('0');
    const secondUrl = await second.address;
    expect(secondUrl).not.toBeNull();
    expect(secondUrl).not.toBe(firstUrl);
    expect(await answers(secondUrl!)).toContain('<title>Brimvale</title>');

    // Each signal goes to npm's process only; npm ends once its script has stopped its server.
    second.child.kill('SIGINT');
    first.child.kill('SIGTERM');
    expect(await Promise.all([exitWithin(second, 15000), exitWithin(first, 15000)])).toEqual([
      0, 0,
    ]);
    expect(await portIsFree(firstUrl!)).toBe(true);
    expect(await portIsFree(secondUrl!)).toBe(true);
  }, 90000);

  it('ends with its reason and a non-zero exit when its port is taken, printing no address', async () => {
    const holder: Server = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      const started = start(String(port));
      expect(await started.address).toBeNull();
      expect(await started.exit).not.toBe(0);
      expect(started.output()).toContain(
        `Brimvale could not be served: Port ${port} is already in use`,
      );
    } finally {
      holder.close();
    }
  }, 90000);
});
