/** The backup import step's check of a picked file: its kind by extension, its size, its header. */
import { fileSystem } from '../../platform/fileSystem';
import {
  LEGACY_BACKUP_MAX_BYTES,
  type LegacyBackupType,
} from '../../services/migration/LegacyDataAnalyzer';

/**
 * Turns a picked file into a verdict with a kind, a size text and, on refusal, a message. The
 * tests run from cheapest to dearest: extension, reported size, then the opening bytes of a SQLite
 * file, and the first failure ends the check. An exception on the way becomes an invalid result,
 * so the promise still resolves.
 */
export interface PickedFile {
  name?: string | null;
  size?: number | null;
  fileCopyUri?: string | null;
}

export interface BackupFileInfo {
  type: string;
  size: string;
  isValid: boolean;
  error?: string;
}

const KINDS: Readonly<Record<string, LegacyBackupType>> = {
  db: 'sqlite',
  sqlite: 'sqlite',
  sqlite3: 'sqlite',
  csv: 'csv',
  json: 'json',
  xml: 'xml',
};

export const UNSUPPORTED_FORMAT =
  'Unsupported file format. Please select a .db, .csv, .json, or .xml file.';
export const INVALID_SQLITE = 'Invalid SQLite database file.';
export const FILE_TOO_LARGE = 'File is too large. Please select a file under 50 MB.';

/**
 * Counts 1024 × 1024 bytes to the megabyte: 5242880 bytes gives "5.00 MB".
 */
export function sizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export async function analyzeFile(file: PickedFile): Promise<BackupFileInfo> {
  try {
    const name = file.name ?? '';
    const dot = name.lastIndexOf('.');
    // "Backup.DB" gives "db"; a name without a dot is taken whole, so "csv" gives "csv".
    const extension = (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
    // A missing or non-finite size becomes 0, which keeps "NaN MB" out of the text.
    const bytes = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
    const size = sizeText(bytes);
    // The own-property test stops an extension such as "constructor" from matching a member
    // inherited from Object.
    const kind = Object.hasOwn(KINDS, extension) ? KINDS[extension]! : null;
    if (!kind) {
      return { type: extension || 'Unknown', size, isValid: false, error: UNSUPPORTED_FORMAT };
    }
    // Picked files are untrusted: one too large to read safely is refused before it is read.
    if (bytes > LEGACY_BACKUP_MAX_BYTES) {
      return { type: kind, size, isValid: false, error: FILE_TOO_LARGE };
    }
    if (kind === 'sqlite' && file.fileCopyUri) {
      // SQLite 3 files begin with a 16-byte header, "SQLite format 3" and a NUL byte.
      const head = await fileSystem.readHead(file.fileCopyUri, 16);
      if (!head.startsWith('SQLite format')) {
        return { type: extension, size, isValid: false, error: INVALID_SQLITE };
      }
    }
    return { type: kind, size, isValid: true };
  } catch (error) {
    console.error('File analysis error:', error);
    return { type: 'Unknown', size: '0 MB', isValid: false, error: 'Failed to analyze file.' };
  }
}
