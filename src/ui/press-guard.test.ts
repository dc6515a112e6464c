/*
 * Checks that a guard holds back presses while a handler's promise is pending, whichever way it
 * settles, and that guards share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPressGuard } from './press-guard';

describe('createPressGuard', () => {
  it.each([
    ['resolves', Promise.resolve.bind(Promise)],
    ['rejects', () => Promise.reject(new Error('refused'))],
  ])('ignores presses while the answered promise is pending, and passes them again once it %s', async (_c, end) => {
    const press = createPressGuard();
    let finish!: () => void;
    // The executor sets `finish` during the press itself; calling it later lets `end` decide
    // whether the answer resolves or rejects.
    const handler = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)).then(() => end()));

    const first = press(handler);
    expect([press(handler), press(handler)]).toEqual([undefined, undefined]);
    expect(handler).toHaveBeenCalledTimes(1);

    finish();
    // The guard passes a rejection on, so it is caught here; awaiting also lets the hold be
    // released before the next press.
    await first?.catch(() => undefined);
    void press(handler)?.catch(() => undefined);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('passes every press of a handler that answers nothing, and ignores a missing handler', () => {
    const press = createPressGuard();
    const handler = vi.fn(() => undefined);
    press(handler);
    press(handler);
    press(undefined);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('each guard holds only its own presses', () => {
    const [first, second] = [createPressGuard(), createPressGuard()];
    // This promise never settles, so a shared hold would leave the count at 1.
    const handler = vi.fn(() => new Promise<void>(() => undefined));
    first(handler);
    second(handler);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
