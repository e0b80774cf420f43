/**
 * The document picker as the migration wizard uses it: one file of any type, handed back as a
 * readable copy in the file adapter's caches folder. A cancel by the user rejects with the code
 * "DOCUMENT_PICKER_CANCELED", so callers tell it apart from a failure.
 */
export interface PickedDocument {
  name: string;
  /** Bytes. */
  size: number;
  /** Where the copy lies, in the file adapter's paths; null when no copy was made. */
  fileCopyUri: string | null;
}

export interface PickOptions {
  /** Files larger than this are not copied: the caller refuses them unread anyway. */
  copyUpTo?: number;
}

export interface BackupPicker {
  pick(options?: PickOptions): Promise<PickedDocument[]>;
}

export const PICK_CANCELED = 'DOCUMENT_PICKER_CANCELED';

export class PickCanceledError extends Error {
  readonly code = PICK_CANCELED;
  constructor() {
    super('The user canceled the document picker');
    this.name = 'PickCanceledError';
  }
}

/** A name that is safe as one path segment, unique among the copies. */
export function copyName(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '_') || 'picked-file';
  return `${Date.now()}-${Math.random().toString(36).slice(2, 8)}-${safe}`;
}
