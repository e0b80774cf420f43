import type { WindowSize, WindowSizeAccess, WindowSizeSubscription } from './windowSize.types';

export type { WindowSize, WindowSizeAccess, WindowSizeSubscription };

const current = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

export const windowSize = {
  get: current,
  addChangeListener(listener: (size: WindowSize) => void): WindowSizeSubscription {
    const onResize = () => listener(current());
    window.addEventListener('resize', onResize);
    return { remove: () => window.removeEventListener('resize', onResize) };
  },
} satisfies WindowSizeAccess;

function testsOnly(): never {
  throw new Error('The window can be resized only in tests');
}

export function setWindowSize(_next: WindowSize): void {
  testsOnly();
}

export function resetWindowSize(): void {
  testsOnly();
}
