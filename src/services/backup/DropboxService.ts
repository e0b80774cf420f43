/**
 * The app's Dropbox client, one process-wide instance `dropboxService`: the sign-in of
 * `DropboxSignIn`, and the backup copies in the app's folder: upload, download, listing,
 * deletion and the account's information.
 */
import { dropboxSettings } from '../../platform/dropboxSettings';
import { FileSystemError } from '../../platform/fileSystem';
import type { HttpResponse } from '../../platform/http';
import { BackupError, BackupErrorCode, isBackupError } from './BackupError';
import { DROPBOX_UPLOAD_LIMIT, tooLargeToUpload } from './backupFileSize';
import { causeMessage, DropboxSignIn, type DropboxServiceOptions } from './DropboxSignIn';

export { DROPBOX_ROOT_PATH, REDIRECT_URI } from './DropboxSignIn';
export type { DropboxConfig, DropboxCredentials, DropboxServiceOptions } from './DropboxSignIn';

/**
 * Both `uploadBackup` and `backupExists` fall back to this name, so a call without a name writes
 * and looks for the same file. The name also passes the filter in `listBackupFiles`, without which
 * `backupExists` could not find it.
 */
export const DEFAULT_CLOUD_FILE_NAME = 'Brimvale.Backup.csv';
const USER_AGENT = 'Brimvale/4.0';

/**
 * `path` is the value to hand back to `downloadBackup` or `deleteBackupFile`. Text that Dropbox
 * left out becomes an empty string and a missing size becomes 0, so callers do not meet undefined
 * here.
 */
export interface DropboxFileInfo {
  name: string;
  path: string;
  size: number;
  modified: string;
  isFile: true;
}

/**
 * The fields are `unknown` because the object comes straight from `JSON.parse` and nothing has
 * checked it; `fileInfo` does the conversion.
 */
interface DropboxMetadata {
  '.tag'?: string;
  name?: unknown;
  path_display?: unknown;
  size?: unknown;
  client_modified?: unknown;
}

/** Header values must be ASCII: every other character is written as a \\uXXXX escape. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function fileInfo(metadata: DropboxMetadata): DropboxFileInfo {
  return {
    name: String(metadata.name ?? ''),
    path: String(metadata.path_display ?? ''),
    size: Number(metadata.size ?? 0),
    modified: String(metadata.client_modified ?? ''),
    isFile: true,
  };
}

/**
 * Callers pass errors that are not already a `BackupError`; the original is kept in `details`, and
 * the prefix tells which operation failed.
 */
function network(prefix: string, error: unknown): BackupError {
  return new BackupError({
    code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
    message: `${prefix}${causeMessage(error)}`,
    recoverable: true,
    details: error,
  });
}

/**
 * Throws a plain `Error` on purpose of its callers' catch blocks, which wrap it with `network` and
 * their own prefix. The body is read only when `withBody` is set.
 */
async function expectOk(response: HttpResponse, what: string, withBody: boolean): Promise<void> {
  if (response.ok) return;
  const body = withBody ? ` - ${await response.text()}` : '';
  throw new Error(`${what} failed: ${response.status} ${response.statusText}${body}`);
}

/**
 * Matched as case-sensitive substrings of the error message, so `connect ETIMEDOUT` counts as a
 * connection failure.
 */
const CONNECTION_FAILURES = [
  'Network request failed',
  'Failed to fetch',
  'fetch failed',
  'net::',
  'ECONNREFUSED',
  'ETIMEDOUT',
];

export class DropboxService extends DropboxSignIn {
  private readonly uploadLimit: number;

  constructor(options: DropboxServiceOptions) {
    super(options);
    this.uploadLimit = options.uploadLimit ?? DROPBOX_UPLOAD_LIMIT;
  }

  /**
   * An API call with the bearer token. A 401 means Dropbox no longer takes the token: it is
   * refreshed once and the call sent again, and a second 401 ends the session, so a revoked
   * sign-in reads as one instead of as a network failure.
   */
  private async apiPost(
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    // The caller's headers are spread last, so an `Authorization` entry among them would replace
    // the bearer token.
    const response = await this.post(url, { ...this.bearer(), ...headers }, body);
    if (response.status !== 401) return response;
    await this.refreshRefusedToken();
    // `bearer()` has to be called again here: the refresh has just replaced the access token, and
    // the headers of the first attempt carry the refused one.
    const retried = await this.post(url, { ...this.bearer(), ...headers }, body);
    if (retried.status === 401) return this.endRefusedSession();
    return retried;
  }

