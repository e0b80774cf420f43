/** Node's device: an emulated phone of the free edition until a test says otherwise. */
import type { DeviceInfo, DeviceInfoAccess } from './deviceInfo.types';
import { FREE_APPLICATION_ID } from './editionIds';

export type { DeviceInfo, DeviceInfoAccess };

const initial: DeviceInfo = {
  applicationId: FREE_APPLICATION_ID,
  version: '1.0.0',
  buildNumber: '001',
  brand: 'Test',
  model: 'Node',
  systemName: 'Android',
  systemVersion: '14',
  isEmulator: true,
};
let info: DeviceInfo | null = { ...initial };

export const deviceInfo = {
  get: (): DeviceInfo | null => (info ? { ...info } : null),
} satisfies DeviceInfoAccess;

/** Test control: fields to change, or null for a platform without device information. */
export function setDeviceInfo(next: Partial<DeviceInfo> | null): void {
  info = next === null ? null : { ...initial, ...next };
}

export function resetDeviceInfo(): void {
  info = { ...initial };
}
