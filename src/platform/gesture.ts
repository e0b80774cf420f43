/** Node has no touch screen: the layer only counts that the entry loaded it. */
import type { GestureLayer } from './gesture.types';

export type { GestureLayer };

let loads = 0;

export const gestureLayer = {
  initialize(): void {
    loads++;
  },
} satisfies GestureLayer;

export function getGestureLayerLoads(): number {
  return loads;
}

export function resetGestureLayer(): void {
  loads = 0;
}
