/**
 * The browser's Back stands in for the phone's back button. Once a handler listens, the adapter
 * keeps one history entry of its own on top of the page's; Back takes that entry away (the page
 * stays), the open dialogs and then the handlers are asked as on a phone (the topmost dialog,
 * else the handler added last first, until one returns true), and the entry is put back, so the next Back is caught too and never leaves the app.
 */
import type { BackHandlerAccess, BackPressHandler, Subscription } from './backHandler.types';
import { dialogStack } from './dialogStack';

export type { BackHandlerAccess, BackPressHandler, Subscription };

const ENTRY_MARK = 'brimvaleBackEntry';

let handlers: BackPressHandler[] = [];
let installed = false;

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && ENTRY_MARK in state;
}

function pushOwnEntry(): void {
  window.history.pushState({ [ENTRY_MARK]: true }, '');
}

function press(): void {
  // A dialog on screen takes the press before any screen does, as a phone's modal window does.
  if (dialogStack.back()) return;
  for (const handler of [...handlers].reverse()) {
    if (handler() === true) return;
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  // After a reload the entry is still there, and the page is on it.
  if (!isOwnEntry(window.history.state)) pushOwnEntry();
  window.addEventListener('popstate', (event) => {
    if (isOwnEntry(event.state)) return;
    pushOwnEntry();
    press();
  });
}

export const backHandler = {
  isAvailable: true,
  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler): Subscription {
    install();
    handlers = [...handlers, handler];
    return {
      remove() {
        handlers = handlers.filter((candidate) => candidate !== handler);
      },
    };
  },
} satisfies BackHandlerAccess;

function testsOnly(): never {
  throw new Error('The back button can be pressed only in tests');
}

export function pressBackButton(): boolean {
  return testsOnly();
}

export function getBackHandlerCount(): number {
  return testsOnly();
}

export function resetBackHandler(): void {
  testsOnly();
}
