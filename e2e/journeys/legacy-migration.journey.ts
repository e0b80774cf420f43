/**
 * The first start after an upgrade from the legacy edition: its "brimvale.db" appears where
 * the legacy install kept it, the next start imports it behind the progress view, and later
 * starts show the same accounts without importing anything again. The file was left in WAL
 * journal mode, as the legacy edition wrote it; its header still says so after the close.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';
import { cardAmounts, openEmptyApp, showAccountList } from '../appSteps';
import { checkingAndSavingsFixture, writeLegacyDatabase } from '../../test/legacyDatabase';

async function cardNames(page: Page): Promise<string[]> {
  return page.getByRole('button', { name: /^(Checking|Savings)$/ }).allTextContents();
}

/** Reloads and tells whether the loading view said "Upgrading database..." on the way. */
async function reloadWatchingForUpgrade(page: Page): Promise<boolean> {
  await page.reload({ waitUntil: 'commit' });
  // Checked at every frame, so a view that shows only briefly is not missed.
  const seen = await page
    .waitForFunction(
      () => {
        const text = document.body?.innerText ?? '';
        if (text.includes('Upgrading database...')) return 'upgrade';
        return document.querySelector('[data-testid="account-list-screen"]') ? 'list' : null;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  await showAccountList(page);
  return seen === 'upgrade';
}

export default async function legacyMigration(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors = await openEmptyApp(ctx);

  const fixture = writeLegacyDatabase(
    join(mkdtempSync(join(tmpdir(), 'brimvale-journey-')), 'brimvale.db'),
    { ...checkingAndSavingsFixture(), wal: true },
  );
  const bytes = [...readFileSync(fixture)];
  ctx.assert(bytes[18] === 2 && bytes[19] === 2, 'the legacy file says WAL in its header');
  await page.evaluate(async (content) => {
    const origin = await navigator.storage.getDirectory();
    const files = await origin.getDirectoryHandle('brimvale-files', { create: true });
    const databases = await files.getDirectoryHandle('databases', { create: true });
    const file = await databases.getFileHandle('brimvale.db', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(content));
    await writable.close();
  }, bytes);

  ctx.assert(
    await reloadWatchingForUpgrade(page),
    'the start after the legacy file appeared says "Upgrading database..."',
  );
  const checking = await cardAmounts(page, 'Checking');
  const savings = await cardAmounts(page, 'Savings');
  ctx.assert(
    checking[0] === '$1000.00' && savings[0] === '$2500.00',
    `the imported accounts show their legacy balances (Checking ${checking.join(' ')}, Savings ${savings.join(' ')})`,
  );

  const upgradedAgain = await reloadWatchingForUpgrade(page);
  await cardAmounts(page, 'Checking');
  const names = await cardNames(page);
  ctx.assert(
    names.length === 2,
    `a later start shows the two accounts once each (${names.join(', ')})`,
  );
  ctx.assert(!upgradedAgain, 'a later start imports nothing and shows no migration view');
  const again = await cardAmounts(page, 'Checking');
  ctx.assert(again[0] === '$1000.00', `the balance stays after a reload (${again.join(' ')})`);
  await page.screenshot({ path: ctx.artifact('legacy-migration.png') });
  ctx.assert(errors.length === 0, `no page errors (${errors.join('; ')})`);
}
