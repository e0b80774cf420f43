import { expect, it } from 'vitest';
import { PendingFailure } from './pendingFailure';

// With 2 calls to skip, takes one and two pass, the third throws, and the fourth finds nothing
// armed.
it('lets the skipped calls through, fails the targeted one, then is spent', () => {
  const pending = new PendingFailure();
  pending.arm(new Error('third call'), 2);
  pending.take();
  pending.take();
  expect(() => pending.take()).toThrow('third call');
  expect(() => pending.take()).not.toThrow();
});
