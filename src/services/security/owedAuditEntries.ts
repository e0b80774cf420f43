/**
 * The log entries a saved record owes. A change of the security record is two writes, the
 * record and then its log entries, and the page can go between them (a reload, a killed
 * browser): the record would stand with no entry saying who changed it. So the entries are
 * noted before the record is saved, together with a digest of the record they belong to, and
 * the next start writes them when that record is the one stored. A note whose record never
 * arrived is dropped: its change did not happen.
 */
import { cryptoAdapter } from '../../platform/crypto';
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../utils/logger';
import type { SecurityAuditEvent, SecurityAuditLog } from './SecurityAuditLog';

export const OWED_AUDIT_KEY = 'security_owed_audit_entries';
const SOURCE = 'SecurityService';

interface OwedNote {
  recordDigest: string;
  entries: SecurityAuditEvent[];
}

// Synchronous: a record is small, and the save it guards should not wait on a worker thread.
function digestOf(recordText: string): string {
  return cryptoAdapter.hexEncode(cryptoAdapter.sha256Sync(cryptoAdapter.utf8Encode(recordText)));
}

/**
 * Notes what the save of `recordText` owes. Never rejects: without the note the change still
 * saves and logs as it always did, only a page lost between the two writes would go unlogged.
 */
export async function noteOwedEntries(
  recordText: string,
  entries: SecurityAuditEvent[],
): Promise<void> {
  try {
    const note: OwedNote = { recordDigest: digestOf(recordText), entries };
    await keyValueStore.setItem(OWED_AUDIT_KEY, JSON.stringify(note));
  } catch (error) {
    logger.warn(SOURCE, 'Could not note the log entries a change owes', error);
  }
}

/** The owed entries are written, or their change did not happen. Never rejects. */
export async function forgetOwedEntries(): Promise<void> {
  try {
    await keyValueStore.removeItem(OWED_AUDIT_KEY);
  } catch (error) {
    // A note left behind is settled at the next start, against the record then stored.
    logger.warn(SOURCE, 'Could not clear the note of owed log entries', error);
  }
}

function readNote(text: string): OwedNote | null {
  try {
    const note = JSON.parse(text) as Partial<OwedNote> | null;
    if (typeof note?.recordDigest !== 'string' || !Array.isArray(note.entries)) return null;
    const entries = note.entries.filter(
      (entry: unknown): entry is SecurityAuditEvent =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as SecurityAuditEvent).id === 'string' &&
        typeof (entry as SecurityAuditEvent).event === 'string' &&
        typeof (entry as SecurityAuditEvent).timestamp === 'string',
    );
    return { recordDigest: note.recordDigest, entries };
  } catch {
    return null;
  }
}

/**
 * At start: writes the entries of a note whose record is the one stored (those the log holds
 * already are not written twice), then drops the note. Never rejects.
 */
export async function settleOwedEntries(
  storedRecordText: string | null,
  audit: SecurityAuditLog,
): Promise<void> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(OWED_AUDIT_KEY);
  } catch (error) {
    logger.warn(SOURCE, 'Could not read the note of owed log entries', error);
    return;
  }
  if (text === null) return;
  const note = readNote(text);
  if (
    note !== null &&
    storedRecordText !== null &&
    note.recordDigest === digestOf(storedRecordText)
  ) {
    await audit.appendEntries(note.entries);
  }
  await forgetOwedEntries();
}
