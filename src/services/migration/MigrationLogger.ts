/**
 * The automatic migration's trace in memory, for diagnosis: the newest 1000 entries of this
 * process, never stored and never printed.
 */

export type MigrationLogLevel = 'log' | 'error' | 'warn';

export interface MigrationLogEntry {
  timestamp: string;
  level: MigrationLogLevel;
  message: string;
  data?: unknown;
}

/** Data worth printing: present and not false, 0 or an empty text. */
export function hasLogData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

export function dataSuffix(data: unknown): string {
  if (!hasLogData(data)) return '';
  try {
    return ` | ${JSON.stringify(data)}`;
  } catch {
    return ` | ${String(data)}`;
  }
}

interface MigrationLogHooks {
  __migrationLog?: (message: string, data?: unknown) => void;
  __migrationError?: (message: string, data?: unknown) => void;
  __getMigrationLogs?: () => string;
}

export const migrationLogHooks = globalThis as typeof globalThis & MigrationLogHooks;

export class MigrationLogger {
  static logs: MigrationLogEntry[] = [];
  static readonly maxLogs = 1000;

  static addLog(level: MigrationLogLevel, message: string, data?: unknown): void {
    MigrationLogger.installHooks();
    const entry: MigrationLogEntry = { timestamp: new Date().toISOString(), level, message };
    if (data !== undefined) entry.data = data;
    MigrationLogger.logs.push(entry);
    if (MigrationLogger.logs.length > MigrationLogger.maxLogs) {
      MigrationLogger.logs.splice(0, MigrationLogger.logs.length - MigrationLogger.maxLogs);
    }
  }

  static log(message: string, data?: unknown): void {
    MigrationLogger.addLog('log', message, data);
  }

  static error(message: string, data?: unknown): void {
    MigrationLogger.addLog('error', message, data);
  }

  static warn(message: string, data?: unknown): void {
    MigrationLogger.addLog('warn', message, data);
  }

  static getLogs(): MigrationLogEntry[] {
    MigrationLogger.installHooks();
    return [...MigrationLogger.logs];
  }

  static getLogsAsString(): string {
    MigrationLogger.installHooks();
    return MigrationLogger.logs
      .map(
        (entry) =>
          `[${entry.timestamp}] [${entry.level.toUpperCase()}] ${entry.message}${dataSuffix(entry.data)}`,
      )
      .join('\n');
  }

  static clearLogs(): void {
    MigrationLogger.logs = [];
  }

  /** Set on first use and kept for the life of the process. */
  static installHooks(): void {
    if (migrationLogHooks.__getMigrationLogs) return;
    migrationLogHooks.__migrationLog = (message, data) => MigrationLogger.log(message, data);
    migrationLogHooks.__migrationError = (message, data) => MigrationLogger.error(message, data);
    migrationLogHooks.__getMigrationLogs = () => MigrationLogger.getLogsAsString();
  }
}
