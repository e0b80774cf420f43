/**
 * Browser journeys: each journey gets a fresh Chromium profile and the built app served on the
 * loopback address.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Opens a path of the served app in a new tab of the same profile. */
  openPage(path: string): Promise<Page>;
  /** A path under test-results/ for screenshots and other artefacts. */
  artifact(name: string): string;
  assert(condition: unknown, message: string): asserts condition;
}

export type Journey = (ctx: JourneyContext) => Promise<void>;

export const resultsDir = join(process.cwd(), 'test-results');

/** The journeys' own build: the app, and every page under e2e/pages as a test entry. */
const journeyBuildDir = join(resultsDir, 'journey-build');

async function buildWithTestPages(): Promise<void> {
  const pages = readdirSync(join(process.cwd(), 'e2e', 'pages'))
    .filter((file) => file.endsWith('.html'))
    .map((file) => [`e2e-${file.replace(/\.html$/, '')}`, `e2e/pages/${file}`]);
  await build({
    logLevel: 'warn',
    build: {
      outDir: journeyBuildDir,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(pages) },
    },
  });
}

/** Builds the app with the test pages, then serves that build on a free loopback port. */
export async function startServer(): Promise<{ server: PreviewServer; baseUrl: string }> {
  await buildWithTestPages();
  const server = await preview({
    build: { outDir: journeyBuildDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return { server, baseUrl: `http://127.0.0.1:${address.port}` };
}

/** What a test page under e2e/pages leaves on `window` once it has run. */
export interface PageReport {
  done: boolean;
  error?: string;
}

/** Opens a test page and waits, up to `timeout` ms, for the report it leaves on `window[name]`. */
export async function readPageReport<T extends PageReport>(
  page: Page,
  url: string,
  name: string,
  timeout: number,
): Promise<T> {
  await page.goto(url);
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, PageReport | undefined>)[key]?.done,
    name,
    { timeout },
  );
  return page.evaluate((key) => (window as unknown as Record<string, T>)[key]!, name);
}

export async function withProfile<T>(
  baseUrl: string,
  work: (ctx: JourneyContext) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH');
  // The journey, its browser and whatever either puts in the temporary folder get a folder of
  // their own, which goes when the journey ends.
  const outerTemp = process.env.TMPDIR;
  const journeyTemp = mkdtempSync(join(tmpdir(), 'brimvale-journey-run-'));
  process.env.TMPDIR = journeyTemp;
  try {
    return await inProfile(executablePath, join(journeyTemp, 'profile'), baseUrl, work);
  } finally {
    if (outerTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outerTemp;
    rmSync(journeyTemp, { recursive: true, force: true, maxRetries: 3 });
  }
}

async function inProfile<T>(
  executablePath: string,
  userDataDir: string,
  baseUrl: string,
  work: (ctx: JourneyContext) => Promise<T>,
): Promise<T> {
  mkdirSync(userDataDir);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 420, height: 860 },
  });
  mkdirSync(resultsDir, { recursive: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const ctx: JourneyContext = {
      page,
      context,
      baseUrl,
      async openPage(path: string) {
        const extra = await context.newPage();
        await extra.goto(new URL(path, baseUrl).toString());
        return extra;
      },
      artifact: (name: string) => join(resultsDir, name),
      assert(condition: unknown, message: string): asserts condition {
        if (!condition) throw new Error(`Journey check failed: ${message}`);
      },
    };
    return await work(ctx);
  } finally {
    await context.close();
  }
}
