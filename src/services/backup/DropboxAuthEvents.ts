/**
 * The sign-in events of the Dropbox client: "authSuccess", "authFailure" (with the failure) and
 * "signOut", delivered synchronously to the handlers subscribed at that moment.
 */
export type DropboxAuthEvent = 'authSuccess' | 'authFailure' | 'signOut';
export type DropboxAuthHandler = (failure?: unknown) => void;

export class DropboxAuthEvents {
  private readonly handlers = new Map<DropboxAuthEvent, Set<DropboxAuthHandler>>();

  on(event: DropboxAuthEvent, handler: DropboxAuthHandler): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }

  off(event: DropboxAuthEvent, handler: DropboxAuthHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  emitAuthSuccess(): void {
    this.emit('authSuccess');
  }

  emitAuthFailure(failure: unknown): void {
    this.emit('authFailure', failure);
  }

  emitSignOut(): void {
    this.emit('signOut');
  }

  private emit(event: DropboxAuthEvent, failure?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(failure);
      } catch (error) {
        // One broken listener must not keep the others from hearing the event.
        console.error(
          `[DropboxAuthEvents] A ${event} listener failed:`,
          error instanceof Error ? error.message : 'Unknown error',
        );
      }
    }
  }
}
