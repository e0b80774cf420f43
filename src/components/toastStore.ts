/**
 * The toasts on screen and where they are drawn. The app's container draws them; a dialog that
 * is open draws them instead, inside its own window, since the container lies under the
 * dialog's dimmed backdrop and a toast there could not be read.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ToastType } from './ToastService';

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

interface ToastState {
  entries: readonly ToastEntry[];
  /** The host drawing the toasts: the last one to come. */
  top: symbol | undefined;
}

let state: ToastState = { entries: [], top: undefined };
let hosts: symbol[] = [];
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

/** The toasts this host is to draw: all of them while it is the newest host, else none. */
export function useToastHost(): readonly ToastEntry[] {
  const [host] = useState(() => Symbol('toast host'));
  useEffect(() => {
    hosts = [...hosts, host];
    change({ top: host });
    return () => {
      hosts = hosts.filter((shown) => shown !== host);
      change({ top: hosts[hosts.length - 1] });
    };
  }, [host]);
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  return current.top === host ? current.entries : NO_ENTRIES;
}

const NO_ENTRIES: readonly ToastEntry[] = [];
