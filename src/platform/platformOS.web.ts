/*
 * Reports the fixed name "web". The test controls throw, so code that branches on the platform
 * sees one value throughout.
 */
import type { PlatformName, PlatformOS } from './platformOS.types';

export type { PlatformName, PlatformOS };

export const platformOS = {
  get OS(): PlatformName {
    return 'web';
  },
} satisfies PlatformOS;

export function setPlatformOS(_name: PlatformName): void {
  throw new Error('The platform can be switched only in tests');
}

export function resetPlatformOS(): void {
  throw new Error('The platform can be switched only in tests');
}
