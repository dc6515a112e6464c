/*
 * Drives runRequest through the send builders against a test back end and checks what it leaves
 * behind: success steps, toasts, the route stack and debug lines. Before each test LoginScreen
 * becomes the sole route, so a stack holding just that name shows that the loading dialog has
 * gone. A lost connection is made by pointing apiBaseUrl at a closed port. The healing tests then
 * put the address back and call healNow themselves; the address must be back before that wake, or
 * the retry fails like the first attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import type { AppContext } from '../app-context';
import { overrideConfig } from '../config';
import { setDataToLocalStorage } from '../storage/token-store';
import { healNow, waitingReads } from './read-healing';
import {
  form,
  get,
  post,
  runRequest,
  silently,
  type CourseOptions,
  type RequestCall,
  type Send,
} from './request-course';

startBackEndForFile();

let app: AppContext;
let debugLines: string[];

beforeEach(() => {
  app = freshApp();
  app.navigator.replaceAll('LoginScreen');
  debugLines = [];
  // The closure pushes to the variable rather than to one fixed array, so it fills the fresh list
  // assigned before each test. Joining the parts lets a test match a logged line as one string.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

const routeNames = () => app.navigator.routes.map((route) => route.name);

/** Runs a call and reports which step ran and what was left behind. */
async function course(call: Omit<RequestCall, 'onSuccess'>, options: CourseOptions = { logPrefix: 'Test Error -- ' }) {
  const steps: string[] = [];
  // runRequest catches what the course throws, so this await resolves even for a failed call, and
  // an empty steps list is how failure shows. The void drops the number that push returns.
  await runRequest(() => ({ ...call, onSuccess: () => void steps.push('success') }), options);
  return { steps, toasts: [...app.navigator.toastLog], routes: routeNames(), logged: debugLines };
}

describe('the request course', () => {
  // A row without success passes undefined, which the default parameter of succeeded turns into
  // 'boolean'. The same text reply therefore fails in one row and passes in the next: "true" ===
  // true is false, while String("true") === 'true' holds.
  it.each<{ what: string; send: Send; success?: 'boolean' | 'text'; steps: string[]; toasts: string[] }>([
    {
      what: 'a POST whose success is true',
      send: post('Test/Echo', { a: 1 }),
      steps: ['success'],
      toasts: [],
    },
    {
      what: 'success as the text "true", judged as a boolean',
      send: post('Test/Canned/SuccessText/x', {}),
      steps: [],
      toasts: ['Something went wrong'],
    },
    {
      what: 'success as the text "true", judged by its text',
      send: post('Test/Canned/SuccessText/x', {}),
      success: 'text',
      steps: ['success'],
      toasts: [],
    },
    { what: 'a canned boolean true', send: post('Test/Canned/NoMessages/x', {}), steps: ['success'], toasts: [] },
    { what: 'a failure reply', send: get('Test/Status500'), steps: [], toasts: ['Server exploded'] },
    {
      what: 'a multipart reply with a value',
      send: form('Test/Canned/NoMessages/x', { a: 'b' }),
      steps: ['success'],
      toasts: [],
    },
    { what: 'a multipart failure', send: form('Test/MultipartStatus500', {}), steps: [], toasts: [] },
  ])('$what', async ({ send, success, steps, toasts }) => {
    const seen = await course({ send, success });
    expect(seen.steps).toEqual(steps);
    expect(seen.toasts).toEqual(toasts);
    expect(seen.routes).toEqual(['LoginScreen']);
  });

  it('lets an operation replace the unsuccessful and failure steps', async () => {
    const calls: string[] = [];
    await course({ send: post('Test/Canned/SuccessText/x', {}), onUnsuccessful: () => calls.push('unsuccessful') });
    // silently records nothing, so the expected list has no entry for this call. Its effect shows
    // in the empty toast log, where the default step would have left 'Server exploded'.
    await course({ send: get('Test/Status500'), onFailure: silently });
    await course({ send: get('Test/Status500'), onFailure: () => calls.push('failure') });
    expect(calls).toEqual(['unsuccessful', 'failure']);
    expect(app.navigator.toastLog).toEqual([]);
  });

  it('ends a transport failure in the debug line with the given prefix, the dialog closed', async () => {
    // overrideConfig changes the shared config object in place, so without the restore in finally
    // later tests in this file would still talk to the closed port.
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    try {
      const seen = await course({ send: get('Anything') }, { logPrefix: 'Loan Error -- ' });
      expect(seen.steps).toEqual([]);
      expect(seen.toasts).toEqual([]);
      expect(seen.routes).toEqual(['LoginScreen']);
      // The pattern fixes the prefix, error name and message, up to the two spaces that follow;
      // the rest of the line is left open.
      expect(seen.logged).toEqual([expect.stringMatching(/^Loan Error -- TypeError: fetch failed {2}/)]);
    } finally {
      restore();
    }
  });

  it('ends a reply of the wrong shape, or a request that cannot be built, in the debug line', async () => {
    // This reply arrives without an error, but its body is a list. succeeded throws when it looks
    // for the success member, and the outer catch in runRequest logs that.
    await runRequest(() => ({ send: get('Test/ValueList'), onSuccess: () => undefined }), { logPrefix: 'Shape -- ' });
    await runRequest(
      () => {
        throw new RangeError('not a number');
      },
      { logPrefix: 'Build -- ' },
    );
    expect(debugLines.map((line) => line.split('  ')[0])).toEqual([
      'Shape -- TypeError: Reply has no member "success": list',
      'Build -- RangeError: not a number',
    ]);
    expect(routeNames()).toEqual(['LoginScreen']);
  });
});

