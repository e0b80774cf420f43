/** react-native-web handles pointer and touch events itself; there is no layer to load. */
import type { GestureLayer } from './gesture.types';

export type { GestureLayer };

export const gestureLayer = {
  initialize(): void {},
} satisfies GestureLayer;

export function getGestureLayerLoads(): number {
  throw new Error('Gesture-layer test controls exist only in tests');
}

export function resetGestureLayer(): void {
  throw new Error('Gesture-layer test controls exist only in tests');
}
