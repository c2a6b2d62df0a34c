import type { StorageLike } from '../platform/localStore';

/**
 * A local storage for tests that behaves like the browser's (string keys and values,
 * `key(i)` in insertion order, `length`, `clear`, storage events seen from another window)
 * and fails on purpose: a quota error at the N-th `setItem`, a capacity in UTF-16 units like
 * a real full disk, or a "crash" after the N-th write, after which every operation throws
 * `TabClosedError` until `restart()` hands over what the closed tab left behind.
 */

export type StorageOperation =
  | { op: 'setItem'; key: string; value: string }
  | { op: 'removeItem'; key: string }
  | { op: 'clear' };

export interface TestStorageOptions {
  /** The window that receives storage events of changes made "in another window". */
  window?: EventTarget;
  /** Total size allowed for keys plus values, in UTF-16 code units, as browsers count it. */
  capacity?: number;
}

/** Thrown by every operation once the storage has "crashed": the code under test stops dead. */
export class TabClosedError extends Error {
  constructor() {
    super('the tab was closed: storage is gone for this page');
    this.name = 'TabClosedError';
  }
}

export function quotaExceeded(): DOMException {
  return new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", 'QuotaExceededError');
}

export class TestStorage implements StorageLike {
  private readonly data = new Map<string, string>();
  private readonly options: TestStorageOptions;
  private dead = false;
  private failSetItemAt: number | null = null;
  private crashAfter: number | null = null;

  /** Mutations that went through, in order (failed ones are not listed). */
  readonly log: StorageOperation[] = [];
  /** Attempted `setItem` calls, successful or not. */
  setItemCalls = 0;
  /** Completed mutations: sets, removals (even of an absent key) and clears. */
  writes = 0;

  constructor(initial: Readonly<Record<string, string>> = {}, options: TestStorageOptions = {}) {
    this.options = options;
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get length(): number {
    this.checkAlive();
    return this.data.size;
  }

  key(index: number): string | null {
    this.checkAlive();
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.checkAlive();
    return this.data.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.checkAlive();
    this.setItemCalls += 1;
    const k = String(key);
    const v = String(value);
    if (this.failSetItemAt !== null && this.setItemCalls === this.failSetItemAt) throw quotaExceeded();
    if (this.options.capacity !== undefined) {
      const previous = this.data.get(k);
      const grown = this.usedUnits() - (previous === undefined ? 0 : k.length + previous.length) + k.length + v.length;
      if (grown > this.options.capacity) throw quotaExceeded();
    }
    this.data.set(k, v);
    this.log.push({ op: 'setItem', key: k, value: v });
    this.afterWrite();
  }

  removeItem(key: string): void {
    this.checkAlive();
    const k = String(key);
    this.data.delete(k);
    this.log.push({ op: 'removeItem', key: k });
    this.afterWrite();
  }

  clear(): void {
    this.checkAlive();
    this.data.clear();
    this.log.push({ op: 'clear' });
    this.afterWrite();
  }

  /** The next `setItem` counted from now whose number is `n` (1 = the very next) throws a quota error, once. */
  failNthSetItem(n: number): this {
    this.failSetItemAt = this.setItemCalls + n;
    return this;
  }

  /** After `n` more completed writes (1 = right after the next one) every operation throws. */
  crashAfterWrite(n: number): this {
    this.crashAfter = this.writes + n;
    return this;
  }

  get crashed(): boolean {
    return this.dead;
  }

  /** A new page on the same device: exactly the data the closed tab left, no faults armed. */
  restart(): TestStorage {
    return new TestStorage(Object.fromEntries(this.data), this.options);
  }

  /** Everything stored, for comparisons; works even after a crash. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  usedUnits(): number {
    let units = 0;
    for (const [key, value] of this.data) units += key.length + value.length;
    return units;
  }

  /** Changes made by another window of the same origin: no fault counting, and an event here. */
  readonly otherWindow = {
    setItem: (key: string, value: string): void => {
      const oldValue = this.data.get(key) ?? null;
      this.data.set(key, value);
      this.dispatch(key, oldValue, value);
    },
    removeItem: (key: string): void => {
      const oldValue = this.data.get(key) ?? null;
      this.data.delete(key);
      this.dispatch(key, oldValue, null);
    },
    clear: (): void => {
      this.data.clear();
      this.dispatch(null, null, null);
    },
  };

  private dispatch(key: string | null, oldValue: string | null, newValue: string | null): void {
    const target = this.options.window;
    if (!target) return;
    const init = { key, oldValue, newValue, url: 'http://127.0.0.1/', storageArea: null };
    const event =
      typeof StorageEvent === 'function'
        ? new StorageEvent('storage', init)
        : Object.assign(new Event('storage'), init);
    target.dispatchEvent(event);
  }

  private checkAlive(): void {
    if (this.dead) throw new TabClosedError();
  }

  private afterWrite(): void {
    this.writes += 1;
    if (this.crashAfter !== null && this.writes >= this.crashAfter) this.dead = true;
  }
}

/**
 * Makes merely reaching `localStorage` throw for the rest of the running test, as in a sandboxed
 * frame; the page's own storage is put back when the test finishes.
 */
export function sandboxPageStorage(onFinished: (undo: () => void) => void): void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The document is sandboxed', 'SecurityError');
    },
  });
  onFinished(() => {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
  });
}
