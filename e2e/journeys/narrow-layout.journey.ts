/**
 * At phone width: titles whole, the category dialog's buttons reachable, the rule operators
 * inside the window, and an error toast clear of the buttons it is about.
 */
import type { Locator, Page } from 'playwright-core';
import {
  addAccount,
  answerAlert,
  openAddForm,
  openApp,
  openRegister,
  recordTransaction,
} from '../appSteps';
import type { JourneyContext } from '../harness';
import { cutTexts, readScreen } from '../readability';

/**
 * Position of the top left corner and size, in CSS pixels measured from the viewport, as
 * Playwright's boundingBox reports them.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing here means the geometry
 * checks always have real numbers to work with.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Journey check failed: an element that should show has no box');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a toast ending at y = 750
 * is clear of a button that starts at y = 750, but covers part of one starting at 749 if they also
 * share some width.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Only the overflow part of the screen reading is judged. On failure the message lists each
 * offending element with its left and right edges, so the culprit can be found without a rerun.
 */
async function noOverflow(ctx: JourneyContext, page: Page, what: string): Promise<void> {
  const reading = await readScreen(page, 'dark');
  ctx.assert(
    reading.overflow.length === 0,
    `${what}: nothing past the sides (${reading.overflow.map((f) => `${f.what} ${f.left}..${f.right}`).join('; ')})`,
  );
}

export default async function narrowLayout(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Set before the first page opens so that everything is laid out at this width from the start.
  // The check on "Less Than" at the end repeats the 390 and has to change with it.
  await page.setViewportSize({ width: 390, height: 844 });

  // The kit's category dialog: both buttons inside the dialog and reachable by scrolling it.
  await page.goto(`${ctx.baseUrl}/e2e/pages/kit.html`);
  await page.getByTestId('open-category-editor').click();
  const dialog = page.getByTestId('category-editor-content');
  await dialog.waitFor();
  const save = page.getByTestId('category-editor-save');
  // The button may begin below the visible part of the dialog, and its box would then lie outside
  // the frame. Scrolling is what makes the comparison below meaningful.
  await save.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: ctx.artifact('narrow-category-editor.png') });
  // Boxes are relative to the viewport, so the dialog and both buttons are measured after the same
  // scroll, with no scrolling in between.
  const frame = await boxOf(dialog);
  for (const [name, button] of [
    ['Create Category', save],
    ['Cancel', dialog.getByText('Cancel', { exact: true })],
  ] as const) {
    const box = await boxOf(button);
    // Half a pixel of slack on each side absorbs fractional layout positions: a button ending 0.3
    // px beyond the frame passes, one ending 1 px beyond it fails.
    ctx.assert(
      box.x >= frame.x - 0.5 &&
        box.x + box.width <= frame.x + frame.width + 0.5 &&
        box.y + box.height <= frame.y + frame.height + 0.5 &&
        box.y >= frame.y - 0.5,
      `"${name}" lies inside the dialog (${JSON.stringify(box)} in ${JSON.stringify(frame)})`,
    );
  }
  const captions = await cutTexts(page);
  ctx.assert(captions.length === 0, `no caption is cut (${captions.join(', ')})`);
  // Each caption on one line inside its button.
  for (const caption of ['Cancel', 'Create Category']) {
    // The callback runs inside the page, so it can use only what it is given there. The caption is
    // compared with its nearest ancestor in the button role, or with its direct parent if there is
    // none.
    const fits = await dialog.getByText(caption, { exact: true }).evaluate((text) => {
      const button = text.closest('[role="button"]') ?? text.parentElement!;
      const inner = text.getBoundingClientRect();
      const outer = button.getBoundingClientRect();
      // A line height of "normal" parses to NaN, and 20 stands in for it. With 20, a caption must
      // be lower than 30 px, so one line passes and two lines of 40 px fail. The scrollWidth test
      // then catches text that is clipped without wrapping.
      const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight) || 20;
      return (
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5 &&
        inner.height < lineHeight * 1.5 &&
        text.scrollWidth <= text.clientWidth + 1
      );
    });
    ctx.assert(fits, `"${caption}" fits on one line inside its button`);
  }

  // The add-account form's error toast leaves ADD and CANCEL in sight.
  await openApp(ctx);
  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  // Submitting the untouched form is what brings up the error toast.
  await page.getByTestId('form-submit').click();
  const toast = page.getByTestId('toast');
  await toast.waitFor({ timeout: 10_000 });
  // The toast's box is read only once, so it gets time to reach its resting place first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: ctx.artifact('narrow-add-account-toast.png') });
  const toastBox = await boxOf(toast);
  for (const id of ['form-submit', 'form-cancel']) {
    ctx.assert(
      !overlaps(toastBox, await boxOf(page.getByTestId(id))),
      `the toast (${JSON.stringify(toastBox)}) leaves ${id} clear`,
    );
  }
  await page.getByTestId('form-cancel').click();
  await answerAlert(
    ctx,
    'Discard Changes',
    'Are you sure you want to discard your changes?',
    'Yes',
  );
  // The form goes away only after the question has been answered with Yes, so this wait must
  // follow answerAlert.
  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });

  // Titles whole: the add form's and the detail screen's.
  await addAccount(ctx, 'Checking', '100');
  await openRegister(page, 'Checking');
  await openAddForm(page);
  // The variable is reused for the detail screen below. Each check looks only for its own title
  // among the cut texts, so another shortened text does not fail it.
  let cut = await cutTexts(page);
  ctx.assert(
    (await page.getByText('Checking - Add Transaction', { exact: true }).count()) === 1 &&
      !cut.some((text) => text.includes('Add Transaction')),
    `the add form's title is whole (${cut.join(', ')})`,
  );
  await noOverflow(ctx, page, 'the add form');
  await page.goBack();
  await recordTransaction(page, { amount: '12.00', payee: 'Bakery' });
  // The row is found by the payee inside it, because the rest of its test id is not known here.
  await page
    .locator('[data-testid^="register-row-"]', { has: page.getByText('Bakery', { exact: true }) })
    .first()
    .click();
  await page.getByTestId('transaction-detail-screen').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: ctx.artifact('narrow-transaction-detail.png') });
  cut = await cutTexts(page);
  ctx.assert(
    !cut.some((text) => text.includes('Transaction Details')),
    `"Transaction Details" is whole (${cut.join(', ')})`,
  );
  // Two steps back, from the detail screen to the register and from there to the account list,
  // which has the menu button.
  await page.goBack();
  await page.goBack();

  // The rule form's operator chips wrap inside the window.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-entry-categories').click();
  await page.getByTestId('categories-screen').waitFor({ timeout: 15_000 });
  await page
    .getByTestId(/^category-card-/)
    .first()
    .getByText('Rules', { exact: true })
    .click();
  await page.getByTestId('rules-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Create First Rule', { exact: true }).click();
  await page.getByTestId('rule-form').waitFor();
  await page.getByText('Less Than', { exact: true }).first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: ctx.artifact('narrow-rule-form.png') });
  await noOverflow(ctx, page, 'the rule form');
  // The right edge is what counts: a label at x = 320 that is 70 wide ends at exactly 390 and
  // passes, while one starting at 321 does not.
  const lessThan = await boxOf(page.getByText('Less Than', { exact: true }).first());
  ctx.assert(
    lessThan.x + lessThan.width <= 390,
    `"Less Than" is inside the window (${lessThan.x})`,
  );

  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
