/**
 * What each user may send and be sent over its database sockets: a budget of bytes that fills
 * at a steady rate up to a burst. Everything a user's sockets carry, both ways, is taken from
 * it; once it is spent, the server stops reading that user's sockets until it has filled again,
 * so one user writing, reading or listening without pause slows down only itself. Time comes
 * in from outside (milliseconds of a steady clock).
 */
export class TrafficBudget {
  private readonly left = new Map<string, { bytes: number; at: number }>();
  private sweptAt = 0;

  constructor(
    private readonly now: () => number,
    /** Bytes a second the budget fills at; 0: no limit. */
    private readonly bytesPerSecond: number,
    /** The most it holds, and the most it may owe. */
    private readonly burstBytes: number,
  ) {}

  /** Takes `bytes` from `key`'s budget; answers how many ms to wait before taking more (0: none). */
  take(key: string, bytes: number): number {
    if (this.bytesPerSecond <= 0) return 0;
    const now = this.now();
    let entry = this.left.get(key);
    if (!entry) {
      entry = { bytes: this.burstBytes, at: now };
      this.left.set(key, entry);
    }
    const filled = Math.min(this.burstBytes, entry.bytes + ((now - entry.at) * this.bytesPerSecond) / 1000);
    // What is owed is bounded, so the longest wait is too.
    entry.bytes = Math.max(-this.burstBytes, filled - bytes);
    entry.at = now;
    if (this.left.size > 10_000 && now - this.sweptAt > 60_000) this.forgetFull(now);
    return entry.bytes >= 0 ? 0 : Math.ceil((-entry.bytes * 1000) / this.bytesPerSecond);
  }

  /** Forgets the budgets that have filled up again (they read as full when next taken from). */
  private forgetFull(now: number): void {
    this.sweptAt = now;
    for (const [key, entry] of this.left) {
      if (entry.bytes + ((now - entry.at) * this.bytesPerSecond) / 1000 >= this.burstBytes) this.left.delete(key);
    }
  }
}
