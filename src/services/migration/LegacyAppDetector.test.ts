/*
 * Runs the detector against files written into a fresh device's folders, once off Android and once
 * on it. The device is remade before each test and the platform put back after it, so neither
 * files nor the chosen platform leak into the next test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshMigrationDevice, type MigrationDevice } from '../../../test/migrationSetup';
import { resetPlatformOS, setPlatformOS } from '../../platform/platformOS';
import { LegacyAppDetector } from './LegacyAppDetector';

let device: MigrationDevice;
beforeEach(async () => {
  device = await freshMigrationDevice();
});
afterEach(() => resetPlatformOS());

describe('LegacyAppDetector', () => {
  it('finds nothing off Android', async () => {
    // On Android this name would match, so the empty result comes from the platform check and not
    // from an empty folder.
    writeFileSync(join(device.documents, 'brimvale.db'), 'x');
    expect(await new LegacyAppDetector().detectLegacyApp()).toEqual({
      detected: false,
      variant: 'free',
      version: '',
      packageName: '',
    });
  });

  it('names the files that look like legacy databases or backups, case counting', async () => {
    setPlatformOS('android');
    const backups = join(device.external, 'Brimvale', 'Backup');
    mkdirSync(backups, { recursive: true });
    for (const name of ['old.sqlite', 'Brimvale.Backup.csv', 'my-backup.txt', 'notes.txt']) {
      writeFileSync(join(backups, name), 'x');
    }
    writeFileSync(join(device.documents, 'brimvale.db'), 'x');
    const result = await new LegacyAppDetector().detectLegacyApp();
    expect(result).toMatchObject({
      detected: true,
      variant: 'free',
      version: 'Unknown',
      packageName: 'Unknown',
    });
    expect(result.lastBackupDate).toBeUndefined();
    // Compared by sorted file name, so folder order does not matter. "Brimvale.Backup.csv" is
    // missing because the lower-case words do not match its capitals.
    expect(result.backupFiles?.map((path) => path.split('/').pop()).sort()).toEqual([
      'brimvale.db',
      'my-backup.txt',
      'old.sqlite',
    ]);
    expect(await new LegacyAppDetector().getLastBackupDate(result.backupFiles!)).toBeTruthy();
  });
});
