/// <reference lib="dom.asynciterable" />
/**
 * The browser's file adapter: a folder of its own in the origin private file system, apart from
 * the SQLite pool's. Paths are "/documents/…", "/external/…" and "/caches/…" inside that folder.
 */
import {
  FileSystemError,
  writeWatchedPieces,
  type FileEntry,
  type FileErrorKind,
  type FileSystemAdapter,
} from './fileSystem.types';

export { FileSystemError };
export type { FileEntry, FileErrorKind, FileSystemAdapter };

const ROOT_FOLDER = 'brimvale-files';
const BASE_FOLDERS = ['documents', 'external', 'caches'];

/**
 * Shared by every call below, so the folders are set up once and later operations reuse the same
 * handle.
 */
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  // The promise is stored before its first await finishes, so calls that arrive together share one
  // start.
  rootPromise ??= (async () => {
    const origin = await navigator.storage.getDirectory();
    const own = await origin.getDirectoryHandle(ROOT_FOLDER, { create: true });
    for (const name of BASE_FOLDERS) await own.getDirectoryHandle(name, { create: true });
    return own;
  })();
  // A failed start is tried again by the next call rather than remembered.
  rootPromise.catch(() => {
    rootPromise = null;
  });
  // The catch above hangs on a side branch: callers of a failed start still receive its rejection,
  // and only the remembered promise is cleared.
  return rootPromise;
}

/**
 * Keyed by the name of the browser's error; a name not listed becomes EIO. A type mismatch counts
 * as ENOENT, so reading a directory as a file reports that no such file exists.
 */
const KINDS: Record<string, FileErrorKind> = {
  NotFoundError: 'ENOENT',
  TypeMismatchError: 'ENOENT',
  NotAllowedError: 'EACCES',
  SecurityError: 'EACCES',
  NoModificationAllowedError: 'EACCES',
  InvalidModificationError: 'EACCES',
  QuotaExceededError: 'ENOSPC',
};

/**
 * An error that is already a FileSystemError passes through, which keeps the EACCES and path set
 * by segments and parentOf. A QuotaExceededError on "/documents/a" becomes kind ENOSPC with a
 * message starting "ENOSPC: " and ending in the quoted path.
 */
function failure(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof Error ? error.name : '';
  const kind = KINDS[name] ?? 'EIO';
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(kind, `${kind}: ${message}, '${path}'`, path);
}

async function attempt<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection leave this try
    // untranslated.
    return await work();
  } catch (error) {
    throw failure(error, path);
  }
}

// Only plain absolute paths: "." and ".." never walk out of the app's folder.
function segments(path: string): string[] {
  // Empty parts are dropped, so "/documents//a/" gives "documents" and "a", and "/" gives an empty
  // list.
  const parts = path.split('/').filter((part) => part !== '');
  if (!path.startsWith('/') || parts.some((part) => part === '.' || part === '..')) {
    throw new FileSystemError('EACCES', `EACCES: not a path of the app's files, '${path}'`, path);
  }
  return parts;
}

async function directoryAt(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  // With no parts this is the root itself. Without create a missing part rejects; with it, each
  // missing level is made on the way down.
  let directory = await root();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function parentOf(
  path: string,
): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) {
    throw new FileSystemError('EACCES', `EACCES: the root cannot be changed, '${path}'`, path);
  }
  return { parent: await directoryAt(parts), name };
}

async function handleAt(path: string): Promise<FileSystemHandle> {
  const parts = segments(path);
  // The root has no parent and parentOf would refuse it, so it is answered first.
  if (parts.length === 0) return root();
  const { parent, name } = await parentOf(path);
  // The kind of an entry is not known from its name. It is asked for as a file, and only a type
  // mismatch leads to the directory lookup; a missing name rejects at once.
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (error instanceof Error && error.name === 'TypeMismatchError') {
      return parent.getDirectoryHandle(name);
    }
    throw error;
  }
}

async function entryOf(handle: FileSystemHandle, path: string): Promise<FileEntry> {
  if (handle.kind === 'file') {
    const file = await (handle as FileSystemFileHandle).getFile();
    const name = handle.name;
    return {
      name,
      path,
      size: file.size,
      modificationTime: file.lastModified,
      isFile: true,
      isDirectory: false,
    };
  }
  return {
    name: handle.name,
    path,
    size: 0,
    modificationTime: 0,
    isFile: false,
    isDirectory: true,
  };
}

async function fileAt(path: string): Promise<File> {
  const { parent, name } = await parentOf(path);
  return (await parent.getFileHandle(name)).getFile();
}

