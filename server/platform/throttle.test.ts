/*
 * Pins the limits to the millisecond on a clock moved by hand, so windows of many minutes pass
 * without waiting. The sliding window is checked for its slots, refunds and clean-up, the client
 * key for how it groups addresses, and the request-cap store for its fixed windows.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, clockedRateLimitStore, SlidingWindow } from './throttle';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Both functions share one variable, so time stands still between calls to advance and takes made
 * in a row carry the same timestamp.
 */
function clock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

describe('SlidingWindow', () => {
  it('gives max slots in a window and refuses the next, until a second after the oldest leaves it', () => {
    const time = clock();
    const window = new SlidingWindow({ max: 3, windowMs: 15 * MINUTE }, time.now);
    expect(window.take('a')).not.toBeNull();
    time.advance(MINUTE);
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
    // The hits stand at 0, 1 and 1 minutes, so the oldest leaves at 15 and 14 remain. The refused
    // take was not recorded, or it would lengthen the wait.
    expect(window.wait('a')).toBe(14 * MINUTE);
    time.advance(14 * MINUTE - SECOND);
    expect(window.take('a')).toBeNull();
    expect(window.wait('a')).toBe(SECOND);
    time.advance(2 * SECOND);
    expect(window.wait('a')).toBe(0);
    // At 15 minutes and 1 second just the first hit has gone: one take succeeds, and with the two
    // from minute 1 the window is full again.
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
    expect(window.count('a')).toBe(3);
  });

  it('keeps each subject apart', () => {
    const time = clock();
    const window = new SlidingWindow({ max: 1, windowMs: MINUTE }, time.now);
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
    expect(window.take('b')).not.toBeNull();
  });

  it('gives a refunded slot back, once, and only the slot that was taken', () => {
    const time = clock();
    const window = new SlidingWindow({ max: 2, windowMs: MINUTE }, time.now);
    const first = window.take('a')!;
    time.advance(SECOND);
    window.take('a');
    first.refund();
    // A refund looks for its own timestamp; the second finds none and must leave the later slot
    // alone.
    first.refund();
    expect(window.count('a')).toBe(1);
    // The slot kept is the later one: it leaves the window a second after the refunded one would have.
    time.advance(MINUTE - SECOND / 2);
    expect(window.count('a')).toBe(1);
    time.advance(SECOND);
    expect(window.count('a')).toBe(0);
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).not.toBeNull();
    expect(window.take('a')).toBeNull();
  });

  it('refuses everything with a limit of zero', () => {
    const window = new SlidingWindow({ max: 0, windowMs: MINUTE }, clock().now);
    expect(window.take('a')).toBeNull();
    // With no hit that could ever free a slot, the wait is given as the full window.
    expect(window.wait('a')).toBe(MINUTE);
  });

  it('forgets subjects whose hits have all left the window', () => {
    const time = clock();
    const window = new SlidingWindow({ max: 5, windowMs: MINUTE }, time.now);
    for (let i = 0; i < 5000; i++) {
      window.take(`s${i}`);
      time.advance(20);
    }
    // A sweep ran at the 4096th take (82 s in): the subjects of its first 22 s had left the window.
    expect(window.size).toBeLessThanOrEqual(5000 - 1000);
    time.advance(MINUTE);
    expect(window.count('s4999')).toBe(0);
    window.clear('s0');
    expect(window.count('s0')).toBe(0);
  });
});

describe('client keys', () => {
  // The third row's expected key is computed by the same function, so it pins the grouping and not
  // the key's spelling.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', clientKey('2001:db8:1:2::1')],
  ])('%s → %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('puts every address of one IPv6 /64 under one key, and another /64 under another', () => {
    expect(clientKey('2001:db8:1:2::1')).toBe(clientKey('2001:db8:1:2:ffff::9'));
    expect(clientKey('2001:db8:1:3::1')).not.toBe(clientKey('2001:db8:1:2::1'));
  });
});

describe('the request-cap store on the server clock', () => {
  it('counts in fixed windows, reads without counting, refunds, and starts again when the window ends', () => {
    const time = clock();
    const Store = clockedRateLimitStore(time.now);
    const store = new Store().child();
    const results: { current: number; ttl: number }[] = [];
    // The store calls back before each method returns, so the results stand in the order of the
    // calls.
    const push = (_error: Error | null, result?: { current: number; ttl: number }) => results.push(result!);
    store.incr('k', push, MINUTE, 2);
    time.advance(20 * SECOND);
    store.incr('k', push, MINUTE, 2);
    store.read!('k', push, MINUTE, 2);
    store.decr!('k', push, MINUTE, 2);
    // One millisecond before the end the window still counts, with ttl 1; later hits do not move
    // its start. At exactly 60 s the next hit opens a new window with count 1.
    time.advance(40 * SECOND - 1);
    store.incr('k', push, MINUTE, 2);
    time.advance(1);
    store.incr('k', push, MINUTE, 2);
    store.read!('other', push, MINUTE, 2);
    expect(results).toEqual([
      { current: 1, ttl: MINUTE },
      { current: 2, ttl: 40 * SECOND },
      { current: 2, ttl: 40 * SECOND },
      { current: 1, ttl: 40 * SECOND },
      { current: 2, ttl: 1 },
      { current: 1, ttl: MINUTE },
      { current: 0, ttl: 0 },
    ]);
  });
});
