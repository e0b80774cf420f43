/**
 * A failure that a Node test double holds back for one later call: the test arms it, and the
 * call it targets throws it instead of doing its work.
 */
export class PendingFailure {
  private error: Error | null = null;
  private callsToSkip = 0;

  /** The call after `callsToSkip` further calls rejects with `error`. */
  arm(error: Error, callsToSkip = 0): void {
    this.error = error;
    this.callsToSkip = callsToSkip;
  }

  /** Called at the start of every operation of the double. */
  take(): void {
    if (!this.error) return;
    if (this.callsToSkip > 0) {
      this.callsToSkip--;
      return;
    }
    const failure = this.error;
    this.error = null;
    throw failure;
  }

  clear(): void {
    this.error = null;
    this.callsToSkip = 0;
  }
}
