/**
 * The automatic import's own record in the app's database, written inside the import's
 * transaction: it exists exactly when the import's rows do. A run that finds it knows the
 * import committed, even when the process ended before the completion flag was stored, and
 * adds nothing. It also keeps what the import left out or changed until the user was told.
 */
import type { SqlParam, SQLiteDatabase, TransactionExecutor } from '../../platform/sqlite.types';
import type { ImportKind, LeftOutRow, MigrationResult } from './migrationResult';

export const IMPORT_RECORD_KEY = 'legacy_import_committed';

/** How many reasons the notice names; the rest are counted. */
export const NOTICE_REASONS = 5;
/** A reason longer than this is no row's reason: a damaged record is cut to it. */
const REASON_LENGTH = 500;

export interface ImportNotice {
  leftOut: Record<ImportKind, number>;
  changed: number;
  /** The first reasons, left-out rows first, then the changes. */
  reasons: string[];
}

export interface ImportRecord {
  committedAt: string;
  notice: ImportNotice | null;
  noticeShown: boolean;
}

const ROW_NAMES: Record<ImportKind, string> = {
  accounts: 'Account',
  transactions: 'Transaction',
  scheduledTransactions: 'Scheduled transaction',
};

/** A left-out row as the user knows it: an account by its name, other rows by their id. */
export function leftOutRowName(kind: ImportKind, row: LeftOutRow): string {
  if (row.name !== undefined) return `${ROW_NAMES[kind]} "${row.name}"`;
  return `${ROW_NAMES[kind]} ${row.legacyId ?? '(without an id)'}`;
}

/** What the user is told of a committed import, or null when it took everything as it was. */
export function noticeOf(result: MigrationResult): ImportNotice | null {
  const kinds = Object.keys(ROW_NAMES) as ImportKind[];
  const leftOut = Object.fromEntries(kinds.map((kind) => [kind, result.leftOut[kind].length]));
  const changed = result.warnings.length;
  if (changed === 0 && kinds.every((kind) => leftOut[kind] === 0)) return null;
  const reasons: string[] = [];
  for (const kind of kinds) {
    for (const row of result.leftOut[kind]) {
      if (reasons.length === NOTICE_REASONS) break;
      reasons.push(`${leftOutRowName(kind, row)}: ${row.reason}`);
    }
  }
  for (const warning of result.warnings) {
    if (reasons.length === NOTICE_REASONS) break;
    reasons.push(warning);
  }
  return { leftOut: leftOut as Record<ImportKind, number>, changed, reasons };
}

/**
 * Forgets the record. It only guards the window between the import's commit and the stored
 * completion: once the migration's flags are cleared, or a restore replaced the imported rows,
 * the legacy file may be imported again.
 */
export const CLEAR_IMPORT_RECORD = {
  sql: 'DELETE FROM settings WHERE key = ?',
  params: [IMPORT_RECORD_KEY],
} as const satisfies { sql: string; params: readonly SqlParam[] };

export async function writeImportRecord(
  tx: TransactionExecutor,
  result: MigrationResult,
  committedAt: Date,
): Promise<void> {
  const record: ImportRecord = {
    committedAt: committedAt.toISOString(),
    notice: noticeOf(result),
    noticeShown: false,
  };
  await tx.executeSql(
    "INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, datetime('now'))",
    [IMPORT_RECORD_KEY, JSON.stringify(record)],
  );
}

/**
 * The record, or null when there is none. A record that cannot be read as one still says the
 * import committed: only its notice is lost. A failed read is passed on.
 */
export async function readImportRecord(db: SQLiteDatabase): Promise<ImportRecord | null> {
  const [result] = await db.executeSql('SELECT value FROM settings WHERE key = ?', [
    IMPORT_RECORD_KEY,
  ]);
  const row = result.rows.item(0);
  if (!row) return null;
  try {
    const parsed = JSON.parse(String(row.value)) as Partial<ImportRecord> | null;
    return {
      committedAt: typeof parsed?.committedAt === 'string' ? parsed.committedAt : '',
      notice: readNotice(parsed?.notice),
      noticeShown: parsed?.noticeShown === true,
    };
  } catch {
    return { committedAt: '', notice: null, noticeShown: true };
  }
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

/**
 * A stored notice as one that can be shown: the record is only as sound as the database, so
 * its reasons are cut to the few the notice names, each as text, and its counts are numbers.
 */
function readNotice(value: unknown): ImportNotice | null {
  if (!value || typeof value !== 'object') return null;
  const notice = value as Partial<Record<keyof ImportNotice, unknown>>;
  if (!Array.isArray(notice.reasons)) return null;
  const left = (
    notice.leftOut && typeof notice.leftOut === 'object' ? notice.leftOut : {}
  ) as Partial<Record<ImportKind, unknown>>;
  const reasons: string[] = [];
  for (let i = 0; i < notice.reasons.length && reasons.length < NOTICE_REASONS; i++) {
    const reason: unknown = notice.reasons[i];
    if (typeof reason === 'string' || typeof reason === 'number') {
      const text = String(reason);
      reasons.push(text.length > REASON_LENGTH ? `${text.slice(0, REASON_LENGTH)}…` : text);
    }
  }
  return {
    leftOut: {
      accounts: count(left.accounts),
      transactions: count(left.transactions),
      scheduledTransactions: count(left.scheduledTransactions),
    },
    changed: count(notice.changed),
    reasons,
  };
}

export async function markNoticeShown(db: SQLiteDatabase, record: ImportRecord): Promise<void> {
  await db.executeSql("UPDATE settings SET value = ?, updated_at = datetime('now') WHERE key = ?", [
    JSON.stringify({ ...record, noticeShown: true }),
    IMPORT_RECORD_KEY,
  ]);
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function joined(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** The notice as the user reads it. */
export function describeNotice(notice: ImportNotice): { title: string; message: string } {
  const left = [
    [notice.leftOut.accounts, 'account', 'accounts'],
    [notice.leftOut.transactions, 'transaction', 'transactions'],
    [notice.leftOut.scheduledTransactions, 'scheduled transaction', 'scheduled transactions'],
  ] as const;
  const leftParts = left
    .filter(([count]) => count > 0)
    .map(([count, one, many]) => counted(count, one, many));
  const said: string[] = [];
  if (leftParts.length > 0) said.push(`left out ${joined(leftParts)}`);
  if (notice.changed > 0) {
    const these = notice.changed === 1 ? 'it' : 'they';
    said.push(
      `changed ${counted(notice.changed, 'record', 'records')} so that ${these} could be stored`,
    );
  }
  const total =
    notice.leftOut.accounts +
    notice.leftOut.transactions +
    notice.leftOut.scheduledTransactions +
    notice.changed;
  const shown = notice.reasons.slice(0, NOTICE_REASONS);
  const more = Math.max(total, notice.reasons.length) - shown.length;
  const lines = [
    `Your data from the legacy edition was imported, but the import ${said.join(', and ')}.`,
    '',
    ...shown.map((reason) => `• ${reason}`),
  ];
  if (more > 0) lines.push(`…and ${more} more.`);
  return { title: 'Import Finished With Exceptions', message: lines.join('\n') };
}
