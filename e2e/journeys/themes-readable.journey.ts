/**
 * At phone size, in each of the three themes: the screens a new user meets, every visible text
 * readable against what is drawn behind it, and nothing reaching past the window's sides. The
 * theme is chosen in Settings and must show there at once.
 */
import type { Page } from 'playwright-core';
import {
  addAccount,
  chooseTheme,
  openAddForm,
  openApp,
  openMenuEntry,
  openRegister,
  recordTransaction,
} from '../appSteps';
import type { JourneyContext } from '../harness';
import { screenFaults, THEMES } from '../readability';

/**
 * Each pair holds a menu entry and the test id of the screen it opens. The entry also names the
 * screenshot, so two equal entries would overwrite each other's picture.
 */
const MENU_SCREENS = [
  ['search', 'transaction-list-screen'],
  ['scheduled', 'scheduled-transactions-screen'],
  ['categories', 'categories-screen'],
  ['security', 'security-settings-screen'],
  ['backup', 'backup-restore-screen'],
  ['settings', 'settings-screen'],
] as const;

const fromMenu = (page: Page, entry: string, screen: string) =>
  openMenuEntry(page, entry, page.getByTestId(screen));

export default async function themesReadable(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,250.00');
  await openRegister(page, 'Checking');
  await recordTransaction(page, { amount: '84.10', payee: 'Corner Grocery' });
  await recordTransaction(page, { type: 'DEPOSIT', amount: '2,000', payee: 'Salary' });
  await page.goBack();

  // One list gathers the faults of all themes and is checked only at the end, so a bad screen does
  // not hide those after it.
  const faults: string[] = [];
  // Every screen but the list itself is pushed from another one.
  const measure = (theme: string, screen: string) =>
    screenFaults(ctx, faults, {
      theme,
      screen,
      shot: `readable-${theme}-${screen}.png`,
      pushed: screen !== 'account-list',
    });

  // A pass has to start and end on the account list, since the next theme is chosen from there. It
  // measures ten screens: the list, the register, its add form, six from the menu and the form for
  // scheduled entries.
  for (const [theme, label, background] of THEMES) {
    await chooseTheme(ctx, theme, label, background);
    await measure(theme, 'account-list');

    await openRegister(page, 'Checking');
    // Measured before its rows are drawn, the register would pass without their text being looked
    // at.
    await page.getByText('Corner Grocery', { exact: true }).first().waitFor();
    await measure(theme, 'register');
    await openAddForm(page);
    await measure(theme, 'add-form');
    await page.goBack();
    // Two steps lead back from the form to the list. The register is awaited in between so that
    // the second step does not start while the first is under way.
    await page.getByTestId('register-screen').waitFor();
    await page.goBack();

    for (const [entry, screen] of MENU_SCREENS) {
      await fromMenu(page, entry, screen);
      if (entry === 'search') {
        await page.getByText('Corner Grocery', { exact: true }).first().waitFor();
      }
      await measure(theme, entry);
      // This form opens from a button on the scheduled screen, not from the menu, so it is
      // measured on the way. Going back must reach the scheduled screen before the step below
      // leaves that one too.
      if (entry === 'scheduled') {
        await page.getByTestId('add-scheduled-button').click();
        await page.getByTestId('add-scheduled-screen').waitFor({ timeout: 10_000 });
        await measure(theme, 'add-scheduled');
        await page.goBack();
        await page.getByTestId('scheduled-transactions-screen').waitFor();
      }
      await page.goBack();
    }
  }

  ctx.assert(
    faults.length === 0,
    `every text readable, nothing past the sides:\n${faults.join('\n')}`,
  );
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
