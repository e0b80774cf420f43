/**
 * A navigation object for screen tests: records what the screen asks of the navigator and lets
 * the test send it focus and blur as the navigator would.
 */
import { vi } from 'vitest';

export function recordedNavigation<Navigation>() {
  const navigate = vi.fn();
  const goBack = vi.fn();
  const setOptions = vi.fn();
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    navigate,
    goBack,
    setOptions,
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  } as unknown as Navigation;
  const emit = (event: 'focus' | 'blur') => listeners.get(event)?.forEach((listener) => listener());
  return { navigation, navigate, goBack, setOptions, emit };
}
