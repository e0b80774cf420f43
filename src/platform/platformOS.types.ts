/** The operating system the app runs on, as the UI toolkit names it. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformOS {
  readonly OS: PlatformName;
}
