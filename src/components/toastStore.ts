/**
 * The toasts on screen and where they are drawn. The app's container draws them; a dialog that
 * is open draws them instead, inside its own window, since the container lies under the
 * dialog's dimmed backdrop and a toast there could not be read.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FORM_TOPIC, type ToastType } from './ToastService';

export interface ToastEntry {
  id: string;
  message: string;
  type: ToastType;
  duration?: number;
  /** Toasts about the form being filled in: a newer one replaces them, and they can be taken away. */
  topic?: string;
  /** When it first showed, a clock time in ms. */
  shownAt: number;
}

/** A place that draws toasts: a layer over the screen or a dialog, or a form's own slot. */
interface ToastHost {
  id: symbol;
  /** Draws only the form's messages, in the form's own flow. */
  formOnly: boolean;
}

interface ToastState {
  entries: readonly ToastEntry[];
  /** In the order they came: of those that take a toast, the newest draws it. */
  hosts: readonly ToastHost[];
}

let state: ToastState = { entries: [], hosts: [] };
const listeners = new Set<() => void>();

function change(next: Partial<ToastState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

export const toastStore = {
  add(entry: ToastEntry): void {
    const kept = entry.topic
      ? state.entries.filter((shown) => shown.topic !== entry.topic)
      : state.entries;
    change({ entries: [...kept, entry] });
  },
  remove(id: string): void {
    if (state.entries.some((entry) => entry.id === id)) {
      change({ entries: state.entries.filter((entry) => entry.id !== id) });
    }
  },
  dismissTopic(topic: string): void {
    if (state.entries.some((entry) => entry.topic === topic)) {
      change({ entries: state.entries.filter((entry) => entry.topic !== topic) });
    }
  },
  clear(): void {
    if (state.entries.length > 0) change({ entries: [] });
  },
  entries(): readonly ToastEntry[] {
    return state.entries;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

function drawerOf(entry: ToastEntry, hosts: readonly ToastHost[]): ToastHost | undefined {
  for (let i = hosts.length - 1; i >= 0; i--) {
    const host = hosts[i]!;
    if (!host.formOnly || entry.topic === FORM_TOPIC) return host;
  }
  return undefined;
}

/**
 * The toasts this host is to draw: those it is the newest host to take. A form's slot takes
 * the form's messages; a layer takes every toast.
 */
export function useToastHost(formOnly = false): readonly ToastEntry[] {
  const [host] = useState<ToastHost>(() => ({ id: Symbol('toast host'), formOnly }));
  useEffect(() => {
    change({ hosts: [...state.hosts, host] });
    return () => change({ hosts: state.hosts.filter((shown) => shown !== host) });
  }, [host]);
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return useMemo(
    () => current.entries.filter((entry) => drawerOf(entry, current.hosts) === host),
    [current, host],
  );
}
