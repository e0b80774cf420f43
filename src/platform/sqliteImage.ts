/**
 * A database file opened from a copy in memory. A file last written in WAL journal mode says so
 * in its header (bytes 18 and 19, the write and read versions, are 2), and SQLite refuses to
 * open such an image: memory has no -wal file beside it. The single file holds every committed
 * page once its log was checkpointed (as a clean close does), so it is read as a rollback
 * journal file instead, which only marks the header differently.
 */
const MAGIC = 'SQLite format 3\u0000';
const WRITE_VERSION = 18;
const READ_VERSION = 19;
const WAL = 2;
const ROLLBACK = 1;

function hasDatabaseHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/** Marks a WAL-mode image as a rollback journal one, in place; any other bytes stay as they are. */
export function asRollbackJournalImage(bytes: Uint8Array): Uint8Array {
  if (hasDatabaseHeader(bytes) && bytes[WRITE_VERSION] === WAL && bytes[READ_VERSION] === WAL) {
    bytes[WRITE_VERSION] = ROLLBACK;
    bytes[READ_VERSION] = ROLLBACK;
  }
  return bytes;
}
