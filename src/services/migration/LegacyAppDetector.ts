/**
 * Looks for the legacy edition of the app, or files that look like its databases or backups,
 * so the wizard's welcome can greet the user accordingly. Only what it says changes: both of the
 * welcome's paths lead to the choice of a file.
 */
import { fileSystem } from '../../platform/fileSystem';
import { platformOS } from '../../platform/platformOS';
import { FREE_APPLICATION_ID, PAID_APPLICATION_ID } from '../../platform/editionIds';

/**
 * The ids serve twice: as folder names under /data/data and as the package name reported.
 */
export const LEGACY_PACKAGES = { free: FREE_APPLICATION_ID, paid: PAID_APPLICATION_ID } as const;

/**
 * With nothing found, version and packageName are empty and the optional fields are absent. When
 * files alone were found, both read "Unknown", the variant is "free" and lastBackupDate stays
 * absent.
 */
export interface LegacyAppDetectionResult {
  detected: boolean;
  variant: 'paid' | 'free';
  version: string;
  packageName: string;
  lastBackupDate?: string;
  backupFiles?: string[];
}

/**
 * Folder paths are joined to names by plain concatenation, so each must end in a slash: "/a"
 * becomes "/a/", while "/a/" stays as it is.
 */
const withSlash = (path: string) => (path.endsWith('/') ? path : `${path}/`);

export class LegacyAppDetector {
  /** The five folders searched, in order. */
  get LEGACY_DB_PATHS(): string[] {
    const external = withSlash(fileSystem.externalStorageDirectory());
    return [
      `/data/data/${LEGACY_PACKAGES.free}/databases/`,
      `/data/data/${LEGACY_PACKAGES.paid}/databases/`,
      `${external}Brimvale/Backup/`,
      `${external}Download/`,
      withSlash(fileSystem.documentDirectory()),
    ];
  }

  getDefaultResult(): LegacyAppDetectionResult {
    return { detected: false, variant: 'free', version: '', packageName: '' };
  }

  /**
   * Looks for installed editions first and lets files alone decide only when there are none. It
   * does not reject: a failure is logged and reported as nothing detected.
   */
  async detectLegacyApp(): Promise<LegacyAppDetectionResult> {
    if (platformOS.OS !== 'android') return this.getDefaultResult();
    try {
      const installed = await this.getInstalledApps();
      if (installed.length === 0) {
        const files = await this.findBackupFiles();
        if (files.length === 0) return this.getDefaultResult();
        return {
          detected: true,
          variant: 'free',
          version: 'Unknown',
          packageName: 'Unknown',
          backupFiles: files,
        };
      }
      // With both editions present the paid one is reported, whatever the order of the list.
      const paid = installed.includes(LEGACY_PACKAGES.paid);
      const packageName = paid ? LEGACY_PACKAGES.paid : LEGACY_PACKAGES.free;
      const { version } = await this.getAppInfo(packageName);
      const backupFiles = await this.findBackupFiles();
      const lastBackupDate = await this.getLastBackupDate(backupFiles);
      return {
        detected: true,
        variant: paid ? 'paid' : 'free',
        version,
        packageName,
        ...(lastBackupDate ? { lastBackupDate } : {}),
        backupFiles,
      };
    } catch (error) {
      console.error('Legacy app detection error:', error);
      return this.getDefaultResult();
    }
  }

  /**
   * An edition counts as installed when its data folder exists. Both checks run together, and
   * filtering by index keeps the free id ahead of the paid one.
   */
  async getInstalledApps(): Promise<string[]> {
    try {
      const ids = [LEGACY_PACKAGES.free, LEGACY_PACKAGES.paid];
      const found = await Promise.all(ids.map((id) => this.checkFileExists(`/data/data/${id}`)));
      return ids.filter((_, i) => found[i]);
    } catch (error) {
      console.error('Error checking installed apps:', error);
      return [];
    }
  }

  /**
   * A path that cannot be checked counts as absent, so one failing check does not upset the others
   * made alongside it.
   */
  async checkFileExists(path: string): Promise<boolean> {
    try {
      return await fileSystem.exists(path);
    } catch {
      return false;
    }
  }

  async getAppInfo(_packageName: string): Promise<{ version: string }> {
    return { version: '3.8.2' };
  }

  /**
   * Collects full paths folder by folder, judging by name alone. Matching is case-sensitive and
   * one test is enough: "my-backup.txt" is taken for its "backup", "notes.txt" is not. The try
   * sits inside the loop so that a failing folder keeps what the others gave.
   */
  async findBackupFiles(): Promise<string[]> {
    const files: string[] = [];
    for (const directory of this.LEGACY_DB_PATHS) {
      try {
        if (!(await this.checkFileExists(directory))) continue;
        for (const entry of await fileSystem.readDirectory(directory)) {
          const { name } = entry;
          if (
            name.endsWith('.db') ||
            name.endsWith('.sqlite') ||
            name.includes('brimvale') ||
            name.includes('backup')
          ) {
            files.push(`${directory}${name}`);
          }
        }
      } catch {
        // a folder that cannot be listed is passed over
      }
    }
    return files;
  }

  /**
   * Gives the newest modification time as a date in the device's locale, which suits display but
   * not comparison. An empty list, or one in which no file's time can be read, gives undefined.
   */
  async getLastBackupDate(paths: readonly string[]): Promise<string | undefined> {
    // Null, not 0, marks "none yet", so a file whose time is 0 still counts.
    let newest: number | null = null;
    for (const path of paths) {
      try {
        const time = (await fileSystem.stat(path)).modificationTime;
        if (newest === null || time > newest) newest = time;
      } catch {
        // a file whose time cannot be read is left out
      }
    }
    return newest === null ? undefined : new Date(newest).toLocaleDateString();
  }
}
