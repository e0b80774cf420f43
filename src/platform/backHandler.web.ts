/** Browsers have no hardware back button: handlers are accepted and never called. */
import type { BackHandlerAccess, BackPressHandler, Subscription } from './backHandler.types';

export type { BackHandlerAccess, BackPressHandler, Subscription };

export const backHandler = {
  isAvailable: false,
  addEventListener(_event: 'hardwareBackPress', _handler: BackPressHandler): Subscription {
    return { remove() {} };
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