describe('when the loading dialog opens', () => {
  /** A request that notes whether the dialog is up while it is on its way. */
  function watchedRequest() {
    const dialogDuringRequest: boolean[] = [];
    const send: Send = async () => {
      // The dialog opens after a zero delay; give it that turn before looking.
      await new Promise((resolve) => setTimeout(resolve, 5));
      dialogDuringRequest.push(routeNames().includes('LoadingDialog'));
      return post('Test/Canned/NoMessages/x', {})();
    };
    return { send, dialogDuringRequest };
  }

  it.each([
    ['first', true],
    ['after-prepare', true],
    ['none', false],
  ] as const)('%s: dialog shown during the request %s, and closed after it', async (loading, shown) => {
    const { send, dialogDuringRequest } = watchedRequest();
    await runRequest(() => ({ send, onSuccess: () => undefined }), { logPrefix: 'x', loading });
    expect(dialogDuringRequest).toEqual([shown]);
    expect(routeNames()).toEqual(['LoginScreen']);
  });

  it('opens before a slow preparation under "first", only after it under "after-prepare"', async () => {
    // Preparation takes 5 ms, long enough for the dialog's zero-delay opening. Under 'first' the
    // dialog is requested before prepare runs, so it is seen. Under 'after-prepare' the request
    // comes after the null check, so answering null means no dialog opens at all.
    for (const [loading, duringPrepare] of [
      ['first', true],
      ['after-prepare', false],
    ] as const) {
      let seenDuringPrepare: boolean | undefined;
      await runRequest(
        async () => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          seenDuringPrepare = routeNames().includes('LoadingDialog');
          return null;
        },
        { logPrefix: 'x', loading },
      );
      expect(seenDuringPrepare).toBe(duringPrepare);
      // Nothing to send: whatever opened is closed again.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(routeNames()).toEqual(['LoginScreen']);
    }
  });
});

