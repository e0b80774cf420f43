/**
 * One piece of work per press. A `disabled` prop only takes hold at the next render, and two
 * quick presses can both land before it, so the guard keeps its flag in a ref, which the
 * second press sees at once.
 */
import { useCallback, useRef, useState } from 'react';

export interface PressGuard {
  /** True while work runs, and for good once `finish` was called: for the button's look. */
  busy: boolean;
  /** Runs `work` unless work is running or the guard is finished; otherwise does nothing. */
  run: (work: () => Promise<void>) => Promise<void>;
  /**
   * Keeps every later press out: for work that closes the screen, whose buttons can still be
   * pressed while it goes.
   */
  finish: () => void;
}

export function usePressGuard(): PressGuard {
  const state = useRef({ running: false, finished: false });
  const [busy, setBusy] = useState(false);

  const run = useCallback(async (work: () => Promise<void>) => {
    const now = state.current;
    if (now.running || now.finished) return;
    now.running = true;
    setBusy(true);
    try {
      await work();
    } finally {
      now.running = false;
      if (!now.finished) setBusy(false);
    }
  }, []);

  const finish = useCallback(() => {
    state.current.finished = true;
  }, []);

  return { busy, run, finish };
}
