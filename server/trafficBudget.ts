/**
 * What each user may send and be sent over its database sockets: a budget of bytes that fills
 * at a steady rate up to a burst. Everything a user's sockets carry, both ways, is taken from
 * it; once it is spent, the server stops reading that user's sockets until it has filled again,
 * so one user writing, reading or listening without pause slows down only itself. Time comes
 * in from outside (milliseconds of a steady clock).
 */
/** One key's budget. A holder may keep it while it is `live`; a forgotten one is looked up again. */
export interface Budget {
  readonly key: string;
  bytes: number;
  at: number;
  live: boolean;
}

export class TrafficBudget {
  private readonly left = new Map<string, Budget>();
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
    return this.takeFrom(this.budget(key), bytes);
  }

  /** The budget of `key`, to take from again and again without looking it up. */
  budget(key: string): Budget {
    let entry = this.left.get(key);
    if (!entry) {
      entry = { key, bytes: this.burstBytes, at: this.now(), live: true };
      // Without a limit nothing is kept.
      if (this.bytesPerSecond > 0) this.left.set(key, entry);
    }
    return entry;
  }

  /** As `take`, from a budget got from `budget` (looked up again if it has since been forgotten). */
  takeFrom(budget: Budget, bytes: number): number {
    if (this.bytesPerSecond <= 0) return 0;
    const now = this.now();
    const entry = budget.live ? budget : this.budget(budget.key);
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
      if (entry.bytes + ((now - entry.at) * this.bytesPerSecond) / 1000 >= this.burstBytes) {
        entry.live = false;
        this.left.delete(key);
      }
    }
  }
}
