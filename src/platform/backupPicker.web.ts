/**
 * The browser's picker: a hidden file input. The chosen file is copied into the file adapter's
 * caches folder, so everything after the pick reads it like any other file of the app.
 */
import { fileSystem } from './fileSystem';
import {
  copyName,
  PickCanceledError,
  type BackupPicker,
  type PickedDocument,
  type PickOptions,
} from './backupPicker.types';

export type { BackupPicker, PickedDocument, PickOptions };
export { PICK_CANCELED } from './backupPicker.types';

/**
 * Shows the browser's file chooser through a temporary input and settles once the user picks or
 * dismisses; either way the input leaves the page first.
 */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'backup-file-input');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      // A change that leaves no file selected counts as a cancel, so callers get one error code
      // for both.
      if (file) resolve(file);
      else reject(new PickCanceledError());
    });
    // Dismissing the chooser fires no change event, so without this listener the promise would
    // stay pending.
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCanceledError());
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const backupPicker = {
  async pick(options: PickOptions = {}): Promise<PickedDocument[]> {
    const file = await chooseFile();
    // The limit is inclusive and checked before the bytes are read into memory: with `copyUpTo`
    // 100, a file of 100 bytes is copied and one of 101 comes back with a null `fileCopyUri`. A
    // limit of 0 still counts.
    if (options.copyUpTo !== undefined && file.size > options.copyUpTo) {
      return [{ name: file.name, size: file.size, fileCopyUri: null }];
    }
    // The copy gets a cleaned, unique name, while the result keeps the file's own name.
    const copy = fileSystem.join(fileSystem.cachesDirectory(), copyName(file.name));
    await fileSystem.writeBytes(copy, new Uint8Array(await file.arrayBuffer()));
    return [{ name: file.name, size: file.size, fileCopyUri: copy }];
  },
} satisfies BackupPicker;

export function setNextPickedFile(_path: string): void {
  throw new Error('Picks are chosen by the user in the browser');
}

export function cancelNextPick(): void {
  throw new Error('Picks are chosen by the user in the browser');
}

export function failNextPick(_error?: Error): void {
  throw new Error('Failure injection exists only in tests');
}
