/**
 * In-process announcements: a service says that stored data changed, listeners refresh.
 * Delivery is synchronous, in registration order, and one failing listener never stops the
 * others nor reaches the announcer.
 */

export type EventCallback = (payload?: unknown) => void;
export type Unsubscribe = () => void;

export const APP_EVENTS = {
  ACCOUNT_BALANCES_UPDATED: 'account-balances-updated',
  BULK_OPERATION_COMPLETED: 'bulk-operation-completed',
  TRANSACTION_STATUS_CHANGED: 'transaction-status-changed',
  TRANSFER_CREATED: 'transfer-created',
  TRANSFER_STATUS_CHANGED: 'transfer-status-changed',
  TRANSFER_DELETED: 'transfer-deleted',
  TRANSFER_CONVERTED: 'transfer-converted',
  TRANSFER_UPDATED: 'transfer-updated',
  /** Payload: the display-settings record as stored. */
  DISPLAY_SETTINGS_CHANGED: 'display-settings-changed',
} as const;

// Each registration gets its own token, so an unsubscribe function handed out before a
// clearing cannot remove a later registration of the same callback.
type Registrations = Map<EventCallback, object>;

export class EventService {
  private listeners = new Map<string, Registrations>();
  // Events being delivered right now; their entry must survive until the walk ends so that
  // callbacks added during the delivery are still reached.
  private delivering = new Map<string, number>();

  on(event: string, callback: EventCallback): Unsubscribe {
    let registrations = this.listeners.get(event);
    if (!registrations) {
      registrations = new Map();
      this.listeners.set(event, registrations);
    }
    let token = registrations.get(callback);
    if (!token) {
      token = {};
      registrations.set(callback, token);
    }
    const ownToken = token;
    return () => {
      const current = this.listeners.get(event);
      if (!current || current.get(callback) !== ownToken) return;
      current.delete(callback);
      this.dropIfEmpty(event);
    };
  }

  emit(event: string, payload?: unknown): void {
    const registrations = this.listeners.get(event);
    if (!registrations || registrations.size === 0) return;
    this.delivering.set(event, (this.delivering.get(event) ?? 0) + 1);
    try {
      // Map iteration is live: removed callbacks are skipped, added ones come at the end.
      for (const callback of registrations.keys()) {
        try {
          callback(payload);
        } catch (error) {
          console.error(`[EventService] Error in event callback for ${event}:`, error);
        }
      }
    } finally {
      const depth = (this.delivering.get(event) ?? 1) - 1;
      if (depth === 0) this.delivering.delete(event);
      else this.delivering.set(event, depth);
      this.dropIfEmpty(event);
    }
  }

  removeAllListeners(event?: string): void {
    const events = event === undefined ? [...this.listeners.keys()] : [event];
    for (const name of events) {
      this.listeners.get(name)?.clear();
      this.dropIfEmpty(name);
    }
  }

  getListenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  private dropIfEmpty(event: string): void {
    if (this.delivering.has(event)) return;
    if (this.listeners.get(event)?.size === 0) this.listeners.delete(event);
  }
}

export const eventService = new EventService();
