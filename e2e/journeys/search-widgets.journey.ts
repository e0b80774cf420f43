/**
 * The search screens' widgets in the browser: an amount typed key by key stays as typed, and a
 * "To:" day picked in the browser's date field covers that whole local day.
 */
import type { JourneyContext } from '../harness';

/**
 * The steps run on one page load and in order: each waits for what the page shows before the next
 * reads or types.
 */
export default async function searchWidgets(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/e2e/pages/search-widgets.html`);
  const report = page.getByTestId('filter-report');
  await report.waitFor({ timeout: 30_000 });

  // The keys go in 50 ms apart, so the field passes through "12." on its way to "12.5". A field
  // that redrew the parsed number after each key would lose the point there and end as "125".
  const min = page.getByTestId('filter-min');
  await min.click();
  await page.keyboard.type('12.5', { delay: 50 });
  ctx.assert(
    (await min.inputValue()) === '12.5',
    `"Min" keeps "12.5" (it shows ${await min.inputValue()})`,
  );
  // A null text falls back to "{}", so the assertion below fails with its own message instead of a
  // type error here.
  const reported = JSON.parse((await report.textContent()) ?? '{}') as {
    amountRange?: { min?: number };
  };
  ctx.assert(
    reported.amountRange?.min === 12.5,
    `the panel reports 12.5 (${await report.textContent()})`,
  );

  await page.getByTestId('filter-endDate').click();
  const field = page.getByTestId('filter-date-picker-endDate');
  // The click lands near the field's left edge so that typing starts in its first part. The digits
  // then fill month, day and year in turn: 01, 05 and 2024 give January 5.
  await field.click({ position: { x: 15, y: 15 } });
  await page.keyboard.type('01052024');
  await page.waitForTimeout(500);
  await page.screenshot({ path: ctx.artifact('widgets-debug.png') });
  // The report is parsed only once it mentions the end date; read straight after the typing, it
  // could still be the one from before.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="filter-report"]')?.textContent?.includes('endDate'),
    undefined,
    { timeout: 10_000 },
  );
  const withDate = JSON.parse((await report.textContent()) ?? '{}') as {
    dateRange?: { endDate?: string };
  };
  // An end bound at the start of January 5 would leave out an entry made at 18:00 that day; the
  // last millisecond keeps it in.
  ctx.assert(
    withDate.dateRange?.endDate === '2024-01-05 23:59:59.999',
    `"To:" 1/5/2024 reports the day's last local millisecond (${withDate.dateRange?.endDate})`,
  );

  await page.getByTestId('search-input').click();
  await page.keyboard.type('gr');
  await page.getByTestId('search-suggestions').waitFor();
  await page.screenshot({ path: ctx.artifact('search-widgets.png'), fullPage: true });
  await page.getByTestId('suggestion-payee-Grocer').click();
  await page.getByText('Searched: "Grocer"').waitFor({ timeout: 5_000 });

  // No name is typed before the save, so the editor has to refuse it and say why.
  await page.getByTestId('open-editor').click();
  await page.getByTestId('category-editor-save').click();
  await page.getByText('Category name is required').waitFor();
  await page.screenshot({ path: ctx.artifact('category-editor.png') });
}
