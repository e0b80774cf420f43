/** The hardware back button (Android). A handler returns true when it has dealt with the press. */
export type BackPressHandler = () => boolean | null | undefined;

export interface Subscription {
  remove(): void;
}

export interface BackHandlerAccess {
  /** Whether this platform has a hardware back button at all. */
  readonly isAvailable: boolean;
  addEventListener(event: 'hardwareBackPress', handler: BackPressHandler): Subscription;
}
