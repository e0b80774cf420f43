/**
 * Node's back button: tests press it. As on a phone, an open dialog takes it first (the topmost
 * one); otherwise the handler added last is asked first and the first one that returns true
 * ends the press.
 */
import type { BackHandlerAccess, BackPressHandler, Subscription } from './backHandler.types';
import { dialogStack } from './dialogStack';

export type { BackHandlerAccess, BackPressHandler, Subscription };

let handlers: BackPressHandler[] = [];

export const backHandler = {
  isAvailable: true,
  addEventListener(_event: 'hardwareBackPress', handler: BackPressHandler): Subscription {
    handlers = [...handlers, handler];
    return {
      remove() {
        handlers = handlers.filter((candidate) => candidate !== handler);
      },
    };
  },
} satisfies BackHandlerAccess;

/** Test control: presses the back button; true when a handler dealt with it. */
export function pressBackButton(): boolean {
  if (dialogStack.back()) return true;
  for (const handler of [...handlers].reverse()) {
    if (handler() === true) return true;
  }
  return false;
}

/** Test control: how many handlers are listening. */
export function getBackHandlerCount(): number {
  return handlers.length;
}

/** Test control: drops every handler. */
export function resetBackHandler(): void {
  handlers = [];
}
