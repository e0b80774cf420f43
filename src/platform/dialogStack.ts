/**
 * The dialogs on screen, newest last. On a phone a visible modal window takes the back button
 * before any screen's handler does, the topmost window first; the browser has no such window
 * manager, so the modal windows of this app register here and the back button and the Escape
 * key ask the newest one before anything else.
 */

export interface OpenDialog {
  /** The back button: true when the dialog dealt with it. */
  back(): boolean;
  /** The Escape key: true when the dialog dealt with it. */
  escape(): boolean;
}

let open: OpenDialog[] = [];

function ask(pick: (dialog: OpenDialog) => boolean): boolean {
  const top = open[open.length - 1];
  // The topmost dialog takes the key whether or not it acts on it: a key meant for it must
  // never reach a dialog or a screen that the user cannot see behind it.
  if (!top) return false;
  pick(top);
  return true;
}

export const dialogStack = {
  open(dialog: OpenDialog): { remove(): void } {
    open = [...open, dialog];
    return {
      remove() {
        open = open.filter((candidate) => candidate !== dialog);
      },
    };
  },
  /** Hands the back button to the topmost dialog; false when no dialog is open. */
  back(): boolean {
    return ask((dialog) => dialog.back());
  },
  /** Hands the Escape key to the topmost dialog; false when no dialog is open. */
  escape(): boolean {
    return ask((dialog) => dialog.escape());
  },
  get size(): number {
    return open.length;
  },
};
