/**
 * A sealed security record with one changed byte: Security opens on the defaults instead of
 * loading for good and says they were reset, in a notice that reads in every theme, the log
 * says so once however often the app is reloaded, and the next change seals a record that
 * opens again.
 */
import type { Page } from 'playwright-core';
import { chooseTheme, openMenuEntry } from '../appSteps';
import type { JourneyContext } from '../harness';
import { screenFaults, THEMES } from '../readability';

const SWITCH = 'switch-requireAuthOnAppLaunch';

async function openSecurity(page: Page): Promise<void> {
  await openMenuEntry(page, 'security', 'Security Level');
  await page.getByText('PIN not configured', { exact: true }).waitFor({ timeout: 15_000 });
}

const resetNotice = (page: Page) => page.getByTestId('security-settings-reset').count();

const launchLock = (page: Page) => page.getByTestId(SWITCH).getByRole('switch').isChecked();

/** The switch is drawn on once the service has saved the change. */
async function turnLaunchLockOn(page: Page): Promise<void> {
  await page.getByTestId(SWITCH).getByRole('switch').click();
  await page.waitForFunction(
    (id) =>
      (document.querySelector(`[data-testid="${id}"] [role="switch"]`) as HTMLInputElement | null)
        ?.checked === true,
    SWITCH,
  );
}

/** Flips one bit of the sealed bytes of the security settings, in the page's own IndexedDB. */
function damageSealedRecord(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('brimvale-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          const entries = tx.objectStore('entries');
          const read = entries.get('com.brimvale.security_settings');
          read.onsuccess = () => {
            const entry = read.result as { iv: Uint8Array; sealed: ArrayBuffer } | undefined;
            if (!entry) return resolve(false);
            const bytes = new Uint8Array(entry.sealed.slice(0));
            bytes[0] = bytes[0]! ^ 0x01;
            entries.put({ iv: entry.iv, sealed: bytes.buffer }, 'com.brimvale.security_settings');
            tx.oncomplete = () => {
              open.result.close();
              resolve(true);
            };
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

export default async function securityDamagedRecord(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${ctx.baseUrl}/`);
  await openSecurity(page);
  await turnLaunchLockOn(page);

  ctx.assert(await damageSealedRecord(page), 'a sealed record was stored to damage');
  await page.reload();
  await openSecurity(page);
  ctx.assert(
    (await page.getByText('Loading security settings...', { exact: true }).count()) === 0,
    'the screen shows the settings, not "Loading" for good',
  );
  ctx.assert(!(await launchLock(page)), 'the damaged record reads as the defaults');
  ctx.assert((await resetNotice(page)) === 1, 'the screen says the settings were reset');

  // Starts with the same damaged record log it once.
  await page.reload();
  await openSecurity(page);
  ctx.assert((await resetNotice(page)) === 1, 'the notice stays until the next change');

  // The notice reads in every theme: a theme is no security setting, so it stays.
  const faults: string[] = [];
  for (const [theme, label, background] of THEMES) {
    await page.goBack();
    await chooseTheme(ctx, theme, label, background);
    await openSecurity(page);
    ctx.assert((await resetNotice(page)) === 1, `the notice shows in ${label}`);
    await screenFaults(ctx, faults, {
      theme,
      screen: 'security-reset',
      shot: `security-reset-${theme}.png`,
      pushed: true,
    });
  }
  ctx.assert(faults.length === 0, `the reset notice reads:\n${faults.join('\n')}`);
  await page.getByTestId('row-view-log').click();
  await page.getByText('Settings Unreadable', { exact: true }).first().waitFor({ timeout: 15_000 });
  const entries = await page.getByText('Settings Unreadable', { exact: true }).count();
  ctx.assert(entries === 1, `one "Settings Unreadable" entry after two starts, not ${entries}`);
  await page.screenshot({ path: ctx.artifact('security-damaged-record-log.png'), fullPage: true });

  // A change seals a fresh record over the damaged one, and it opens after a reload.
  await page.reload();
  await openSecurity(page);
  await turnLaunchLockOn(page);
  ctx.assert((await resetNotice(page)) === 0, 'the change ends the notice');
  await page.reload();
  await openSecurity(page);
  ctx.assert(await launchLock(page), 'the record saved over the damaged one opens again');
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
