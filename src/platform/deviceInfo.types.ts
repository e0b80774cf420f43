/** What the device says about itself and the running app. A platform may offer none of it. */
export interface DeviceInfo {
  applicationId: string;
  version: string;
  buildNumber: string;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  isEmulator: boolean;
}

export interface DeviceInfoAccess {
  /** null where the platform offers no device information. */
  get(): DeviceInfo | null;
}
