// Collects the events of a live subscription so a test can await them one by one.
export class EventQueue<T> {
  private readonly items: T[] = [];
  private readonly waiters: ((item: T) => void)[] = [];
  readonly errors: Error[] = [];

  readonly push = (item: T): void => {
    const waiter = this.waiters.shift();
    if (waiter !== undefined) waiter(item);
    else this.items.push(item);
  };

  readonly fail = (error: Error): void => {
    this.errors.push(error);
  };

  next(): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Skips events until one satisfies `check`; the suite's time limit bounds the wait. */
  async until(check: (item: T) => boolean): Promise<T> {
    for (;;) {
      const item = await this.next();
      if (check(item)) return item;
    }
  }

  get pending(): number {
    return this.items.length;
  }
}
