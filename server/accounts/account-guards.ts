import { HttpError } from '../platform/envelope';
import type { AccountLimits, Limit } from '../platform/limits';
import { SlidingWindow, type Slot } from '../platform/throttle';

/** An HTTP 429 in the contract's failure list; the routes add Retry-After from `waitMs`. */
export class TooManyRequests extends HttpError {
  readonly waitMs: number;

  constructor(message: string, waitMs: number) {
    // A flood is answered with thousands of these a second; their stack traces are never read.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(429, message);
    Error.stackTraceLimit = stackTraceLimit;
    this.waitMs = waitMs;
  }
}

export interface Refusal {
  refused: true;
  waitMs: number;
  message: string;
}

export type Verdict = Slot | Refusal;

export function isRefusal(verdict: Verdict): verdict is Refusal {
  return 'refused' in verdict;
}

/** The slot of an admitted request, or the 429 of a refused one. */
export function admit(verdict: Verdict): Slot {
  if (isRefusal(verdict)) throw new TooManyRequests(verdict.message, verdict.waitMs);
  return verdict;
}

/** "in 40 seconds", "in 15 minutes", "in 3 hours": rounded up, so the customer never comes back too soon. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 120) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}

interface Check {
  window: SlidingWindow;
  subject: string;
  /** The refusal's text before " in N minutes." */
  message: string;
}

const NO_SLOT: Slot = { refund() {} };

/** Takes a slot of every check in order, or none of them: the first full one refuses. */
function takeAll(checks: Check[]): Verdict {
  const taken: Slot[] = [];
  for (const check of checks) {
    const slot = check.window.take(check.subject);
    if (!slot) {
      for (const earlier of taken) earlier.refund();
      const waitMs = check.window.wait(check.subject);
      return { refused: true, waitMs, message: `${check.message} ${waitText(waitMs)}` };
    }
    taken.push(slot);
  }
  if (taken.length === 0) return NO_SLOT;
  return { refund: () => taken.forEach((slot) => slot.refund()) };
}

/** Subjects of the account side of a limit; an unknown login id is an account of its own. */
export const subjects = {
  user: (id: number) => `user:${id}`,
  loginId: (id: string) => `id:${id}`,
  phone: (phone: string) => `phone:${phone}`,
  email: (emailKey: string) => `email:${emailKey}`,
  signup: (emailKey: string, phone: string) => `signup:${emailKey}|${phone}`,
  device: (userId: number, device: string) => `device:${userId}.${device}`,
};

export type AccountGuards = ReturnType<typeof createAccountGuards>;

/**
 * Every throttle of the account routes, in memory on the server's clock. Each method takes the
 * slots an attempt needs (account side and client-address side) before the costly or risky work;
 * the route gives them back when the outcome must not count (a right password, a right code).
 */
export function createAccountGuards(limits: AccountLimits, now: () => number) {
  const window = (limit: Limit) => new SlidingWindow(limit, now);
  const w = {
    loginAccount: window(limits.loginFailuresPerAccount),
    loginAddress: window(limits.loginFailuresPerAddress),
    loginDevice: window(limits.loginFailuresPerDevice),
    signupAccount: window(limits.signupSendsPerAccount),
    signupAddress: window(limits.signupSendsPerAddress),
    verifyAccount: window(limits.verifyFailuresPerAccount),
    verifyAddress: window(limits.verifyFailuresPerAddress),
    resetCodesAccount: window(limits.resetCodesPerAccount),
    resetCodesAddress: window(limits.resetCodesPerAddress),
    resetFailuresAccount: window(limits.resetFailuresPerAccount),
    resetFailuresAddress: window(limits.resetFailuresPerAddress),
  };

  /** The reset of an account cools down once its wrong codes fill the daily window. */
  function resetCoolingDown(userId: number): Refusal | null {
    const waitMs = w.resetFailuresAccount.wait(subjects.user(userId));
    if (waitMs === 0) return null;
    return {
      refused: true,
      waitMs,
      message: `Too many wrong OTPs for this account. Password reset is paused; please try again ${waitText(waitMs)}`,
    };
  }

  return {
    limits,
    windows: w,

    /**
     * A password about to be hashed and compared (log-in, or the old password of a change). With
     * `device` (a valid device cookie of the account, subjects.device) it counts against that
     * browser alone, and the account's lock-out, which strangers fill, does not apply to it.
     */
    passwordAttempt(account: string, address: string, device: string | null = null): Verdict {
      return takeAll([
        {
          window: w.loginAddress,
          subject: address,
          message: 'Too many failed log-ins from this network. Please try again',
        },
        device === null
          ? {
              window: w.loginAccount,
              subject: account,
              message: 'Too many failed log-ins for this account. Reset your password or try again',
            }
          : {
              window: w.loginDevice,
              subject: device,
              message: 'Too many failed log-ins on this device. Reset your password or try again',
            },
      ]);
    },

    /** Sign-up codes about to be sent to a mobile number and an e-mail address. */
    signupSend(phone: string, emailKey: string, address: string): Verdict {
      const resend = 'Too many OTP requests for this mobile number or email. Please try again';
      return takeAll([
        {
          window: w.signupAddress,
          subject: address,
          message: 'Too many registrations from this network. Please try again',
        },
        { window: w.signupAccount, subject: subjects.phone(phone), message: resend },
        { window: w.signupAccount, subject: subjects.email(emailKey), message: resend },
      ]);
    },

    /** Sign-up codes about to be compared; a wrong guess keeps its slots. */
    verifyAttempt(emailKey: string, phone: string, address: string): Verdict {
      return takeAll([
        {
          window: w.verifyAddress,
          subject: address,
          message: 'Too many wrong OTPs from this network. Please try again',
        },
        {
          window: w.verifyAccount,
          subject: subjects.signup(emailKey, phone),
          message: 'Too many wrong OTPs for this registration. Please try again',
        },
      ]);
    },

    /** A reset request from an address, before we know whether the account exists. */
    resetRequest(address: string): Verdict {
      return takeAll([
        {
          window: w.resetCodesAddress,
          subject: address,
          message: 'Too many password reset requests from this network. Please try again',
        },
      ]);
    },

    /**
     * A reset code about to be issued for an account. With `device` (a valid device cookie of the
     * account) the code counts in that browser's own allowance, which strangers cannot use up.
     */
    resetIssue(userId: number, device: string | null = null): Verdict {
      return (
        resetCoolingDown(userId) ??
        takeAll([
          {
            window: w.resetCodesAccount,
            subject: device ?? subjects.user(userId),
            message: 'Too many OTP requests for this account. Please try again',
          },
        ])
      );
    },

    /** A reset code about to be compared; a wrong guess keeps its slots. */
    resetGuess(userId: number, address: string): Verdict {
      return (
        resetCoolingDown(userId) ??
        takeAll([
          {
            window: w.resetFailuresAddress,
            subject: address,
            message: 'Too many wrong OTPs from this network. Please try again',
          },
          {
            window: w.resetFailuresAccount,
            subject: subjects.user(userId),
            message: 'Too many wrong OTPs for this account. Password reset is paused; please try again',
          },
        ])
      );
    },

    /** A new password set by reset: the account's failed log-ins no longer lock its owner out. */
    passwordReset(userId: number): void {
      w.loginAccount.clear(subjects.user(userId));
    },
  };
}
