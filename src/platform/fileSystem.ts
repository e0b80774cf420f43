/**
 * Node's file adapter: fs/promises under temporary folders made per process, which tests can
 * point elsewhere.
 */
import { mkdtempSync } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  FileSystemError,
  writeWatchedPieces,
  type FileEntry,
  type FileErrorKind,
  type FileSystemAdapter,
} from './fileSystem.types';

export { FileSystemError };
export type { FileEntry, FileErrorKind, FileSystemAdapter };

type Folder = 'documents' | 'external' | 'caches';
/**
 * Filled on first use by `folder`, or beforehand by the test controls below.
 */
const folders: Partial<Record<Folder, string>> = {};

function folder(which: Folder): string {
  // A path already present is kept, so repeated calls give the same folder and one set by a test
  // is not replaced by a temporary one.
  folders[which] ??= mkdtempSync(join(tmpdir(), `brimvale-${which}-`));
  return folders[which];
}

/**
 * System codes sorted into the kinds callers know. ENOTDIR counts as missing, so `exists` answers
 * false for a path that runs through a plain file.
 */
const KINDS: Record<string, FileErrorKind> = {
  ENOENT: 'ENOENT',
  ENOTDIR: 'ENOENT',
  EACCES: 'EACCES',
  EPERM: 'EACCES',
  EROFS: 'EACCES',
  EISDIR: 'EACCES',
  ENOSPC: 'ENOSPC',
  EDQUOT: 'ENOSPC',
};

let nextFailure: FileErrorKind | null = null;

/**
 * The asynchronous operations pass through here, so their failures leave as FileSystemError with
 * the path asked for. An injected failure is cleared before it is thrown and `work` is never
 * started, so it hits one operation only.
 */
async function attempt<T>(path: string, work: () => Promise<T>): Promise<T> {
  if (nextFailure) {
    const kind = nextFailure;
    nextFailure = null;
    throw new FileSystemError(kind, `${kind}: injected failure, '${path}'`, path);
  }
  try {
    return await work();
  } catch (error) {
    // An error without a code, or with one not in the table, ends up as EIO.
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const message = error instanceof Error ? error.message : String(error);
    throw new FileSystemError(KINDS[code] ?? 'EIO', message, path);
  }
}

async function entry(path: string): Promise<FileEntry> {
  const info = await stat(path);
  return {
    name: basename(path),
    path,
    size: info.isFile() ? info.size : 0,
    modificationTime: info.mtimeMs,
    isFile: info.isFile(),
    isDirectory: info.isDirectory(),
  };
}

// Written beside the target and renamed over it, so a failed write never leaves half a file.
let partials = 0;
async function replace(
  path: string,
  data: string | Uint8Array | AsyncIterable<string>,
): Promise<void> {
  partials += 1;
  // The same folder keeps the rename within one file system, and the process id and counter keep
  // overlapping writes apart: the first write to a.json in process 42 goes through
  // a.json.42.1.partial.
  const temporary = `${path}.${process.pid}.${partials}.partial`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, path);
  } catch (error) {
    // The partial file may never have been created, so a failed cleanup is ignored and the write's
    // own error is the one reported.
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

export const fileSystem = {
  documentDirectory: () => folder('documents'),
  externalStorageDirectory: () => folder('external'),
  cachesDirectory: () => folder('caches'),
  join: (directory: string, name: string) => join(directory, name),
  async exists(path: string): Promise<boolean> {
    try {
      await attempt(path, () => stat(path));
      return true;
    } catch (error) {
      // Only a missing path means false; an unreadable one rejects, so callers don't mistake it
      // for absent.
      if (error instanceof FileSystemError && error.kind === 'ENOENT') return false;
      throw error;
    }
  },
  stat: (path: string) => attempt(path, () => entry(path)),
  readDirectory: (path: string) =>
    attempt(path, async () => {
      const names = await readdir(path);
      // Keeps the order of `names`. One entry that fails, such as a file deleted since the
      // listing, rejects the whole call.
      return Promise.all(names.map((name) => entry(join(path, name))));
    }),
  readText: (path: string) => attempt(path, () => readFile(path, 'utf8')),
  readHead: (path: string, byteCount: number) =>
    attempt(path, async () => {
      const handle = await open(path, 'r');
      try {
        const buffer = Buffer.alloc(byteCount);
        const { bytesRead } = await handle.read(buffer, 0, byteCount, 0);
        // A file shorter than asked fills only part of the buffer: 5 bytes with a `byteCount` of
        // 16 give 5 characters, not 11 trailing zeros as well.
        return buffer.subarray(0, bytesRead).toString('latin1');
      } finally {
        await handle.close();
      }
    }),
  readBytes: (path: string) => attempt(path, async () => new Uint8Array(await readFile(path))),
  writeText: (path: string, text: string) => attempt(path, () => replace(path, text)),
  writeBytes: (path: string, bytes: Uint8Array) => attempt(path, () => replace(path, bytes)),
  // The watcher must stay outside `attempt`, which turns a failure of the caller's pieces into a
  // FileSystemError; the watcher then throws the caller's original error in its place.
  writeTextPieces: (path: string, pieces: AsyncIterable<string>) =>
    writeWatchedPieces(pieces, (watched) => attempt(path, () => replace(path, watched))),
  remove: (path: string) =>
    attempt(path, async () => {
      await stat(path); // rm with force would hide a missing path
      await rm(path, { recursive: true });
    }),
  makeDirectory: (path: string) =>
    attempt(path, async () => {
      await mkdir(path, { recursive: true });
    }),
} satisfies FileSystemAdapter;

/** Test control: where the document folder is (it must exist). */
export function setDocumentDirectory(path: string): void {
  folders.documents = path;
}

/** Test control: where the external storage folder is (it must exist). */
export function setExternalStorageDirectory(path: string): void {
  folders.external = path;
}

/** Test control: the next operation fails with this kind, touching nothing. */
export function failNextFileOperation(kind: FileErrorKind): void {
  // Stays armed until an operation uses it or the reset below clears it; a second call replaces
  // the first rather than queuing.
  nextFailure = kind;
}

export function resetFileSystemFailures(): void {
  nextFailure = null;
}
