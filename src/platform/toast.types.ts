/** The platform's own toast (Android): a message with a short or a long display time. */
export type NativeToastLength = 'short' | 'long';

export interface NativeToast {
  /** Whether this platform has a native toast at all. */
  readonly isAvailable: boolean;
  show(message: string, length: NativeToastLength): void;
}
