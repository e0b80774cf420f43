/**
 * A 100,000-row register at phone size: from the bottom, a jump to the top must show rows at
 * once, not a blank list until the next wheel turn.
 */
import type { Page } from 'playwright-core';
import { openApp, openRegister } from '../appSteps';
import { readPageReport, type JourneyContext } from '../harness';
import type { SeedReport } from '../pages/seed-register';

const ROWS = 100_000;
const ROW_HEIGHT = 40;

/** The rows drawn inside the list's visible box. */
async function rowsInView(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="register-list"]');
    if (!list) return 0;
    const box = list.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid^="register-row-"]')].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
    }).length;
  });
}

/** Waits up to `limit` ms for rows in view; the time it took, or null. */
async function rowsDrawnWithin(page: Page, limit: number): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < limit) {
    if ((await rowsInView(page)) > 0) return Date.now() - started;
    await page.waitForTimeout(25);
  }
  return null;
}

function setScrollTop(page: Page, top: number | 'bottom'): Promise<void> {
  return page.evaluate((to) => {
    const list = document.querySelector('[data-testid="register-list"]') as HTMLElement;
    list.scrollTop = to === 'bottom' ? list.scrollHeight : to;
  }, top);
}

export default async function registerLongJump(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });

  const seeded = await readPageReport<SeedReport>(
    page,
    `${ctx.baseUrl}/e2e/pages/seed-register.html?rows=${ROWS}&name=Long`,
    'seedReport',
    120_000,
  );
  ctx.assert(!seeded.error, `the account is seeded (${seeded.error})`);

  await openApp(ctx);
  await openRegister(page, 'Long');
  const list = page.getByTestId('register-list');
  await list.waitFor();
  ctx.assert((await rowsDrawnWithin(page, 15_000)) !== null, 'the register opens with rows');
  const height = await list.evaluate((element) => element.scrollHeight);
  ctx.assert(
    height >= ROWS * ROW_HEIGHT * 0.9,
    `the list spans all rows (${height} px for ${ROWS} rows)`,
  );

  // To the bottom by the End key's way (setting the offset), then three kinds of jump back.
  const jumps: [string, () => Promise<void>, number][] = [
    ['the offset set to 0', () => setScrollTop(page, 0), 0],
    [
      'Home',
      async () => {
        // Focused without a click, which would open a row's details.
        await list.evaluate((element) => {
          element.tabIndex = -1;
          element.focus();
        });
        await page.keyboard.press('Home');
      },
      0,
    ],
    [
      'the offset set to the middle',
      () => setScrollTop(page, (ROWS / 2) * ROW_HEIGHT),
      (ROWS / 2) * ROW_HEIGHT,
    ],
  ];
  for (const [name, jump, target] of jumps) {
    await setScrollTop(page, 'bottom');
    ctx.assert(
      (await rowsDrawnWithin(page, 2_000)) !== null,
      `rows are drawn at the bottom before ${name}`,
    );
    await jump();
    // The key scrolls smoothly: the second starts once the list is where the jump leads.
    const landed = await page
      .waitForFunction(
        (to) => {
          const element = document.querySelector('[data-testid="register-list"]');
          return element !== null && Math.abs(element.scrollTop - to) < 40;
        },
        target,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    ctx.assert(landed, `${name} reaches offset ${target}`);
    const took = await rowsDrawnWithin(page, 1_000);
    if (took === null)
      await page.screenshot({ path: ctx.artifact('register-long-jump-blank.png') });
    ctx.assert(took !== null, `rows are drawn within a second after ${name}`);
  }
  await setScrollTop(page, 0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: ctx.artifact('register-long-top.png') });
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
