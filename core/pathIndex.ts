/** Items filed under database paths, found by the paths a change touches. */
interface IndexNode<T> {
  children: Map<string, IndexNode<T>>;
  items: Set<T>;
}

function node<T>(): IndexNode<T> {
  return { children: new Map(), items: new Set() };
}

export class PathIndex<T> {
  private readonly root: IndexNode<T> = node();

  add(keys: readonly string[], item: T): void {
    let at = this.root;
    for (const key of keys) {
      let next = at.children.get(key);
      if (!next) {
        next = node();
        at.children.set(key, next);
      }
      at = next;
    }
    at.items.add(item);
  }

  remove(keys: readonly string[], item: T): void {
    const trail: IndexNode<T>[] = [this.root];
    for (const key of keys) {
      const next = trail[trail.length - 1]?.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]?.items.delete(item);
    // Drop the nodes left empty, deepest first.
    for (let i = keys.length; i > 0; i -= 1) {
      const at = trail[i] as IndexNode<T>;
      if (at.items.size > 0 || at.children.size > 0) break;
      trail[i - 1]?.children.delete(keys[i - 1] as string);
    }
  }

  /** Adds to `out` the items filed on `keys`, above it and below it: all a change there can touch. */
  collect(keys: readonly string[], out: Set<T>): void {
    let at: IndexNode<T> | undefined = this.root;
    for (const key of keys) {
      for (const item of at.items) out.add(item);
      at = at.children.get(key);
      if (!at) return;
    }
    const stack: IndexNode<T>[] = [at];
    while (stack.length > 0) {
      const next = stack.pop() as IndexNode<T>;
      for (const item of next.items) out.add(item);
      for (const child of next.children.values()) stack.push(child);
    }
  }
}
