/**
 * A device for the automatic migration: a fresh app database in a fresh database folder, fresh
 * document and shared-storage folders, and a new migration service.
 */
import { join } from 'node:path';
import { LEGACY_DATABASE_NAME } from '../src/database/schema';
import { setDocumentDirectory, setExternalStorageDirectory } from '../src/platform/fileSystem';
import { getDatabaseDirectory } from '../src/platform/sqliteNode';
import { BackgroundMigrationService } from '../src/services/migration/BackgroundMigrationService';
import { freshAppDatabase } from './fixtures';
import { writeLegacyDatabase, type LegacyFixture } from './legacyDatabase';
import { makeTempFolder } from './tempFolders';

export interface MigrationDevice {
  databases: string;
  documents: string;
  external: string;
}

export async function freshMigrationDevice(): Promise<MigrationDevice> {
  await freshAppDatabase();
  const documents = makeTempFolder('brimvale-documents-');
  const external = makeTempFolder('brimvale-external-');
  setDocumentDirectory(documents);
  setExternalStorageDirectory(external);
  BackgroundMigrationService.resetInstance();
  return { databases: getDatabaseDirectory(), documents, external };
}

/** Writes "brimvale.db" into the app's database folder, where the start-up looks for it. */
export function installLegacyDatabase(device: MigrationDevice, fixture: LegacyFixture): string {
  return writeLegacyDatabase(join(device.databases, LEGACY_DATABASE_NAME), fixture);
}
