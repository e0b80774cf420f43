/** The gesture-handling layer, which the entry loads before anything else. */
export interface GestureLayer {
  initialize(): void;
}
