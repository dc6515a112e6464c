// How many accounts a blind reset-code attacker takes over in a day, against
// the limits as built. The attack runs on a fake clock against the real limit functions
// (createAccountGuards, the per-code try limit); a small run of the same attacker against the
// real server over HTTP checks that the model and the server count the same guesses.
import { describe, expect, it } from 'vitest';
import { createAccountGuards, isRefusal } from './account-guards';
import { DEFAULT_LIMITS, type AccountLimits } from '../platform/limits';
import { CODE_TTL_MS } from './otp';
import { SlidingWindow } from '../platform/throttle';
import type { TestServer } from '../test-support/test-client';
import { Browser, lastMessage, signUp, withServer, type Customer } from '../test-support/accounts-kit';

const MINUTE = 60_000;
const CODE_SPACE = 1_000_000;

/** What the attacker can do, in the model or against the server. */
interface Target {
  /** User/ForgotPassword for `account` from `address`: a reset (cookie) of its own, or refused. */
  requestCode(address: number, account: number): Promise<number | null>;
  /** One wrong guess at reset `reset`: counted (and maybe spending the code), or refused uncounted. */
  guess(address: number, reset: number): Promise<'wrong' | 'spent' | 'refused'>;
  advance(ms: number): void;
}

interface Held {
  reset: number;
  account: number;
  expiresAt: number;
}

interface Outcome {
  /** Counted wrong guesses per account. */
  guesses: number[];
  codes: number;
  /** Expected takeovers: the sum over codes of distinct guesses / 10⁶. */
  expectedTakeovers: number;
  worstAccount: number;
}

/**
 * The attacker: every minute each address holds a reset of some target (taking the next target
 * in turn when it has none), and guesses at it, distinct wrong codes, until something refuses.
 */
async function attack(
  target: Target,
  options: { accounts: number; addresses: number; minutes: number; targets?: number[] },
): Promise<Outcome> {
  const targets = options.targets ?? Array.from({ length: options.accounts }, (_, i) => i);
  const guesses = new Array<number>(options.accounts).fill(0);
  const held: (Held | null)[] = new Array(options.addresses).fill(null);
  // Which address holds a live reset of each account: a second request would only replace it.
  const holder = new Map<number, number>();
  const release = (address: number) => {
    const mine = held[address];
    if (mine && holder.get(mine.account) === address) holder.delete(mine.account);
    held[address] = null;
  };
  let next = 0;
  let codes = 0;
  let clock = 0;
  for (let minute = 0; minute < options.minutes; minute++) {
    for (let address = 0; address < options.addresses; address++) {
      if (held[address] && held[address]!.expiresAt <= clock) release(address);
      // Two requests a minute at most: a refused one is as likely refused again.
      for (let tries = 0; !held[address] && tries < 2; tries++) {
        let account = -1;
        for (let k = 0; k < targets.length && account < 0; k++) {
          const candidate = targets[next % targets.length];
          next += 1;
          if (!holder.has(candidate)) account = candidate;
        }
        if (account < 0) break;
        const reset = await target.requestCode(address, account);
        if (reset !== null) {
          held[address] = { reset, account, expiresAt: clock + CODE_TTL_MS };
          holder.set(account, address);
          codes += 1;
        }
      }
      while (held[address]) {
        const mine = held[address]!;
        const result = await target.guess(address, mine.reset);
        if (result === 'refused') break;
        guesses[mine.account] += 1;
        if (result === 'spent') release(address);
      }
    }
    target.advance(MINUTE);
    clock += MINUTE;
  }
  const total = guesses.reduce((a, b) => a + b, 0);
  return { guesses, codes, expectedTakeovers: total / CODE_SPACE, worstAccount: Math.max(...guesses) / CODE_SPACE };
}

/** The limits as built, on a fake clock, without HTTP: the route's order of checks over createAccountGuards. */
function modelTarget(limits: AccountLimits): Target {
  let now = Date.UTC(2026, 11, 20);
  const guards = createAccountGuards(limits, () => now);
  const resets: { account: number; wrong: number; expiresAt: number }[] = [];
  const newest = new Map<number, number>();
  return {
    async requestCode(address, account) {
      if (isRefusal(guards.resetRequest(`a${address}`))) return null;
      if (isRefusal(guards.resetIssue(account))) return null;
      // The newest reset of an account replaces its older one, as issueResetCode does.
      const older = newest.get(account);
      if (older !== undefined) resets[older].expiresAt = 0;
      resets.push({ account, wrong: 0, expiresAt: now + CODE_TTL_MS });
      newest.set(account, resets.length - 1);
      return resets.length - 1;
    },
    async guess(address, id) {
      const r = resets[id];
      if (now >= r.expiresAt || r.wrong >= limits.codeWrongTries) return 'refused';
      if (isRefusal(guards.resetGuess(r.account, `a${address}`))) return 'refused';
      r.wrong += 1;
      return r.wrong >= limits.codeWrongTries ? 'spent' : 'wrong';
    },
    advance(ms) {
      now += ms;
    },
  };
}

