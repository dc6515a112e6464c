/*
 * Checks the resend pauses, the test for a lost connection, and the queue of reads waiting to go
 * out again. The queue tests register a read through healLater, then drive it by moving a fake
 * clock or by calling healNow, and judge it by the tries made or by how many reads still wait. The
 * queue is module state shared by every test here, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HEAL_PAUSES_MS,
  forgetWaitingReads,
  healLater,
  healNow,
  healPauseMs,
  isConnectionFailure,
  waitingReads,
} from './read-healing';

// Waiting reads are forgotten while the fake clock is still installed, so their timers are cleared
// on the clock that made them.
afterEach(() => {
  forgetWaitingReads();
  vi.useRealTimers();
});

describe('the pause before a read is sent again', () => {
  // Half the step is fixed and the random value spreads the other half: try 4 with 0.999 gives
  // 8000 + 7992 = 15992, and try 0 gives 500 + 499.5, floored to 999.
  it.each([
    [0, 0, 500],
    [0, 0.5, 750],
    [0, 0.999, 999],
    [1, 0, 1_000],
    [2, 0, 2_000],
    [3, 0, 4_000],
    [4, 0.999, 15_992],
    // A random value outside [0, 1) is held to it.
    [1, -3, 1_000],
    [1, 7, 2_000],
  ])('try %i with random %d: %i ms', (attempt, random, pause) => {
    expect(healPauseMs(attempt, random)).toBe(pause);
  });

  it.each([HEAL_PAUSES_MS.length, 99, -1, 1.5, Number.NaN])('try %d: none, the schedule is spent', (attempt) => {
    expect(healPauseMs(attempt, 0.5)).toBeNull();
  });

  it('grows with every try and never waits past the last step', () => {
    const pauses = HEAL_PAUSES_MS.map((_, attempt) => healPauseMs(attempt, 0.999) as number);
    for (let i = 1; i < pauses.length; i++) expect(pauses[i]).toBeGreaterThan(pauses[i - 1]);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(HEAL_PAUSES_MS[HEAL_PAUSES_MS.length - 1]);
  });
});

describe('a failure for want of a connection', () => {
  // An undefined online value takes the parameter's default, so the last row asks the environment
  // instead.
  it.each<[string, unknown, boolean | undefined, boolean]>([
    ["fetch's TypeError, nothing answered", new TypeError('fetch failed'), true, true],
    ['the request timed out', new DOMException('timed out', 'TimeoutError'), true, true],
    ['any error while the browser says it is offline', new Error('anything'), false, true],
    ['a reply that could not be read, online', new SyntaxError('Unexpected token'), true, false],
    ['an abort the app asked for', new DOMException('aborted', 'AbortError'), true, false],
    ['a thrown text', 'no', undefined, false],
  ])('%s: %s', (_what, error, online, expected) => {
    expect(isConnectionFailure(error, online)).toBe(expected);
  });
});

describe('waiting reads', () => {
  /** A read that fails `failures` times for want of a connection, then gets its reply. */
  function flakyRead(failures: number, wanted = true) {
    // Each try is recorded before the count is compared, so flakyRead(2) answers false, false,
    // then true.
    const tries: number[] = [];
    return {
      tries,
      read: {
        stillWanted: async () => wanted,
        retry: async () => {
          tries.push(Date.now());
          return tries.length > failures;
        },
      },
    };
  }

  it('sends a read again on the schedule until it gets its reply, then forgets it', async () => {
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { tries, read } = flakyRead(2);
    healLater('LoanType/GetAll', read);
    // The async form lets promises settle between timers; each next timer is set only after the
    // previous retry has resolved.
    await vi.advanceTimersByTimeAsync(60_000);
    // 999 ms, then 1 999 ms later, then 3 998 ms later it got its reply.
    expect(tries).toEqual([999, 999 + 1_999, 999 + 1_999 + 3_998]);
    expect(waitingReads()).toBe(0);
  });

  it('stops the schedule when it is spent, and the next wake still sends the read', async () => {
    vi.useFakeTimers({ now: 0 });
    const { tries, read } = flakyRead(HEAL_PAUSES_MS.length);
    healLater('LoanType/GetAll', read);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(tries).toHaveLength(HEAL_PAUSES_MS.length);
    // A spent schedule leaves the entry in the queue without a timer, so only a wake can reach it.
    expect(waitingReads()).toBe(1);
    await healNow();
    expect(tries).toHaveLength(HEAL_PAUSES_MS.length + 1);
    expect(waitingReads()).toBe(0);
  });

  it('drops a read that is no longer wanted without sending it', async () => {
    const { tries, read } = flakyRead(0, false);
    healLater('User/GetById', read);
    await healNow();
    expect(tries).toEqual([]);
    expect(waitingReads()).toBe(0);
  });

  it('sends a read once when a wake and its timer meet', async () => {
    vi.useFakeTimers({ now: 0 });
    let release: () => void = () => undefined;
    let tries = 0;
    healLater('State/GetAll', {
      stillWanted: async () => true,
      retry: () => {
        tries += 1;
        return new Promise<boolean>((resolve) => {
          release = () => resolve(true);
        });
      },
    });
    const woken = healNow();
    // Advancing also lets stillWanted settle, so retry runs and replaces the no-op release; until
    // then the wake could not be finished.
    await vi.advanceTimersByTimeAsync(60_000);
    release();
    await woken;
    expect(tries).toBe(1);
  });
});
