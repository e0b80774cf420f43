/**
 * Import first in a jsdom screen test: unmounts what a test drew (Vitest runs without globals,
 * so Testing Library cannot do it by itself) and gives jsdom the ResizeObserver it lacks.
 */
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

afterEach(() => {
  cleanup();
});
