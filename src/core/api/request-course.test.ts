import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import type { AppContext } from '../app-context';
import { overrideConfig } from '../config';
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
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => vi.restoreAllMocks());

const routeNames = () => app.navigator.routes.map((route) => route.name);

/** Runs a call and reports which step ran and what was left behind. */
async function course(call: Omit<RequestCall, 'onSuccess'>, options: CourseOptions = { logPrefix: 'Test Error -- ' }) {
  const steps: string[] = [];
  await runRequest(() => ({ ...call, onSuccess: () => void steps.push('success') }), options);
  return { steps, toasts: [...app.navigator.toastLog], routes: routeNames(), logged: debugLines };
}

describe('the request course', () => {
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
    await course({ send: get('Test/Status500'), onFailure: silently });
    await course({ send: get('Test/Status500'), onFailure: () => calls.push('failure') });
    expect(calls).toEqual(['unsuccessful', 'failure']);
    expect(app.navigator.toastLog).toEqual([]);
  });

  it('ends a transport failure in the debug line with the given prefix, the dialog closed', async () => {
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    try {
      const seen = await course({ send: get('Anything') }, { logPrefix: 'Loan Error -- ' });
      expect(seen.steps).toEqual([]);
      expect(seen.toasts).toEqual([]);
      expect(seen.routes).toEqual(['LoginScreen']);
      expect(seen.logged).toEqual([expect.stringMatching(/^Loan Error -- TypeError: fetch failed {2}/)]);
    } finally {
      restore();
    }
  });

  it('ends a reply of the wrong shape, or a request that cannot be built, in the debug line', async () => {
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