  async uploadBackup(
    localPath: string,
    fileName = DEFAULT_CLOUD_FILE_NAME,
  ): Promise<DropboxFileInfo> {
    // Stays outside the try block, so that sign-in and refresh errors reach the caller with their
    // own codes and without the upload prefix.
    await this.ensureAuthenticated();
    try {
      // A file past one request's limit is refused by Dropbox only after all of it was sent.
      const { size } = await this.files.stat(localPath);
      // The size is checked before the file is read, so an oversized copy is not loaded into
      // memory. A file of exactly the limit still goes through.
      if (size > this.uploadLimit) {
        throw new BackupError({
          code: BackupErrorCode.FILE_TOO_LARGE,
          message: `Failed to upload backup: ${tooLargeToUpload(size, this.uploadLimit)}`,
          recoverable: false,
        });
      }
      const text = await this.files.readText(localPath);
      // `rootPath` ends in a slash, so the default name gives
      // `/Apps/Brimvale/Brimvale.Backup.csv`. With `overwrite` and no autorename, a second upload
      // under the same name replaces the first instead of adding a renamed copy.
      const response = await this.apiPost(
        `${this.contentBaseUrl}/2/files/upload`,
        {
          'Content-Type': 'application/octet-stream',
          'Dropbox-API-Arg': asciiJson({
            path: `${this.config.rootPath}${fileName}`,
            mode: 'overwrite',
            autorename: false,
          }),
        },
        text,
      );
      if (!response.ok)
        throw new Error(`Upload failed: ${response.status} ${await response.text()}`);
      return fileInfo(JSON.parse(await response.text()) as DropboxMetadata);
    } catch (error) {
      // Keeps the code of errors that are already classified, such as `FILE_TOO_LARGE` or an
      // expired session; otherwise they would be reported as network errors.
      if (isBackupError(error)) throw error;
      throw network('Failed to upload backup: ', error);
    }
  }

  async downloadBackup(cloudPath: string, localPath: string): Promise<string> {
    await this.ensureAuthenticated();
    // Runs before the request, so a refused destination costs no download and `saveDownload` does
    // not get to remove anything there.
    this.checkLocalPath(localPath);
    try {
      let response: HttpResponse;
      // The inner try covers only the sending of the request, where time-outs and connection
      // failures can be told apart. What it cannot classify is rethrown to the outer catch below.
      try {
        response = await this.apiPost(`${this.contentBaseUrl}/2/files/download`, {
          'Dropbox-API-Arg': asciiJson({ path: cloudPath }),
          'User-Agent': USER_AGENT,
          Accept: '*/*',
          'Cache-Control': 'no-cache',
        });
      } catch (error) {
        if (isBackupError(error)) throw error;
        const name = error instanceof Error ? error.name : '';
        const message = causeMessage(error);
        // `post` aborts the request when its time limit passes, which shows as an `AbortError`;
        // the message test catches adapters that report the same thing under another name.
        if (name === 'AbortError' || /aborted|timeout/i.test(message)) {
          throw new BackupError({
            code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
            message: 'Request timed out. Please check your internet connection and try again.',
            recoverable: true,
            details: error,
          });
        }
        if (CONNECTION_FAILURES.some((text) => message.includes(text))) {
          throw network('Network request failed: ', error);
        }
        throw error;
      }
      if (!response.ok) {
        const body = await response.text();
        // Dropbox answers 409 for errors of the endpoint itself, such as a path that does not
        // exist. Trying again would not help, hence not recoverable.
        if (response.status === 409) {
          throw new BackupError({
            code: BackupErrorCode.DROPBOX_FILE_NOT_FOUND,
            message: 'Backup file not found on Dropbox',
            recoverable: false,
          });
        }
        throw new Error(`Download failed: ${response.status} ${response.statusText} - ${body}`);
      }
      const text = await response.text();
      await this.saveDownload(localPath, text);
      return localPath;
    } catch (error) {
      // Errors from `saveDownload` are already a `BackupError` and leave here unchanged; the text
      // tests below see only unclassified ones.
      if (isBackupError(error)) throw error;
      const message = causeMessage(error);
      if (
        ['Could not create folder', 'File name too long', 'Invalid argument'].some((t) =>
          message.includes(t),
        )
      ) {
        throw new BackupError({
          code: BackupErrorCode.LOCAL_STORAGE_ERROR,
          message: `iOS file system error: ${message}`,
          recoverable: true,
          details: error,
        });
      }
      // A plain failure such as `Download failed: 500` matches neither word unless the status text
      // or body contains one, and so ends as `UNKNOWN_ERROR`.
      if (/fetch|network/i.test(message)) throw network('Failed to download backup: ', error);
      throw new BackupError({
        code: BackupErrorCode.UNKNOWN_ERROR,
        message: `Unexpected error during download: ${message}`,
        recoverable: true,
        details: error,
      });
    }
  }

