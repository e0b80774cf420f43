/**
 * The browser's Back works as the phone's back button: an open dialog, picker or menu closes
 * first, on a form it asks before a draft is lost, on a screen it goes back a step, and on the
 * account list it stays in the app. Escape closes the topmost dialog, an alert included, and
 * both close the browser's date picker before anything under it.
 */
import {
  addAccount,
  answerAlert,
  discardAccountForm,
  openAddForm,
  openApp,
  openRegister,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

export default async function browserBack(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  // A page of another site first, so that leaving the app would show.
  await page.goto('about:blank');
  await openApp(ctx);
  const appUrl = page.url();

  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill('Draft');

  // With the type picker open, Back closes the picker and nothing else.
  await page.getByTestId('select-type').click();
  await page.getByTestId('type-panel').waitFor({ timeout: 5_000 });
  await page.goBack();
  await page.getByTestId('type-panel').waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(300);
  ctx.assert(
    (await page.getByTestId('alert-dialog').count()) === 0,
    'Back with the picker open asks nothing about the draft',
  );
  const afterPicker = await page.getByTestId('field-name').inputValue();
  ctx.assert(afterPicker === 'Draft', `the form is kept (the name reads "${afterPicker}")`);

  await page.goBack();
  await answerAlert(ctx, 'Discard Changes', 'Are you sure you want to discard your changes?', 'No');
  ctx.assert(page.url() === appUrl, `Back keeps the app open (the page is at ${page.url()})`);
  const kept = await page.getByTestId('field-name').inputValue();
  ctx.assert(kept === 'Draft', `the draft is kept after "No" (the name reads "${kept}")`);

  await page.goBack();
  await answerAlert(
    ctx,
    'Discard Changes',
    'Are you sure you want to discard your changes?',
    'Yes',
  );
  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('account-list-screen').waitFor({ timeout: 10_000 });

  // On the first screen Back has nowhere to go: the app stays.
  await page.goBack();
  await page.waitForTimeout(500);
  ctx.assert(
    page.url() === appUrl,
    `Back on the account list stays (the page is at ${page.url()})`,
  );
  await page.getByTestId('account-list-screen').waitFor({ timeout: 5_000 });
  await page.screenshot({ path: ctx.artifact('browser-back.png') });

  // With the menu open, Back closes the menu and the app stays on the list.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-panel').waitFor({ timeout: 5_000 });
  await page.goBack();
  await page.getByTestId('menu-panel').waitFor({ state: 'detached', timeout: 5_000 });
  ctx.assert(page.url() === appUrl, `Back with the menu open stays (at ${page.url()})`);

  // Escape answers an alert as its cancel button: here the form's "No" keeps the draft.
  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill('Second draft');
  await page.goBack();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 5_000 });
  const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  ctx.assert(focused === 'No', `the alert starts on its first button (focus is on "${focused}")`);
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  const second = await page.getByTestId('field-name').inputValue();
  ctx.assert(second === 'Second draft', `Escape kept the draft (the name reads "${second}")`);
  await discardAccountForm(ctx);
  await page.getByTestId('account-list-screen').waitFor({ timeout: 10_000 });

  // The browser's date picker is drawn in place, yet Back and Escape close it first: in the
  // register the list stays, and on a form what was typed stays without a question.
  await addAccount(ctx, 'Checking', '100.00');
  await openRegister(page, 'Checking');
  for (const close of ['Back', 'Escape'] as const) {
    await page.getByTestId('register-menu-button').click();
    await page.getByTestId('menu-jumpToDate').click();
    const jumpPicker = page.getByTestId('register-jump-picker');
    await jumpPicker.waitFor({ timeout: 10_000 });
    if (close === 'Back') await page.goBack();
    else await jumpPicker.press('Escape');
    await jumpPicker.waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(300);
    ctx.assert(
      await page.getByTestId('register-screen').isVisible(),
      `${close} with the jump picker open keeps the register`,
    );
  }
  await openAddForm(page);
  await page.getByTestId('field-amount').fill('12.34');
  for (const close of ['Back', 'Escape'] as const) {
    await page.getByTestId('field-date').click();
    const datePicker = page.getByTestId('add-transaction-date-picker');
    await datePicker.waitFor({ timeout: 5_000 });
    if (close === 'Back') await page.goBack();
    else await datePicker.press('Escape');
    await datePicker.waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(300);
    ctx.assert(
      (await page.getByTestId('alert-dialog').count()) === 0,
      `${close} with the date picker open asks nothing about the form`,
    );
    const amount = await page.getByTestId('field-amount').inputValue();
    ctx.assert(amount === '12.34', `${close} keeps the form (the amount reads "${amount}")`);
  }
  await page.getByTestId('add-transaction-back').click();
  await page.getByTestId('register-screen').waitFor({ timeout: 10_000 });
  await page.goBack();
  await showAccountList(page);

  // And after a reload the history entry of the app is still caught.
  await page.reload();
  await showAccountList(page);
  await page.goBack();
  await page.waitForTimeout(500);
  ctx.assert(page.url() === appUrl, `Back after a reload stays (the page is at ${page.url()})`);
}
