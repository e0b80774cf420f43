/**
 * The automatic migration's trace that outlives the process: text lines, the newest 500, stored
 * whole under "debug_migration_logs" after every line.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { dataSuffix } from './MigrationLogger';

export const DEBUG_LOG_KEY = 'debug_migration_logs';
const MAX_LINES = 500;

export class DebugLogger {
  static logs: string[] = [];

  /** Never fails: a trace that cannot be stored must not stop what it traces. */
  static async log(message: string, data?: unknown): Promise<void> {
    DebugLogger.logs.push(`[${new Date().toISOString()}] ${message}${dataSuffix(data)}`);
    if (DebugLogger.logs.length > MAX_LINES) {
      DebugLogger.logs.splice(0, DebugLogger.logs.length - MAX_LINES);
    }
    try {
      await keyValueStore.setItem(DEBUG_LOG_KEY, JSON.stringify(DebugLogger.logs));
    } catch {
      // ignored on purpose: see above
    }
  }

  static async getLogs(): Promise<string[]> {
    try {
      const stored = await keyValueStore.getItem(DEBUG_LOG_KEY);
      if (typeof stored === 'string') {
        const parsed: unknown = JSON.parse(stored);
        if (Array.isArray(parsed)) DebugLogger.logs = parsed.map(String);
      }
    } catch {
      // an unreadable trace leaves the lines in memory as they are
    }
    return DebugLogger.logs;
  }

  static async clearLogs(): Promise<void> {
    DebugLogger.logs = [];
    await keyValueStore.removeItem(DEBUG_LOG_KEY);
  }
}
