/**
 * Node's platform name: "web" like the browser build unless a test says otherwise, so that a
 * test can walk the Android or iOS paths of code that branches on the platform.
 */
import type { PlatformName, PlatformOS } from './platformOS.types';

export type { PlatformName, PlatformOS };

let current: PlatformName = 'web';

export const platformOS = {
  get OS(): PlatformName {
    return current;
  },
} satisfies PlatformOS;

/** Test control: the platform that `platformOS.OS` reports from now on. */
export function setPlatformOS(name: PlatformName): void {
  current = name;
}

/** Test control: back to "web". */
export function resetPlatformOS(): void {
  current = 'web';
}