/** The same attacker against the real server: one browser (address and cookie jar) per reset. */
function httpTarget(server: TestServer, customers: Customer[]): Target {
  const addresses = new Map<number, string>();
  const addressOf = (n: number) => {
    if (!addresses.has(n)) addresses.set(n, new Browser(server).address);
    return addresses.get(n)!;
  };
  const resets: { browser: Browser; code: string; tried: number }[] = [];
  return {
    async requestCode(address, account) {
      const browser = new Browser(server, addressOf(address));
      const c = customers[account];
      const reply = await browser.send('POST', '/api/User/ForgotPassword', {
        phoneNumber: c.phoneNumber,
        UserPassword: '',
      });
      if (reply.status === 429) return null;
      expect(reply.status, reply.error).toBe(200);
      resets.push({ browser, code: (await lastMessage(server, c.phoneNumber, 'sms')).code!, tried: 0 });
      return resets.length - 1;
    },
    async guess(_address, id) {
      const r = resets[id];
      r.tried += 1;
      const wrong = String((Number(r.code) + r.tried) % CODE_SPACE).padStart(6, '0');
      const reply = await r.browser.send('POST', '/api/User/ResetPasswordWithOTP', {
        otp: wrong,
        newPassword: 'Taken#Over1',
        confirmPassword: 'Taken#Over1',
      });
      if (reply.status === 400 && reply.error === 'Invalid or expired OTP') return 'wrong';
      if (reply.status === 429 && reply.error === 'Too many attempts. Please request a new OTP') return 'spent';
      expect(reply.status, reply.error).toBe(429);
      return 'refused';
    },
    advance(ms) {
      server.advance(ms);
    },
  };
}

describe('a blind reset-code attack on 10,000 accounts from 1,000 addresses for 24 hours', () => {
  it('takes over at most 1 in 10,000 per targeted account per day, with the limits as built', async () => {
    const spread = await attack(modelTarget(DEFAULT_LIMITS), { accounts: 10_000, addresses: 1_000, minutes: 24 * 60 });
    // The address budget binds: 30 wrong guesses an hour each, 720,000 in the day.
    expect(spread.guesses.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1_000 * 30 * 24);
    expect(spread.worstAccount).toBeLessThanOrEqual(1 / 10_000);
    expect(spread.expectedTakeovers).toBeLessThan(1);
    console.info(
      `spread over 10,000 accounts: ${spread.codes} codes, ${spread.guesses.reduce((a, b) => a + b, 0)} guesses, ` +
        `expected takeovers ${spread.expectedTakeovers.toFixed(3)}, worst account ${spread.worstAccount.toExponential(2)}`,
    );

    // All 1,000 addresses on one account: its 100 wrong guesses a day are the whole budget.
    const focused = await attack(modelTarget(DEFAULT_LIMITS), {
      accounts: 1,
      addresses: 1_000,
      minutes: 24 * 60,
    });
    expect(focused.guesses[0]).toBe(100);
    expect(focused.worstAccount).toBeLessThanOrEqual(1 / 10_000);
    console.info(`focused on one account: ${focused.guesses[0]} guesses, takeover chance ${focused.worstAccount}`);
  }, 120_000);

  it('took over about half the accounts a day before: one code named any account, guesses limited per address only', () => {
    // The old limit: 5 wrong reset codes per address per 10 minutes, codes for every account on
    // request, and each guess tried against every outstanding code.
    let now = 0;
    const perAddress = new SlidingWindow({ max: 5, windowMs: 10 * MINUTE }, () => now);
    let untaken = 10_000;
    let guesses = 0;
    for (let minute = 0; minute < 24 * 60; minute++, now += MINUTE) {
      for (let address = 0; address < 1_000; address++) {
        while (perAddress.take(String(address))) {
          guesses += 1;
          untaken -= untaken / CODE_SPACE;
        }
      }
    }
    const taken = 10_000 - untaken;
    expect(guesses).toBe(720_000);
    expect(taken).toBeGreaterThan(5_000);
    console.info(`before: ${guesses} guesses, expected takeovers ${taken.toFixed(0)} of 10,000`);
  });

  it('counts the same guesses in the model as the real server over HTTP (6 accounts, 2 addresses, 3 hours)', async () => {
    // The limits as built, but refusals answered at once: the attacker's wait is not what is measured.
    await withServer({ ...DEFAULT_LIMITS, refusalDelayMs: 0 }, async (server) => {
      const customers: Customer[] = [];
      for (let i = 0; i < 6; i++) customers.push(await signUp(server));
      const options = { accounts: 6, addresses: 2, minutes: 3 * 60 };
      const real = await attack(httpTarget(server, customers), options);
      const model = await attack(modelTarget(DEFAULT_LIMITS), options);
      expect(real.guesses).toEqual(model.guesses);
      expect(real.codes).toBe(model.codes);
      // Two addresses, 30 wrong guesses an hour each.
      expect(real.guesses.reduce((a, b) => a + b, 0)).toBe(2 * 30 * 3);
      // Nobody's password changed.
      for (const c of customers) {
        const reply = await c.browser.send('POST', '/api/Auth/Login', {
          phoneNumber: c.phoneNumber,
          userPassword: c.password,
        });
        expect(reply.status).toBe(200);
      }
    });
  }, 120_000);
});
