/** A browser tells little about the device: the app's own constants and the browser's name. */
import type { DeviceInfo, DeviceInfoAccess } from './deviceInfo.types';
import { webBuild } from './webBuild.web';

export type { DeviceInfo, DeviceInfoAccess };

export const deviceInfo = {
  // Builds a fresh object on each call, so a caller that changes its copy affects no other. It
  // never returns null, though the interface allows it.
  get: (): DeviceInfo => ({
    applicationId: webBuild.applicationId,
    version: webBuild.version,
    buildNumber: webBuild.buildNumber,
    brand: 'Browser',
    model: typeof navigator === 'undefined' ? 'unknown' : navigator.userAgent,
    systemName: 'Web',
    systemVersion: '',
    isEmulator: false,
  }),
} satisfies DeviceInfoAccess;

/**
 * Throws whatever it is given, null included: the values above come from the build and the
 * browser, and no stored state exists to change.
 */
export function setDeviceInfo(_next: Partial<DeviceInfo> | null): void {
  throw new Error('Device information can be changed only in tests');
}

export function resetDeviceInfo(): void {
  throw new Error('Device information can be changed only in tests');
}
