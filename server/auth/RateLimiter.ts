// Counts events per key in a sliding window (e.g. failed sign-ins per e-mail address). Kept in
// memory: a restart forgets the counts, which only ever makes the limit kinder.
export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether another event for the key would stay within the limit. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit.max;
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune();
  }

  /** Records the event when it is allowed; answers whether it was. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.record(key);
    return true;
  }

  /** Takes back the key's latest event (one that turned out not to count). */
  release(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length === 0) this.hits.delete(key);
    else this.hits.set(key, recent);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.hits.delete(key);
    return recent;
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}
