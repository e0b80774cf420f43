/**
 * P6-JUMP: in an open register of 100,000 rows at 1280×800 in headless Chromium, a Jump to Date
 * into the middle of the register, timed from the chosen date to the list showing that place
 * filled with rows; against a scroll by one screen's height at the same place, which draws as
 * many new rows, timed the same way. The two alternate, one pair per jump to a fresh place.
 */
import type { Page } from 'playwright-core';
import { openApp, openRegister } from '../e2e/appSteps';
import { readPageReport, startServer, withProfile } from '../e2e/harness';
import type { SeedReport } from '../e2e/pages/seed-register';
import type { Benchmark } from './types';

const ROWS = 100_000;
const RUNS = 9;
const DAY = 86_400_000;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * Starts timing in the page at the next date chosen, or at once for a scroll, and resolves with
 * the milliseconds until the list has moved at least `distance` pixels, has stood still for two
 * frames and shows a row at every row height down its visible box.
 */
async function armTiming(page: Page, distance: number, onDateChange: boolean): Promise<void> {
  // tsx names the functions declared inside a page function through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(
    ({ distance, onDateChange }) => {
      const list = document.querySelector('[data-testid="register-list"]') as HTMLElement;
      const from = list.scrollTop;
      const state = window as unknown as { __jumpTiming?: Promise<number> };
      const filled = () => {
        const box = list.getBoundingClientRect();
        const x = box.left + Math.min(200, box.width / 2);
        for (let y = box.top + 20; y < box.bottom - 20; y += 40) {
          const hit = document.elementFromPoint(x, y);
          if (!hit?.closest('[data-testid^="register-row-"]')) return false;
        }
        return true;
      };
      const started = new Promise<number>((resolve) => {
        if (!onDateChange) {
          resolve(performance.now());
          return;
        }
        // The first of the events a chosen date sends.
        const listener = (event: Event) => {
          const target = event.target as HTMLElement | null;
          if (target?.dataset.testid !== 'register-jump-picker') return;
          document.removeEventListener('input', listener, true);
          document.removeEventListener('change', listener, true);
          resolve(performance.now());
        };
        document.addEventListener('input', listener, true);
        document.addEventListener('change', listener, true);
      });
      state.__jumpTiming = started.then(
        (start) =>
          new Promise<number>((resolve, reject) => {
            let last = Number.NaN;
            let still = 0;
            const frame = () => {
              const top = list.scrollTop;
              still = top === last ? still + 1 : 0;
              last = top;
              if (Math.abs(top - from) >= distance && still >= 2 && filled()) {
                resolve(performance.now() - start);
              } else if (performance.now() - start > 20_000) {
                reject(
                  new Error(
                    `the list did not settle filled: from ${from} to ${top}, filled ${filled()}`,
                  ),
                );
              } else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      const limit = new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error('no date was chosen, or the list never settled')),
          30_000,
        ),
      );
      state.__jumpTiming = Promise.race([state.__jumpTiming, limit]);
    },
    { distance, onDateChange },
  );
}

const timed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __jumpTiming: Promise<number> }).__jumpTiming);

async function jumpTo(page: Page, day: Date, screen: number): Promise<number> {
  await page.getByTestId('register-menu-button').click();
  await page.getByText('Jump to Date', { exact: true }).click();
  const picker = page.getByTestId('register-jump-picker');
  await picker.waitFor();
  await armTiming(page, screen * 3, true);
  const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await picker.fill(text);
  const ms = await timed(page);
  // The picker stays shown after a choice in the browser; the toasts leave by themselves.
  return ms;
}

async function scrollOneScreen(page: Page, screen: number): Promise<number> {
  await armTiming(page, screen - 1, false);
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="register-list"]') as HTMLElement;
    list.scrollTop += list.clientHeight;
  });
  return timed(page);
}

const registerJump: Benchmark = {
  name: 'P6-JUMP',
  description:
    'a jump into the middle of a 100,000-row register to its rows drawn vs a one-screen scroll there',
  target: 1.5,
  async run() {
    const { server, baseUrl } = await startServer();
    try {
      return await withProfile(baseUrl, async (ctx) => {
        const { page } = ctx;
        await page.setViewportSize({ width: 1280, height: 800 });
        const seeded = await readPageReport<SeedReport>(
          page,
          `${baseUrl}/e2e/pages/seed-register.html?rows=${ROWS}&name=Long`,
          'seedReport',
          240_000,
        );
        if (seeded.error) throw new Error(`seeding failed: ${seeded.error}`);
        await openApp(ctx);
        await openRegister(page, 'Long');
        await page.locator('[data-testid^="register-row-"]').first().waitFor({ timeout: 30_000 });
        const screen = await page
          .getByTestId('register-list')
          .evaluate((list) => (list as HTMLElement).clientHeight);
        // Ten years of history end now: days five years back lie in the register's middle,
        // and a month apart lie some 800 rows apart, far past what the list keeps drawn.
        const middle = Date.now() - 5 * 365 * DAY;
        const jumps: number[] = [];
        const scrolls: number[] = [];
        for (let run = -1; run < RUNS; run++) {
          const jump = await jumpTo(page, new Date(middle + run * 30 * DAY), screen);
          const scroll = await scrollOneScreen(page, screen);
          if (run < 0) continue; // a warm-up pair
          jumps.push(jump);
          scrolls.push(scroll);
        }
        return { app: median(jumps), floor: median(scrolls), unit: 'ms' };
      });
    } finally {
      await server.close();
    }
  },
};

export default registerJump;
