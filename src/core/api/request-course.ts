import type { BodyOf, FormOf, FormPath, JsonPath } from '../../../contract';
import { AppSingleton } from '../app-singleton';
import { logCaught } from '../log';
import type { LoadingHandle } from '../navigation/navigator';
import { getDataFromLocalStorage } from '../storage/token-store';
import { t } from '../texts';
import { HttpHandler, type FormDataOptions } from './http-handler';
import { firstErrorMessage, member } from './json';
import { healLater, isConnectionFailure } from './read-healing';
import type { ApiResult, JsonMap } from './types';

// The course every controller operation runs: loading dialog, request, close the dialog, then
// the success step, "Something went wrong" for a reply whose `success` is not true, or the
// failure reply's toast; anything thrown on the way (a transport failure, a reply of an
// unexpected shape, a request that cannot be built) ends in the operation's debug line.
// An operation is then its own steps and nothing else.

export const SOMETHING_WENT_WRONG = t.english.somethingWentWrong;

/** "Something went wrong" in the language shown. */
export function somethingWentWrong(): string {
  return t('somethingWentWrong');
}

/**
 * Sends one request; failures are values, transport failures throw. An upload reports the
 * percentage sent through `progress`, which the course shows in its loading dialog.
 */
export type Send = (progress?: (percent: number) => void) => Promise<ApiResult>;

// The address of every read `get` built: only those may be sent again by themselves.
const readAddresses = new WeakMap<Send, string>();

/** A GET of an address built by `apiPath` or `customerApiPath`. */
export const get = (path: string): Send => {
  const send: Send = () => HttpHandler.getHttpMethod(path);
  readAddresses.set(send, path);
  return send;
};

/**
 * A JSON POST of the contract path `path` with its body; `address` is the path with its query
 * when the path takes one beside the body.
 */
export const postTo =
  <P extends JsonPath>(path: P, body: BodyOf<P>, address: P | `${P}?${string}` = path): Send =>
  () =>
    HttpHandler.postHttpMethod(body as unknown as JsonMap, address);

/** A multipart POST of the contract path `path` with its fields (read like `form`). */
export const formTo = <P extends FormPath>(path: P, fields: FormOf<P>, options?: FormDataOptions): Send =>
  form(path, fields as unknown as Record<string, unknown>, options);

export const post =
  (path: string, body: JsonMap): Send =>
  () =>
    HttpHandler.postHttpMethod(body, path);

/**
 * A multipart request. Its reply is read like the others: a map carrying `body` is a reply;
 * any other map (an empty one for a failure the API client swallowed) is a failure reply.
 */
export const form =
  (path: string, fields: Record<string, unknown>, options?: FormDataOptions): Send =>
  async (progress) => {
    const map = await HttpHandler.formDataMethod(fields, path, { onProgress: progress, ...options });
    if ('body' in map) return { body: map.body as ApiResult['body'], headers: {}, error: null };
    return { body: map as JsonMap, headers: {}, error: 'no reply' };
  };

export interface RequestCall {
  send: Send;
  /** How a reply's `success` counts as true: the boolean true (default) or its text "true". */
  success?: 'boolean' | 'text';
  onSuccess: (result: ApiResult) => void | Promise<void>;
  /** A reply whose `success` is not true; by default the toast "Something went wrong". */
  onUnsuccessful?: (result: ApiResult) => void;
  /** A failure reply; by default a toast of its first error message. */
  onFailure?: (result: ApiResult) => void;
  /**
   * A read (`get`) that failed for want of a connection is sent again by itself until it gets a
   * reply, which then takes the steps above: for reads whose reply only fills a list or a
   * catalogue, never for one that navigates or changes anything, nor for one that fills what the
   * customer types unless its late reply fills only what is still empty.
   */
  heal?: boolean;
}

export interface CourseOptions {
  /** Prefix of the catch-all debug line, e.g. "Login Error -- ". */
  logPrefix: string;
  /**
   * When the loading dialog opens: before the request is built (default), once it is built
   * (an operation that first reads the token store), or never.
   */
  loading?: 'first' | 'after-prepare' | 'none';
}

/** Whether a reply's `success` counts as true; a reply that is not a map throws. */
export function succeeded(result: ApiResult, test: RequestCall['success'] = 'boolean'): boolean {
  const success = member(result.body, 'success');
  return test === 'text' ? String(success) === 'true' : success === true;
}

export function toast(text: string): void {
  AppSingleton.instance.navigator.showToast(text);
}

/**
 * Runs one operation's course. `prepare` builds the call inside the catch-all, so a request
 * that cannot be built ends in the debug line like a transport failure; it answers null when
 * there is nothing to send. Completes once the success, failure or catch-all step has run.
 */
export async function runRequest(
  prepare: () => RequestCall | null | Promise<RequestCall | null>,
  { logPrefix, loading: when = 'first' }: CourseOptions,
): Promise<void> {
  const { navigator } = AppSingleton.instance;
  let loading: LoadingHandle | undefined;
  try {
    if (when === 'first') loading = navigator.showLoadingDialog();
    const call = await prepare();
    if (!call) return;
    if (when === 'after-prepare') loading = navigator.showLoadingDialog();
    let result: ApiResult;
    try {
      result = await call.send((percent) => loading?.setProgress(percent));
    } catch (error) {
      if (call.heal && isConnectionFailure(error)) await healWhenConnected(call, logPrefix);
      throw error;
    }
    loading?.close();
    await judge(call, result);
  } catch (error) {
    logCaught(logPrefix, error);
  } finally {
    // A call that prepared nothing still closes the dialog it opened.
    loading?.close();
  }
}

async function judge(call: RequestCall, result: ApiResult): Promise<void> {
  if (result.error !== null) (call.onFailure ?? toastFirstError)(result);
  else if (succeeded(result, call.success)) await call.onSuccess(result);
  else (call.onUnsuccessful ?? (() => toast(somethingWentWrong())))(result);
}

/**
 * Sends the read again once the connection is back, without the loading dialog, for as long as
 * the customer who asked for it is the one logged in (a reply built for one customer's id never
 * fills another's screens).
 */
async function healWhenConnected(call: RequestCall, logPrefix: string): Promise<void> {
  const address = readAddresses.get(call.send);
  if (address === undefined) return;
  const session = await getDataFromLocalStorage();
  healLater(address, {
    stillWanted: async () => (await getDataFromLocalStorage()) === session,
    retry: async () => {
      let result: ApiResult;
      try {
        result = await call.send();
      } catch (error) {
        if (isConnectionFailure(error)) return false;
        logCaught(logPrefix, error);
        return true;
      }
      try {
        await judge(call, result);
      } catch (error) {
        logCaught(logPrefix, error);
      }
      return true;
    },
  });
}

function toastFirstError(result: ApiResult): void {
  toast(firstErrorMessage(result));
}

/**
 * A failure reply's message, or "Something went wrong" when it carries none (a multipart call
 * reports a refused upload or save without the back end's list).
 */
export function toastFailure(result: ApiResult): void {
  let message: string | null = null;
  try {
    message = firstErrorMessage(result);
  } catch {
    message = null;
  }
  toast(message ?? somethingWentWrong());
}

/** Nothing is shown: for operations whose unsuccessful or failed replies pass silently. */
export function silently(): void {}

/** A read whose reply counts when `success` reads "true" and whose refusals pass silently. */
export function quietGet(
  path: string,
  onSuccess: RequestCall['onSuccess'],
  { heal = false }: Pick<RequestCall, 'heal'> = {},
): RequestCall {
  return { send: get(path), success: 'text', onSuccess, onUnsuccessful: silently, onFailure: silently, heal };
}
