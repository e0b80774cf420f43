/** Node's window: a phone-sized 360 by 640 until a test resizes it. */
import type { WindowSize, WindowSizeAccess, WindowSizeSubscription } from './windowSize.types';

export type { WindowSize, WindowSizeAccess, WindowSizeSubscription };

const initial: WindowSize = { width: 360, height: 640 };
let size: WindowSize = { ...initial };
const listeners = new Set<(size: WindowSize) => void>();

export const windowSize = {
  get: (): WindowSize => ({ ...size }),
  addChangeListener(listener: (size: WindowSize) => void): WindowSizeSubscription {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
} satisfies WindowSizeAccess;

/** Test control: resizes the window and tells the listeners. */
export function setWindowSize(next: WindowSize): void {
  size = { ...next };
  for (const listener of [...listeners]) listener({ ...size });
}

/** Test control: back to 360 by 640, without listeners. */
export function resetWindowSize(): void {
  size = { ...initial };
  listeners.clear();
}