describe('reads that failed for want of a connection', () => {
  /** Runs a call against a closed port, then points back at the back end and wakes waiting reads. */
  async function cutThenHeal(
    call: Omit<RequestCall, 'onSuccess'>,
    between: () => Promise<void> = async () => undefined,
  ) {
    const steps: string[] = [];
    // The first attempt runs wholly against the closed port. The restore comes before healNow so
    // that a retry can reach the back end.
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    try {
      await runRequest(() => ({ ...call, onSuccess: () => void steps.push('success') }), { logPrefix: 'Cut -- ' });
    } finally {
      restore();
    }
    const waitingAfterFailure = waitingReads();
    await between();
    await healNow();
    return { steps, waitingAfterFailure, waitingAfterHeal: waitingReads(), logged: debugLines };
  }

  const cut = /^Cut -- TypeError: fetch failed/;
  // Setting heal is not enough to make a call wait: healWhenConnected also needs an address in
  // readAddresses, which get fills and post does not. The JSON POST with heal set therefore leaves
  // 0 reads waiting, and its success step does not run.
  it.each<{ what: string; call: Omit<RequestCall, 'onSuccess'>; waiting: number; steps: string[]; logged: RegExp }>([
    {
      what: 'a read that heals fills in once the connection is back',
      call: { send: get('Test/Headers'), heal: true },
      waiting: 1,
      steps: ['success'],
      logged: cut,
    },
    {
      what: 'a read that does not heal stays failed',
      call: { send: get('Test/Headers') },
      waiting: 0,
      steps: [],
      logged: cut,
    },
    {
      what: 'a JSON POST is never sent again',
      call: { send: post('Test/Echo', { a: 1 }), heal: true },
      waiting: 0,
      steps: [],
      logged: cut,
    },
    {
      // The multipart call reports its own failure and answers an empty map.
      what: 'a multipart POST is never sent again',
      call: { send: form('Test/Canned/NoMessages/x', {}), heal: true },
      waiting: 0,
      steps: [],
      logged: /^Loan Request Error3333 TypeError: fetch failed/,
    },
  ])('$what', async ({ call, waiting, steps, logged }) => {
    const seen = await cutThenHeal(call);
    expect(seen.waitingAfterFailure).toBe(waiting);
    expect(seen.steps).toEqual(steps);
    expect(seen.waitingAfterHeal).toBe(0);
    // The failure itself still ends in the operation's debug line.
    expect(seen.logged[0]).toMatch(logged);
  });

  // A 500 reply makes send resolve with error set, so judge calls onFailure, and the connection
  // check in the catch around send is not reached even with heal set.
  it('does not send a refusal again: a failure reply is a value, not a lost connection', async () => {
    const failures: string[] = [];
    await runRequest(
      () => ({
        send: get('Test/Status500'),
        heal: true,
        onSuccess: () => undefined,
        onFailure: () => void failures.push('failure'),
      }),
      { logPrefix: 'x' },
    );
    expect(failures).toEqual(['failure']);
    expect(waitingReads()).toBe(0);
  });

  // healWhenConnected remembers the token stored when the read failed, here
  // 'first.customer.token'. The second argument swaps it before the wake, so stillWanted answers
  // false and the read is dropped without running its success step.
  it("drops a waiting read once another customer's session is on the device", async () => {
    await setDataToLocalStorage('first.customer.token');
    const seen = await cutThenHeal({ send: get('Test/Headers'), heal: true }, async () => {
      await setDataToLocalStorage('second.customer.token');
    });
    expect(seen.waitingAfterFailure).toBe(1);
    expect(seen.steps).toEqual([]);
    expect(seen.waitingAfterHeal).toBe(0);
  });

  it('keeps one waiting read per address, the latest', async () => {
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    const steps: string[] = [];
    try {
      // Both calls use 'Test/Headers', the key they are handed to healLater under, so the second
      // entry replaces the first. The name pushed on success tells which one was retried.
      for (const name of ['older', 'newer'])
        await runRequest(() => ({ send: get('Test/Headers'), heal: true, onSuccess: () => void steps.push(name) }), {
          logPrefix: 'x',
          loading: 'none',
        });
    } finally {
      restore();
    }
    expect(waitingReads()).toBe(1);
    await healNow();
    expect(steps).toEqual(['newer']);
  });

  it('keeps waiting while the connection is still gone, and heals on a later wake', async () => {
    const steps: string[] = [];
    const closed = await closedPortBase();
    const restore = overrideConfig({ apiBaseUrl: closed });
    try {
      await runRequest(() => ({ send: get('Test/Headers'), heal: true, onSuccess: () => void steps.push('success') }), {
        logPrefix: 'x',
      });
      // This wake happens while the port is still closed: retry meets a connection failure and
      // returns false, which keeps the entry. After the restore the next retry gets its reply and
      // returns true, which removes it.
      await healNow();
      expect(waitingReads()).toBe(1);
    } finally {
      restore();
    }
    await healNow();
    expect(steps).toEqual(['success']);
    expect(waitingReads()).toBe(0);
  });
});
