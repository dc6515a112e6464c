import { useState } from 'react';

/**
 * A press handler. A promise it answers (the request it started) holds the control's presses
 * until it settles; anything else it answers is of no interest.
 */
export type PressHandler = () => unknown;

/**
 * Passes a press to its handler; answers, when the handler answered a promise, the promise
 * that settles with it once the control takes presses again, and nothing for an ignored press.
 */
export type PressGuard = (handler: PressHandler | undefined) => Promise<unknown> | undefined;

/**
 * A control's presses, passed on one at a time: while the promise a press's handler answered is
 * pending, further presses are ignored. A second tap lands before the loading dialog is drawn
 * (or where no dialog opens at all), and would send the request again.
 */
export function createPressGuard(): PressGuard {
  let pending = false;
  return (handler) => {
    if (pending || !handler) return undefined;
    const answer = handler();
    if (!isPromiseLike(answer)) return undefined;
    pending = true;
    return Promise.resolve(answer).finally(() => {
      pending = false;
    });
  };
}

/** One guard for the lifetime of the calling component. */
export function usePressGuard(): PressGuard {
  return useState(createPressGuard)[0];
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
