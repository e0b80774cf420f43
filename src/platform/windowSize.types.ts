/** The size of the app's window in points, and its changes (rotation, resizing). */
export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowSizeSubscription {
  remove(): void;
}

export interface WindowSizeAccess {
  get(): WindowSize;
  addChangeListener(listener: (size: WindowSize) => void): WindowSizeSubscription;
}
