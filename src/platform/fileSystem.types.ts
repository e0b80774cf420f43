/**
 * Files the app keeps beside its database: backups, downloaded copies, diagnostic reports, and the
 * folders a legacy install left behind. Paths are absolute texts in the platform's own form; the
 * three folder paths below are where they start.
 */

/** What callers sort failures by; anything else is "EIO". */
export type FileErrorKind = 'ENOENT' | 'EACCES' | 'ENOSPC' | 'EIO';

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export interface FileEntry {
  name: string;
  path: string;
  /** Bytes; 0 for a folder. */
  size: number;
  /** Milliseconds since the epoch; 0 where the platform keeps none (folders in the browser). */
  modificationTime: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface FileSystemAdapter {
  /** The app's own folder that outlives every run; it always exists. */
  documentDirectory(): string;
  /** Shared storage where an older install may have left files; it always exists. */
  externalStorageDirectory(): string;
  /** Scratch space (copies of picked files); it always exists. */
  cachesDirectory(): string;
  /** Joins a folder path and a name with the platform's separator. */
  join(directory: string, name: string): string;
  /** False only for a path that is not there; other failures reject. */
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileEntry>;
  /** The folder's entries in the order the platform lists them. */
  readDirectory(path: string): Promise<FileEntry[]>;
  /** The whole file as UTF-8. */
  readText(path: string): Promise<string>;
  /** The first `byteCount` bytes, one character per byte (Latin-1), for sniffing file headers. */
  readHead(path: string, byteCount: number): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file as a whole: a failed write leaves the old file, or none. The folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * `writeText` of the pieces joined, without ever holding the whole text: for files past what
   * one string can hold. A piece that fails to come leaves the old file, or none.
   */
  writeTextPieces(path: string, pieces: AsyncIterable<string>): Promise<void>;
  /** Removes a file, or a folder with everything in it. */
  remove(path: string): Promise<void>;
  /** Makes a folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
}

/**
 * Hands `write` the pieces as given, noting a failure of the caller's while making one: that
 * failure is no file error, so it comes back as it was rather than as the write's.
 */
export async function writeWatchedPieces(
  pieces: AsyncIterable<string>,
  write: (pieces: AsyncIterable<string>) => Promise<void>,
): Promise<void> {
  let failure: { error: unknown } | undefined;
  const watched = (async function* () {
    try {
      for await (const piece of pieces) yield piece;
    } catch (error) {
      failure = { error };
      throw error;
    }
  })();
  try {
    await write(watched);
  } catch (error) {
    throw failure ? failure.error : error;
  }
}
