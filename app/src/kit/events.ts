// The app-wide event bus and the opener-to-page event channel.

export type Handler = (...args: any[]) => void;

export class EventBus {
  private handlers = new Map<string, Set<Handler>>();

  on(name: string, fn: Handler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
  }

  once(name: string, fn: Handler): void {
    const wrapped: Handler = (...args) => {
      this.off(name, wrapped);
      fn(...args);
    };
    this.on(name, wrapped);
  }

  /** Without `fn`, removes every handler of `name`. */
  off(name: string, fn?: Handler): void {
    if (fn) this.handlers.get(name)?.delete(fn);
    else this.handlers.delete(name);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(...args);
  }

  has(name: string): boolean {
    return (this.handlers.get(name)?.size ?? 0) > 0;
  }
}

/**
 * Links an opener with the page it opened. The opener usually emits before the
 * new page has registered its listener, so events with no listener yet are kept
 * and handed to the first listener of that name.
 */
export class EventChannel {
  private bus = new EventBus();
  private pending = new Map<string, unknown[][]>();

  on(name: string, fn: Handler): void {
    this.bus.on(name, fn);
    const kept = this.pending.get(name);
    if (kept) {
      this.pending.delete(name);
      for (const args of kept) fn(...args);
    }
  }

  once(name: string, fn: Handler): void {
    const kept = this.pending.get(name);
    if (kept?.length) {
      const [first, ...rest] = kept;
      if (rest.length) this.pending.set(name, rest);
      else this.pending.delete(name);
      fn(...first);
      return;
    }
    this.bus.once(name, fn);
  }

  off(name: string, fn?: Handler): void {
    this.bus.off(name, fn);
  }

  emit(name: string, ...args: unknown[]): void {
    if (this.bus.has(name)) this.bus.emit(name, ...args);
    else this.pending.set(name, [...(this.pending.get(name) ?? []), args]);
  }
}
