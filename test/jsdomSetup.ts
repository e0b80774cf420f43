/**
 * Import first in a jsdom screen test: unmounts what a test drew (Vitest runs without globals,
 * so Testing Library cannot do it by itself) and gives jsdom the ResizeObserver it lacks.
 */
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// Screen tests run beside many others; a loaded machine can take longer than the default second
// to draw what a test waits for, which is slowness, not a fault.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
