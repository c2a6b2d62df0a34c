/** The server's time source. Tests and the admin channel move it; nothing reads Date directly. */
export interface Clock {
  now(): number;
}

/** A clock that follows a base clock plus an adjustable offset. */
export class AdjustableClock implements Clock {
  private offsetMs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly base: () => number = () => Date.now()) {}

  now(): number {
    return this.base() + this.offsetMs;
  }

  /** Moves the clock by `deltaMs` (may be negative) and tells the listeners. */
  move(deltaMs: number): void {
    if (!Number.isFinite(deltaMs)) throw new RangeError('Clock move must be finite');
    this.offsetMs += deltaMs;
    for (const listener of this.listeners) listener();
  }

  get offset(): number {
    return this.offsetMs;
  }

  onMove(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
