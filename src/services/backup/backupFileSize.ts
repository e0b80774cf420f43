/**
 * How large a backup file may grow, and how its size is told. A restore reads its file as one
 * text, and an encrypted one a second time once deciphered; the engine's longest string is just
 * under 512 MiB, and parsing and deciphering hold several copies besides. A file within
 * `RESTORE_FILE_LIMIT` restores whole (an encrypted backup of 500,000 rows is about 340 MiB), so
 * the export writes nothing larger and the restore refuses anything larger by its size alone.
 */

export const RESTORE_FILE_LIMIT = 400 * 1024 * 1024;

/** Dropbox takes at most 150 MiB in one upload request. */
export const DROPBOX_UPLOAD_LIMIT = 150 * 1024 * 1024;

/** "533.21 MB (559,110,123 bytes)": the rounded figure to read, the exact one to compare. */
export function byteSizeText(bytes: number): string {
  const exact = `${bytes.toLocaleString('en-US')} bytes`;
  if (bytes < 1024) return exact;
  const [amount, unit] = bytes < 1048576 ? [bytes / 1024, 'KB'] : [bytes / 1048576, 'MB'];
  return `${amount.toFixed(2)} ${unit} (${exact})`;
}

/** The text's length once written as UTF-8; a lone surrogate half is written as U+FFFD. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  const length = text.length;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

export function tooLargeToRestore(size: number, limit: number): string {
  return `The backup file is ${byteSizeText(size)}, larger than the ${byteSizeText(limit)} a restore can read`;
}

export function tooLargeToExport(size: number, limit: number): string {
  return `The backup would be ${byteSizeText(size)}, larger than the ${byteSizeText(limit)} a restore can read; no backup was written`;
}

export function tooLargeToUpload(size: number, limit: number): string {
  return `The backup is ${byteSizeText(size)}, larger than the ${byteSizeText(limit)} Dropbox takes in one upload; it is kept on this device only`;
}