function joinPath(directory: string, name: string): string {
  // Trailing slashes go first: "/documents/" and "a" give "/documents/a", and "/" and "a" give
  // "/a".
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

// A writable stream writes to a swap file that replaces the old one only when it closes.
async function replace(
  path: string,
  data: string | Uint8Array<ArrayBuffer> | AsyncIterable<string>,
): Promise<void> {
  const { parent, name } = await parentOf(path);
  // Remembered because the creating call below makes an empty file at once, and a failed write has
  // to know whether that file is its own. That call stays outside the try: if the name is a
  // directory it rejects there, before any cleanup could remove the directory.
  let existed = true;
  await parent.getFileHandle(name).catch(() => {
    existed = false;
  });
  const handle = await parent.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream | null = null;
  try {
    writable = await handle.createWritable();
    if (typeof data === 'string' || data instanceof Uint8Array) await writable.write(data);
    else for await (const piece of data) await writable.write(piece);
    await writable.close();
  } catch (error) {
    // Aborting drops the swap file, so an existing file keeps its old content. Failures of the
    // cleanup are swallowed so that the caller sees the first error.
    await writable?.abort().catch(() => undefined);
    if (!existed) await parent.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

export const fileSystem = {
  documentDirectory: () => '/documents',
  externalStorageDirectory: () => '/external',
  cachesDirectory: () => '/caches',
  join: joinPath,
  async exists(path: string): Promise<boolean> {
    try {
      await attempt(path, () => handleAt(path));
      return true;
    } catch (error) {
      // Only absence means false. A path with ".." still rejects with EACCES.
      if (error instanceof FileSystemError && error.kind === 'ENOENT') return false;
      throw error;
    }
  },
  stat: (path: string) => attempt(path, async () => entryOf(await handleAt(path), path)),
  readDirectory: (path: string) =>
    attempt(path, async () => {
      const directory = await directoryAt(segments(path));
      const entries: FileEntry[] = [];
      // Entries come in the order the browser yields them, unsorted. One entry that cannot be read
      // rejects the whole listing.
      for await (const handle of directory.values()) {
        entries.push(await entryOf(handle, joinPath(path, handle.name)));
      }
      return entries;
    }),
  readText: (path: string) =>
    attempt(path, async () => {
      const bytes = new Uint8Array(await (await fileAt(path)).arrayBuffer());
      // This decoder does not throw on malformed bytes but puts U+FFFD in their place, and it
      // drops a leading byte order mark.
      return new TextDecoder('utf-8').decode(bytes);
    }),
  readHead: (path: string, byteCount: number) =>
    attempt(path, async () => {
      const file = await fileAt(path);
      const bytes = new Uint8Array(await file.slice(0, byteCount).arrayBuffer());
      let text = '';
      // One character for each byte, with codes 0 to 255, so binary headers survive unchanged. A
      // file shorter than byteCount gives a shorter string.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return text;
    }),
  readBytes: (path: string) =>
    attempt(path, async () => new Uint8Array(await (await fileAt(path)).arrayBuffer())),
  writeText: (path: string, text: string) => attempt(path, () => replace(path, text)),
  writeBytes: (path: string, bytes: Uint8Array) =>
    attempt(path, () => {
      // Copied before anything is awaited, so the caller may reuse its array while the write is
      // under way.
      const copy = new Uint8Array(bytes.length);
      copy.set(bytes);
      return replace(path, copy);
    }),
  // The translation of errors sits inside the watcher, which therefore sees a FileSystemError when
  // the write fails.
  writeTextPieces: (path: string, pieces: AsyncIterable<string>) =>
    writeWatchedPieces(pieces, (watched) => attempt(path, () => replace(path, watched))),
  remove: (path: string) =>
    attempt(path, async () => {
      const { parent, name } = await parentOf(path);
      // A directory goes with all its contents; a missing name rejects with ENOENT.
      await parent.removeEntry(name, { recursive: true });
    }),
  makeDirectory: (path: string) =>
    attempt(path, async () => {
      // Parents are made as needed, and a directory that already exists is no error.
      await directoryAt(segments(path), true);
    }),
} satisfies FileSystemAdapter;

export function setDocumentDirectory(_path: string): void {
  throw new Error('The browser keeps its files in one place');
}

export function setExternalStorageDirectory(_path: string): void {
  throw new Error('The browser keeps its files in one place');
}

export function failNextFileOperation(_kind: FileErrorKind): void {
  throw new Error('Failure injection exists only in tests');
}

export function resetFileSystemFailures(): void {}
