/** Whether the app is in the foreground, and notice when that changes. */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSubscription {
  remove(): void;
}

export interface AppStateAccess {
  /** The state of the moment. */
  currentState(): AppStateStatus;
  addEventListener(type: 'change', handler: (state: AppStateStatus) => void): AppStateSubscription;
}
