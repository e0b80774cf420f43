/** How the backup screen writes sizes, times, names and its longer messages. */
import { BackupErrorCode, isBackupError } from '../../services/backup/BackupError';
import { getErrorMessage } from '../../utils/errors';

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export function formatDate(iso: string): string {
  const date = new Date(iso);
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
}

/** The last segment of a path, or "Unknown" when there is none. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() || 'Unknown';
}

/** Where a Dropbox copy is downloaded for a restore. */
export function downloadName(cloudName: string): string {
  return `temp_${cloudName.replace(/[^A-Za-z0-9.-]/g, '_')}`;
}

/** The cloud name of today's copy: one per UTC day, replaced by the next of the same day. */
export function cloudBackupName(now: Date): string {
  return `Brimvale.Backup.${now.toISOString().slice(0, 10)}.csv`;
}

export function downloadFailureText(error: unknown): string {
  const code = isBackupError(error) ? error.code : undefined;
  switch (code) {
    case BackupErrorCode.DROPBOX_NETWORK_ERROR:
      return 'Network error: Please check your internet connection';
    case BackupErrorCode.DROPBOX_AUTH_FAILED:
      return 'Dropbox authentication expired. Please sign in again.';
    case BackupErrorCode.DROPBOX_FILE_NOT_FOUND:
      return 'Backup file not found on Dropbox';
    case BackupErrorCode.LOCAL_STORAGE_ERROR:
      return `Storage error: ${getErrorMessage(error)}`;
    case BackupErrorCode.FILE_ACCESS_DENIED:
      return 'Permission denied: Unable to access storage';
    case BackupErrorCode.INSUFFICIENT_STORAGE:
      return 'Not enough storage space to download backup';
    default:
      return `Download failed: ${getErrorMessage(error)}`;
  }
}

export const WARNING_SIGN = '\u26A0\uFE0F';

/** Warnings a restore's result shows itself; "Show All" lists the rest. */
export const SHOWN_RESTORE_WARNINGS = 3;

export function restoredCountsText(counts: {
  accounts: number;
  transactions: number;
  scheduled_transactions: number;
}): string {
  return `${counts.accounts} accounts, ${counts.transactions} transactions, ${counts.scheduled_transactions} scheduled transactions`;
}

function warningsHeading(count: number): string {
  const warnings = count === 1 ? '1 warning' : `${count} warnings`;
  return `${warnings}: the restore changed or left out what it could not store as it was.`;
}

/** The result of a restore that had to change what it stored: its counts and first warnings. */
export function restoreWarningsText(
  counts: Parameters<typeof restoredCountsText>[0],
  warnings: readonly string[],
): string {
  const lines = [
    'Backup restored successfully!',
    restoredCountsText(counts),
    '',
    warningsHeading(warnings.length),
  ];
  for (const warning of warnings.slice(0, SHOWN_RESTORE_WARNINGS)) lines.push(`• ${warning}`);
  const more = warnings.length - SHOWN_RESTORE_WARNINGS;
  if (more > 0) lines.push(`…and ${more} more.`);
  return lines.join('\n');
}

/** Every warning of a restore, one a line. */
export function allRestoreWarningsText(warnings: readonly string[]): string {
  const lines = [warningsHeading(warnings.length), ''];
  for (const warning of warnings) lines.push(`• ${warning}`);
  return lines.join('\n');
}

export function restoreConfirmationText(counts: {
  accountCount: number;
  transactionCount: number;
  scheduledTransactionCount: number;
}): string {
  return [
    'Restore backup with:',
    `• ${counts.accountCount} accounts`,
    `• ${counts.transactionCount} transactions`,
    `• ${counts.scheduledTransactionCount} scheduled transactions`,
    '',
    `${WARNING_SIGN} WARNING: This will permanently DELETE all existing accounts, transactions, and scheduled transactions, then import the backup data.`,
    '',
    'This action cannot be undone. Continue?',
  ].join('\n');
}

const BUNDLER_HINT = [
  '🛡️ DEVELOPMENT BUNDLER STABILITY ISSUE DETECTED',
  "This failure seems to come from the development bundler's interference.",
  '1. Make sure the development bundler is stable',
  '2. Avoid saving files during the import',
  '3. Try the restore again',
].join('\n');

/** The "Restore Failed" text; the bundler advice only where a development bundler exists. */
export function restoreFailureText(message: string, developmentBuild: boolean): string {
  const text = `Failed to restore backup: ${message}`;
  const bundler = /reload|bundler|metro/i.test(message);
  return developmentBuild && bundler ? `${text}\n\n${BUNDLER_HINT}` : text;
}
