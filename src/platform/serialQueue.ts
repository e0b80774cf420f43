/** A FIFO lock: each holder runs alone, in the order they asked. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  get busy(): boolean {
    return this.pending > 0;
  }

  run<T>(work: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const next = this.tail.then(work);
    const settle = (): void => {
      this.pending--;
    };
    this.tail = next.then(settle, settle);
    return next;
  }
}
