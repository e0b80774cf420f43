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

const WAL_HEADER = 32;
const FRAME_HEADER = 24;
const WAL_MAGIC = 0x377f0682;
const WAL_VERSION = 3007000;

/** SQLite's checksum over 8-byte steps of `bytes`, carried on from `s0` and `s1`. */
function walChecksum(
  view: DataView,
  start: number,
  length: number,
  bigEndian: boolean,
  s0: number,
  s1: number,
): [number, number] {
  for (let at = start; at < start + length; at += 8) {
    s0 = (s0 + view.getUint32(at, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(at + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}

interface WalCommits {
  pageSize: number;
  /** The database's size in pages after the last good commit. */
  pages: number;
  /** Each page the log holds as of that commit, with the offset of its bytes in the log. */
  frames: Map<number, number>;
}

/**
 * Every frame up to the last commit whose salts and checksums hold, as SQLite's own recovery
 * reads the log. A log whose header does not hold, and frames after the last good commit (a
 * write cut off mid-way), are not part of the database and are left out, as SQLite leaves them
 * out. Null when the log holds no commit at all.
 */
function readWalCommits(wal: Uint8Array): WalCommits | null {
  if (wal.length < WAL_HEADER) return null;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const magic = view.getUint32(0);
  if ((magic & 0xfffffffe) !== WAL_MAGIC || view.getUint32(4) !== WAL_VERSION) return null;
  const bigEndian = (magic & 1) === 1;
  const pageSize = view.getUint32(8);
  if (!isPageSize(pageSize)) return null;
  const salt1 = view.getUint32(16);
  const salt2 = view.getUint32(20);
  let [s0, s1] = walChecksum(view, 0, 24, bigEndian, 0, 0);
  if (s0 !== view.getUint32(24) || s1 !== view.getUint32(28)) return null;

  const committed = new Map<number, number>();
  const pending = new Map<number, number>();
  let pages: number | null = null;
  for (let at = WAL_HEADER; at + FRAME_HEADER + pageSize <= wal.length;) {
    const page = view.getUint32(at);
    const sizeAfterCommit = view.getUint32(at + 4);
    if (page === 0 || view.getUint32(at + 8) !== salt1 || view.getUint32(at + 12) !== salt2) {
      break;
    }
    [s0, s1] = walChecksum(view, at, 8, bigEndian, s0, s1);
    [s0, s1] = walChecksum(view, at + FRAME_HEADER, pageSize, bigEndian, s0, s1);
    if (s0 !== view.getUint32(at + 16) || s1 !== view.getUint32(at + 20)) break;
    pending.set(page, at + FRAME_HEADER);
    if (sizeAfterCommit > 0) {
      for (const [number, offset] of pending) committed.set(number, offset);
      pending.clear();
      pages = sizeAfterCommit;
    }
    at += FRAME_HEADER + pageSize;
  }
  return pages === null ? null : { pageSize, pages, frames: committed };
}

function isPageSize(size: number): boolean {
  return size >= 512 && size <= 65536 && (size & (size - 1)) === 0;
}

/**
 * The database as it stands with its write-ahead log applied (see `readWalCommits`).
 * `database` may be empty when every page is still in the log.
 */
export function withWalApplied(database: Uint8Array, wal: Uint8Array): Uint8Array {
  const commits = readWalCommits(wal);
  if (!commits) return database;
  const { pageSize, pages, frames } = commits;
  const image = new Uint8Array(pages * pageSize);
  image.set(database.subarray(0, Math.min(database.length, image.length)));
  for (const [page, offset] of frames) {
    if (page <= pages) image.set(wal.subarray(offset, offset + pageSize), (page - 1) * pageSize);
  }
  return image;
}

const HEADER_PAGE_SIZE = 16;
const HEADER_CHANGE_COUNTER = 24;
const HEADER_PAGE_COUNT = 28;
const HEADER_VERSION_VALID_FOR = 92;

/**
 * Why a database file cannot be read whole, or null. SQLite reads pages past the end of a file
 * as zeros, so a file cut short inside a page opens and hands back altered rows without a word.
 * The size the file must have comes from its log's last commit when it has one, else from its
 * header, whose page count holds only while it was written by the same change as the header.
 * `head` is at least the file's first 100 bytes; `length` the whole file's.
 */
export function cutShortFault(
  head: Uint8Array,
  length: number,
  wal: Uint8Array | null,
): string | null {
  const commits = wal ? readWalCommits(wal) : null;
  let needed: number;
  if (commits) {
    // Pages the log holds need not be in the file.
    let page = commits.pages;
    while (page > 0 && commits.frames.has(page)) page -= 1;
    needed = page * commits.pageSize;
  } else {
    if (!hasDatabaseHeader(head)) return null;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    const sizeField = view.getUint16(HEADER_PAGE_SIZE);
    const pageSize = sizeField === 1 ? 65536 : sizeField;
    const pages = view.getUint32(HEADER_PAGE_COUNT);
    const countHolds =
      view.getUint32(HEADER_CHANGE_COUNTER) === view.getUint32(HEADER_VERSION_VALID_FOR);
    if (!isPageSize(pageSize) || !countHolds || pages === 0) return null;
    needed = pages * pageSize;
  }
  return length < needed
    ? `The file is cut short: it holds ${length} of its ${needed} bytes`
    : null;
}