  async listBackupFiles(): Promise<DropboxFileInfo[]> {
    await this.ensureAuthenticated();
    try {
      // The listing takes the folder without its final slash, so `/Apps/Brimvale/` is sent as
      // `/Apps/Brimvale`. Subfolders are not searched.
      const response = await this.apiPost(
        `${this.apiBaseUrl}/2/files/list_folder`,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ path: this.config.rootPath.replace(/\/$/, ''), recursive: false }),
      );
      // A 409, as when the folder does not exist yet, reads as having no backups rather than as a
      // failure.
      if (response.status === 409) return [];
      await expectOk(response, 'List files', true);
      const answer = JSON.parse(await response.text()) as { entries?: DropboxMetadata[] };
      // Folders are dropped first, then a name needs just one of the four marks, matched with
      // case. Newest comes first: the timestamps share one ISO format, so comparing them as text
      // follows time, and an entry without a date sorts last.
      return (answer.entries ?? [])
        .filter((entry) => entry['.tag'] === 'file')
        .filter((entry) => {
          const name = String(entry.name ?? '');
          return (
            name.includes('Backup') ||
            name.includes('Brimvale') ||
            name.endsWith('.csv') ||
            name.endsWith('.json')
          );
        })
        .map(fileInfo)
        .sort((a, b) => (a.modified < b.modified ? 1 : a.modified > b.modified ? -1 : 0));
    } catch (error) {
      if (isBackupError(error)) throw error;
      throw network('Failed to list backup files: ', error);
    }
  }

  async deleteBackupFile(path: string): Promise<boolean> {
    await this.ensureAuthenticated();
    try {
      const response = await this.apiPost(
        `${this.apiBaseUrl}/2/files/delete_v2`,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ path }),
      );
      // False means Dropbox answered 409, as for a file already gone; other failures throw.
      if (response.status === 409) return false;
      await expectOk(response, 'Delete', false);
      return true;
    } catch (error) {
      if (isBackupError(error)) throw error;
      throw network('Failed to delete backup file: ', error);
    }
  }

  async backupExists(fileName = DEFAULT_CLOUD_FILE_NAME): Promise<boolean> {
    try {
      // The comparison is exact, and it sees only names that the listing's filter lets through:
      // `notes.txt` is not found even if it is in the folder.
      return (await this.listBackupFiles()).some((file) => file.name === fileName);
    } catch {
      // A failed listing also gives false, including when nobody is signed in, so false does not
      // prove that the file is absent.
      return false;
    }
  }

  async getUserInfo(): Promise<unknown> {
    await this.ensureAuthenticated();
    try {
      // This endpoint takes no arguments, so neither a body nor a content type is sent.
      const response = await this.apiPost(`${this.apiBaseUrl}/2/users/get_current_account`, {});
      await expectOk(response, 'Get user info', false);
      return JSON.parse(await response.text()) as unknown;
    } catch (error) {
      if (isBackupError(error)) throw error;
      throw network('Failed to get user info: ', error);
    }
  }

  /** A downloaded copy may only land in the app's own document folder. */
  private checkLocalPath(localPath: string): void {
    // The slash put back in the test below matters: with the folder `/data/docs`,
    // `/data/docs/a.csv` passes but `/data/docs2/a.csv` does not. Dot segments are compared whole,
    // so `/data/docs/../a.csv` is refused while a name like `a..b.csv` is allowed.
    const folder = this.files.documentDirectory().replace(/\/+$/, '');
    const segments = localPath.split('/');
    if (!localPath.startsWith(`${folder}/`) || segments.includes('..') || segments.includes('.')) {
      throw new BackupError({
        code: BackupErrorCode.LOCAL_STORAGE_ERROR,
        message: "Failed to save file: The destination is outside the app's documents",
        recoverable: false,
      });
    }
  }

  private async saveDownload(localPath: string, text: string): Promise<void> {
    try {
      // Removing the old file first may fail simply because there is none, so that error is
      // ignored. From here on the previous local copy is gone, even if the write fails.
      await this.files.remove(localPath).catch(() => undefined);
      const directory = localPath.slice(0, localPath.lastIndexOf('/'));
      if (directory && !(await this.files.exists(directory)))
        await this.files.makeDirectory(directory);
      await this.files.writeText(localPath, text);
      // The result is not used; the call is there to turn a file that cannot be found after
      // writing into a failed save.
      await this.files.stat(localPath);
    } catch (error) {
      // Clears away a partly written file, so that a failed download does not leave something that
      // looks like a backup.
      await this.files.remove(localPath).catch(() => undefined);
      // The adapter's `kind` is used when there is one, and the message text otherwise. The first
      // match decides, and every branch throws `LOCAL_STORAGE_ERROR`; only the text and
      // `recoverable` differ.
      const kind = error instanceof FileSystemError ? error.kind : '';
      const message = causeMessage(error);
      const storage = (text: string, recoverable: boolean) =>
        new BackupError({
          code: BackupErrorCode.LOCAL_STORAGE_ERROR,
          message: text,
          recoverable,
          details: error,
        });
      if (kind === 'ENOENT' || /ENOENT|no such file or directory/i.test(message)) {
        throw storage('Failed to save file: Directory not found', true);
      }
      if (kind === 'EACCES' || /EACCES|permission denied/i.test(message)) {
        throw storage('Failed to save file: Permission denied', false);
      }
      if (kind === 'ENOSPC' || /ENOSPC|no space/i.test(message)) {
        throw storage('Failed to save file: Not enough storage space', false);
      }
      throw storage(`Failed to save downloaded file: ${message}`, true);
    }
  }
}

/**
 * Built when the module is first imported, and without a session: stored tokens are read only once
 * `initialize` is called.
 */
export const dropboxService = new DropboxService(dropboxSettings);
