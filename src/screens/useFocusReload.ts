/**
 * Loads that a screen runs when it opens and each time it regains focus. Such loads overlap
 * (a focus reload, a reload after a save), so each takes a number and only the newest may
 * apply its result: an older one that ends last must not bring back what a newer one removed.
 */
import { useEffect, useRef, useState } from 'react';

/** Tells, for each load started, whether it is still the newest one. */
export class LoadSequence {
  private latest = 0;

  start(): () => boolean {
    const load = ++this.latest;
    return () => load === this.latest;
  }

  /** Makes every load started so far stale, as when the screen closes. */
  invalidate(): void {
    this.latest += 1;
  }
}

export function useLoadSequence(): LoadSequence {
  const [sequence] = useState(() => new LoadSequence());
  useEffect(() => () => sequence.invalidate(), [sequence]);
  return sequence;
}

export interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Runs `load` when the screen mounts and again on every later focus. The focus event that
 * comes with the opening itself is not a second load.
 */
export function useFocusReload(navigation: FocusEvents, load: () => void): void {
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });
  useEffect(() => {
    let openingFocusPending = true;
    latestLoad.current();
    const stopFocus = navigation.addListener('focus', () => {
      if (openingFocusPending) {
        openingFocusPending = false;
        return;
      }
      latestLoad.current();
    });
    const stopBlur = navigation.addListener('blur', () => {
      openingFocusPending = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
