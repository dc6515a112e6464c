import { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Limit } from './limits';

/** A slot taken from a window; giving it back undoes the taking (a log-in that turned out right). */
export interface Slot {
  refund(): void;
}

/**
 * An exact sliding-window counter per subject, in memory, on an injected clock. A slot is taken
 * before the costly or risky work and given back when the outcome should not count, so parallel
 * requests cannot all pass a check that none of them has recorded yet.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private takesSinceSweep = 0;

  constructor(
    readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Hits still inside the window, oldest first; drops the ones that left it. */
  private live(subject: string, at: number): number[] | undefined {
    const list = this.hits.get(subject);
    if (!list) return undefined;
    const from = at - this.limit.windowMs;
    let gone = 0;
    while (gone < list.length && list[gone] <= from) gone++;
    if (gone > 0) list.splice(0, gone);
    if (list.length === 0) {
      this.hits.delete(subject);
      return undefined;
    }
    return list;
  }

  count(subject: string): number {
    return this.live(subject, this.now())?.length ?? 0;
  }

  /** Milliseconds until `subject` may take a slot; 0 when it may now. */
  wait(subject: string): number {
    const at = this.now();
    const list = this.live(subject, at) ?? [];
    if (list.length < this.limit.max) return 0;
    if (this.limit.max === 0) return this.limit.windowMs;
    return list[list.length - this.limit.max] + this.limit.windowMs - at;
  }

  /** Takes a slot when one is free, else null. */
  take(subject: string): Slot | null {
    const at = this.now();
    const list = this.live(subject, at);
    if ((list?.length ?? 0) >= this.limit.max) return null;
    if (list) list.push(at);
    else this.hits.set(subject, [at]);
    if (++this.takesSinceSweep >= 4096) this.sweep(at);
    return {
      refund: () => {
        const current = this.hits.get(subject);
        const index = current?.lastIndexOf(at) ?? -1;
        if (current && index >= 0) current.splice(index, 1);
        if (current?.length === 0) this.hits.delete(subject);
      },
    };
  }

  clear(subject: string): void {
    this.hits.delete(subject);
  }

  /** Subjects currently held; the memory an attacker can make us keep is bounded by the address limits. */
  get size(): number {
    return this.hits.size;
  }

  private sweep(at: number): void {
    this.takesSinceSweep = 0;
    for (const subject of [...this.hits.keys()]) this.live(subject, at);
  }
}

/** One key per client: an IPv4 address, or the /64 an IPv6 customer is usually handed whole. */
export function clientKey(ip: string): string {
  return normalizeIP(ip, 64);
}

interface FixedWindow {
  count: number;
  start: number;
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that reads the server's clock (its own reads Date.now), so the
 * request caps move with the tests' fake clock like every other limit. Fixed windows, as the
 * library's local store keeps them.
 */
export function clockedRateLimitStore(now: () => number) {
  return class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, FixedWindow>();

    private alive(key: string, timeWindow: number, at: number): FixedWindow | undefined {
      const window = this.windows.get(key);
      if (window && window.start + timeWindow > at) return window;
      if (window) this.windows.delete(key);
      return undefined;
    }

    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      const at = now();
      let window = this.alive(key, timeWindow, at);
      if (!window) {
        window = { count: 0, start: at };
        this.windows.set(key, window);
        if (this.windows.size > 10_000) this.sweep(timeWindow, at);
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.start + timeWindow - at });
    }

    read(key: string, callback: StoreCallback, timeWindow: number): void {
      const at = now();
      const window = this.alive(key, timeWindow, at);
      callback(null, window ? { current: window.count, ttl: window.start + timeWindow - at } : { current: 0, ttl: 0 });
    }

    decr(key: string, callback: StoreCallback, timeWindow: number): void {
      const at = now();
      const window = this.alive(key, timeWindow, at);
      if (window && window.count > 0) window.count -= 1;
      callback(null, window ? { current: window.count, ttl: window.start + timeWindow - at } : { current: 0, ttl: 0 });
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore();
    }

    private sweep(timeWindow: number, at: number): void {
      for (const key of [...this.windows.keys()]) this.alive(key, timeWindow, at);
    }
  };
}
