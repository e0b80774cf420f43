/**
 * The keyboard's Escape key goes to the topmost dialog only. react-native-web's modal window
 * closes itself on Escape from a listener of its own, so with two windows open (an alert over a
 * picker) one press would close both; the app's modal window leaves that listener unused and
 * the press comes through here instead. Where there is no document (a phone, plain Node) there
 * is no Escape key and nothing is installed.
 */
import { dialogStack } from './dialogStack';
import type { EscapeKeyAccess } from './escapeKey.types';

export type { EscapeKeyAccess };

let installedOn: Document | null = null;

export const escapeKey = {
  install(): void {
    if (typeof document === 'undefined' || installedOn === document) return;
    installedOn = document;
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      if (dialogStack.escape()) {
        event.preventDefault();
        event.stopPropagation();
      }
    });
  },
} satisfies EscapeKeyAccess;
