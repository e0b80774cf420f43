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

// What Testing Library declares by itself where a test runner has globals: this is a test
// environment for act(...). Without it, awaiting act around synchronous work warns that the
// environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Screen tests run beside many others; a loaded machine can take longer than the default second
// to draw what a test waits for, which is slowness, not a fault.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
