/**
 * The security event log: a JSON array in the key-value store, oldest first, newest 100 kept.
 * Appends and the clear run one at a time, so overlapping appends each read the list the one
 * before wrote and no entry is lost. Nothing here throws: a failure is printed and dropped.
 */
import { generateUniqueId } from '../../platform/ids';
import { keyValueStore } from '../../platform/keyValueStore';
import { SerialQueue } from '../../platform/serialQueue';
import type { AuthenticationContext } from './securityConstants';

export const AUDIT_LOG_KEY = 'security_audit_log';
export const AUDIT_LOG_LIMIT = 100;

export type AuditContext = AuthenticationContext | 'manual';

export interface SecurityAuditEvent {
  id: string;
  /** ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  event: string;
  method: string;
  context: string;
  success: boolean;
  metadata?: Record<string, unknown>;
}

export class SecurityAuditLog {
  private readonly queue = new SerialQueue();

  /** An entry stamped now, not yet written. */
  entry(
    event: string,
    method: string,
    context: AuditContext | string,
    success: boolean,
    metadata?: Record<string, unknown>,
  ): SecurityAuditEvent {
    const entry: SecurityAuditEvent = {
      id: generateUniqueId(),
      timestamp: new Date().toISOString(),
      event,
      method,
      context,
      success,
    };
    if (metadata !== undefined) entry.metadata = metadata;
    return entry;
  }

  append(
    event: string,
    method: string,
    context: AuditContext | string,
    success: boolean,
    metadata?: Record<string, unknown>,
  ): Promise<void> {
    return this.appendEntries([this.entry(event, method, context, success, metadata)]);
  }

  /** Writes the entries in order, leaving out any whose id the log holds already. */
  appendEntries(entries: readonly SecurityAuditEvent[]): Promise<void> {
    return this.queue.run(async () => {
      try {
        const stored = await keyValueStore.getItem(AUDIT_LOG_KEY);
        const list: unknown = stored === null ? [] : JSON.parse(stored);
        if (!Array.isArray(list)) throw new Error('The stored audit log is not a list');
        const held = new Set(list.map((kept) => (kept as Partial<SecurityAuditEvent> | null)?.id));
        for (const entry of entries) if (!held.has(entry.id)) list.push(entry);
        await keyValueStore.setItem(AUDIT_LOG_KEY, JSON.stringify(list.slice(-AUDIT_LOG_LIMIT)));
      } catch (error) {
        console.error('Failed to write audit log:', error);
      }
    });
  }

  /**
   * The stored entries, oldest first. A text that is not JSON reads as none; JSON that is not
   * a list is handed back as it is, for the screen to report.
   */
  async read(): Promise<SecurityAuditEvent[]> {
    try {
      const stored = await keyValueStore.getItem(AUDIT_LOG_KEY);
      return stored === null ? [] : (JSON.parse(stored) as SecurityAuditEvent[]);
    } catch (error) {
      console.error('Failed to get audit log:', error);
      return [];
    }
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await keyValueStore.removeItem(AUDIT_LOG_KEY);
      } catch (error) {
        console.error('Failed to clear audit log:', error);
      }
    });
  }
}
