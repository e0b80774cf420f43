/** Node's picker: a test names the file the user "picks", or makes the next pick a cancel. */
import { copyFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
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

type Next = { kind: 'file'; path: string } | { kind: 'cancel' } | { kind: 'fail'; error: Error };
let next: Next | null = null;

export const backupPicker = {
  async pick(options: PickOptions = {}): Promise<PickedDocument[]> {
    const planned = next ?? { kind: 'cancel' };
    next = null;
    if (planned.kind === 'cancel') throw new PickCanceledError();
    if (planned.kind === 'fail') throw planned.error;
    const { size } = await stat(planned.path);
    const name = basename(planned.path);
    if (options.copyUpTo !== undefined && size > options.copyUpTo) {
      return [{ name, size, fileCopyUri: null }];
    }
    const copy = fileSystem.join(fileSystem.cachesDirectory(), copyName(name));
    await copyFile(planned.path, copy);
    return [{ name, size, fileCopyUri: copy }];
  },
} satisfies BackupPicker;

/** Test control: the next pick returns a copy of this file. */
export function setNextPickedFile(path: string): void {
  next = { kind: 'file', path };
}

/** Test control: the next pick is canceled by the user (also the default). */
export function cancelNextPick(): void {
  next = { kind: 'cancel' };
}

/** Test control: the next pick fails. */
export function failNextPick(error: Error = new Error('Picker unavailable')): void {
  next = { kind: 'fail', error };
}
