// The generated-replies part of the stress harness: every controller operation is run again and
// again against replies that fast-check makes from the real back end's own replies (recorded
// once through the stand-in): wrong types, missing and extra keys, null at every depth, huge
// lists, every status the service may answer, bodies that do not decrypt, HTML instead of JSON,
// bodies carrying statusCode 401. The replies travel through the real HttpHandler and request
// course over HTTP. After each run: nothing was thrown past the operation (no uncaught exception,
// no unhandled rejection), no loading dialog is left open, nothing announced or opened a success
// for a reply the operation does not take, and where the operation says a failure changes
// nothing (or empties a list), its state says so too.
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { appendFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { createPayloadCipher } from '../../../server/platform/cipher';
import { PDF, PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer } from '../../../server/test-support/test-customers';
import { textOf } from '../../core/api/json';
import { rowMember } from '../../core/api/replies';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { appContext, type AppContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { registerPickedFile } from '../../core/platform/local-files';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { AuthController } from '../../features/auth';
import { CashBackController } from '../../features/cashback';
import { DocumentController, UPLOADED } from '../../features/documents';
import { HomeController, chooseLoanType } from '../../features/home';
import { LoanHistoryController } from '../../features/loan-history';
import { LoanRequestController } from '../../features/loan-request';
import { ProfileController } from '../../features/profile';
import { RaferEarnController } from '../../features/referral';
import { freshApp, type BackEnd } from '../back-end';
import { ReplyStandIn, foreignCiphertext, render, type ReplyModel, type Served } from './reply-stand-in';

/**
 * `status` draws from these evenly. 204 is the value on which the two readings part: formView goes
 * on to read a 204 as it does other 2xx replies, while jsonView reports it as an error because it
 * is not exactly 200.
 */
export const STATUSES = [200, 204, 400, 401, 403, 404, 429, 500, 502];

// ---------------------------------------------------------------------------------------------
// What the client makes of a reply (an oracle written from the contract, not from the client).

export interface ClientView {
  /**
   * Null when the reply passed the transport test. Otherwise it is the status as text from
   * jsonView, such as "500", or "no reply" from formView; the checks only compare it with null.
   */
  error: string | null;
  /**
   * Filled on a failure too: jsonView hands back the payload of a 500 as well, so a body with
   * `success` true proves nothing until `error` has been looked at.
   */
  body: JsonValue;
}

/**
 * Both null and lists have typeof "object", so each is ruled out by name; otherwise reading a key
 * of null would throw inside the oracle itself.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Gives undefined when the value is not text, when the cipher throws and when the plain text is
 * not JSON. An enciphered JSON null comes back as null, and the two callers treat that case
 * differently.
 */
function decrypted(key: string, value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(createPayloadCipher(key).decryptText(value)) as JsonValue;
  } catch {
    return undefined;
  }
}

/** A GET or JSON POST: the payload decrypted unless it carries statusCode 401; an error unless HTTP 200. */
export function jsonView(reply: ReplyModel, key: string): ClientView {
  // The view is worked out from the rendered status and text, not from the model's `kind`, so
  // every kind of reply passes through the same reading.
  const { status, body } = render(reply, key);
  let payload: JsonValue = {};
  try {
    payload = JSON.parse(body) as JsonValue;
  } catch {
    // An HTML page or an empty body ends up as an empty map. It has no `success`, so succeeds()
    // refuses it even under HTTP 200.
    payload = {};
  }
  const code = isMap(payload) ? payload.statusCode : undefined;
  // The typeof test matters because String([401]) is also "401": a list holding the number must
  // not count as the code, while 401 and "401" both do.
  const is401 = (typeof code === 'number' || typeof code === 'string') && String(code) === '401';
  // With statusCode 401 the envelope stays closed. Otherwise `??` keeps the payload as it came
  // whenever nothing usable was decrypted, so a plain { success: true, value: null } still reads
  // as a success: its null value is no ciphertext, and the outer map is left in place.
  if (isMap(payload) && !is401 && 'value' in payload) payload = decrypted(key, payload.value) ?? payload;
  return { body: payload, error: status === 200 ? null : String(status) };
}

/** A multipart POST: only a 2xx JSON object counts, its `value` decrypted, else its own `body`. */
export function formView(reply: ReplyModel, key: string): ClientView {
  const { status, body } = render(reply, key);
  // The map is passed on only where an object was parsed but held neither `value` nor `body`; the
  // other failures carry an empty map.
  const failure = (map: JsonMap = {}): ClientView => ({ error: 'no reply', body: map });
  // The status is tested before the body is parsed, so a well-formed success envelope under a 400
  // or a 500 is still a failure.
  if (status < 200 || status > 299) return failure();
  let data: JsonValue;
  try {
    data = JSON.parse(body) as JsonValue;
  } catch {
    return failure();
  }
  if (!isMap(data)) return failure();
  // A `value` key takes precedence, even when a `body` stands beside it. Only without `value` is
  // `body` taken, as it is and without decrypting.
  if (!('value' in data)) return 'body' in data ? { error: null, body: data.body } : failure(data);
  // String() turns every value into text first, so null is tried as the ciphertext "null" and 5 as
  // "5". In jsonView such values never reach the cipher.
  const inner = decrypted(key, String(data.value) as JsonValue);
  // The comparison is with undefined alone, so an enciphered JSON null counts as a reply whose
  // body is null. succeeds() still refuses it, since null is not a map.
  return inner === undefined ? failure() : { error: null, body: inner };
}

/** Whether the request course runs the operation's success step for this view. */
export function succeeds(view: ClientView, test: 'boolean' | 'text' = 'boolean'): boolean {
  // The error comes first because a failed reply may carry a body that looks like a success.
  if (view.error !== null || !isMap(view.body)) return false;
  // The 'text' test is the looser one: true and "true" both pass, and so does [true], which the
  // 'list' edit can produce, because String([true]) is "true". The default test takes the boolean
  // true and nothing else. An operation's `main` and its `check` have to name the same test.
  return test === 'text' ? String(view.body.success) === 'true' : view.body.success === true;
}

// ---------------------------------------------------------------------------------------------
// Generated replies.

type Path = (string | number)[];

/**
 * Lists the path of each node depth first, a parent before its children. The root is there as the
 * empty path, so the result is never empty and applyEdit can take a remainder by its length.
 */
function pathsOf(value: JsonValue, limit = 400): Path[] {
  const out: Path[] = [[]];
  const walk = (node: JsonValue, at: Path) => {
    // The limit is tested on entering a node, not on each push, so the entries of the node being
    // walked are still added and the list can end somewhat above `limit`.
    if (out.length >= limit) return;
    // Only the first 20 entries of a list can be chosen for an edit, which bounds the walk on long
    // lists. Text, numbers, booleans and null have no entries and end the branch.
    const entries: [string | number, JsonValue][] = Array.isArray(node)
      ? node.slice(0, 20).map((v, i) => [i, v])
      : isMap(node)
        ? Object.entries(node)
        : [];
    for (const [key, child] of entries) {
      const next = [...at, key];
      out.push(next);
      walk(child, next);
    }
  };
  walk(value, []);
  return out;
}

/**
 * Answers a changed copy of `root`. When `change` gives undefined the node is removed, which is
 * how the 'delete' edit tells absence from null.
 */
function replaceAt(root: JsonValue, path: Path, change: (node: JsonValue) => JsonValue | undefined): JsonValue {
  // The root has no parent to be removed from, so deleting it leaves null as the whole reply.
  if (path.length === 0) return change(root) ?? null;
  // The recorded template serves every run of the property. Without the copy, an edit made in one
  // run would still be there in the next.
  const copy = structuredClone(root) as JsonValue;
  let node: JsonValue = copy;
  // Stops one step short of the end, at the parent of the node to change. The steps are not
  // checked: `path` must come from pathsOf on this same tree, or the walk could run into
  // undefined.
  for (const key of path.slice(0, -1)) node = (node as Record<string | number, JsonValue>)[key];
  const last = path[path.length - 1];
  const parent = node as Record<string | number, JsonValue>;
  const next = change(parent[last]);
  if (next === undefined) {
    // Splicing closes the gap, so removing index 1 of [a, b, c] gives [a, c]; `delete` on a list
    // would leave a hole instead.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else parent[last] = next;
  return copy;
}

/**
 * The union type of `kind` is derived from this list. Each entry needs its case in applyEdit: one
 * without a case would fall out of the switch as undefined, which replaceAt takes for a deletion.
 */
const EDITS = ['delete', 'null', 'number', 'text', 'true', 'false', 'list', 'map', 'extra', 'huge'] as const;
/**
 * All four fields are drawn for each edit, though a kind uses only some of them. `at` is any
 * natural number and becomes a position only when the edit is applied.
 */
type Edit = { at: number; kind: (typeof EDITS)[number]; text: string; number: number };

function applyEdit(root: JsonValue, edit: Edit): JsonValue {
  const paths = pathsOf(root);
  // The paths are those of the tree as it stands now, so a later edit can land inside what an
  // earlier one put there. For { success: true, value: null } there are three paths (the root,
  // `success`, `value`), so `at` 7 gives 7 % 3 = 1 and the edit hits `success`.
  const path = paths[edit.at % paths.length];
  return replaceAt(root, path, (node) => {
    switch (edit.kind) {
      case 'delete':
        return undefined;
      case 'null':
        return null;
      case 'number':
        return edit.number;
      case 'text':
        return edit.text;
      case 'true':
        return true;
      case 'false':
        return false;
      case 'list':
        return [node ?? null];
      case 'map':
        // The wrapper's key is `value`, the one both readings look for. At the root of a plain
        // reply the result therefore looks like an envelope whose content was never enciphered.
        return { value: node ?? null };
      case 'extra':
        // If the text equals a key the map already has, that key is overwritten rather than added.
        // Empty text falls back to the key 'extra', and a node that is not a map stays as it is.
        return isMap(node) ? { ...node, [edit.text || 'extra']: edit.number } : node;
      // The length runs from 1000 to 1999: a number of 401 gives 1401 entries. When the node is a
      // map, the entries are one shared object, and structuredClone keeps that sharing, so a later
      // edit inside one row shows in all of them.
      case 'huge':
        // A list of thousands where a value was: the same entry again and again, or numbers.
        return Array.from({ length: 1000 + (Math.abs(edit.number) % 1000) }, (_, i) => (isMap(node) ? node : i));
    }
  });
}

/**
 * The fixed choices add what the random ones seldom or never reach: text that reads like a
 * boolean, a status, null or markup, and numbers outside the 32-bit range of fc.integer, such as 2
 * ** 53, the first integer past the safe range.
 */
const editArbitrary: fc.Arbitrary<Edit> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom(...EDITS),
  text: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('true', '401', '', 'null', '<b>x</b>')),
  number: fc.oneof(fc.integer(), fc.constantFrom(0, -1, 401, 2 ** 53, 1e308)),
});

/** The template with one to four edits anywhere in it, or the template as it came. */
function changedJson(template: JsonValue): fc.Arbitrary<JsonValue> {
  // The weights add up to 8: one reply in eight is the untouched template, six are edited and one
  // is arbitrary JSON with no tie to the template. The untouched share keeps the success branch of
  // each operation in the runs.
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(template) },
    {
      weight: 6,
      arbitrary: fc.array(editArbitrary, { minLength: 1, maxLength: 4 }).map((edits) => {
        // Huge lists are costly to encipher; one per reply is enough.
        let seenHuge = false;
        // The edits apply in order, each to the tree the previous one left. `seenHuge` is declared
        // inside the callback and so starts false for each reply: of the edits huge, null, huge,
        // the first two are applied and the third is skipped.
        return edits.reduce((tree, edit) => {
          if (edit.kind === 'huge' && seenHuge) return tree;
          seenHuge ||= edit.kind === 'huge';
          return applyEdit(tree, edit);
        }, template);
      }),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<JsonValue> },
  );
}

const status = fc.constantFrom(...STATUSES);
/**
 * 200 comes out in 3/4 + 1/4 × 1/9 = 7/9 of the draws, about 78 percent. With the even draw of
 * `status` it would be one in nine, and the changed bodies would mostly hide behind a failure
 * status.
 */
const mostly200 = fc.oneof({ weight: 3, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: status });

/** Replies for a path whose real reply was `template`. */
export function replyArbitrary(
  template: { json: JsonValue; enciphered: boolean } | undefined,
): fc.Arbitrary<ReplyModel> {
  // Used for a path with nothing recorded, and for an operation that names no path at all, so the
  // generator always has a success shape to start from.
  const success: JsonValue = template?.json ?? { success: true, value: null, messages: [] };
  const inner = changedJson(success);
  // The weights add up to 14, so 8 in 14 replies are properly enciphered envelopes around changed
  // content. The remaining kinds spoil the envelope, the status or the body format itself.
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ kind: fc.constant('envelope' as const), status: mostly200, inner }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('undecryptable' as const),
        status: mostly200,
        value: fc.oneof(
          fc.string({ maxLength: 40 }),
          fc.constant('%%% not base64 %%%'),
          fc.constant(foreignCiphertext(JSON.stringify(success))),
          fc.constant(createPayloadCipher('k3y-of-16-chars!').encrypt('{"success":true}').slice(0, 10)),
          fc.integer(),
          fc.constant(null),
          fc.constant([]),
          fc.constant({ success: true }),
        ) as fc.Arbitrary<JsonValue>,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('plain' as const),
        status,
        json: fc.oneof(
          fc.string({ maxLength: 40 }).map((text): JsonValue => [{ errorMessage: text }]),
          fc.constant<JsonValue>([]),
          fc.constant<JsonValue>([{ errorMessage: null }]),
          template && !template.enciphered ? changedJson(template.json) : changedJson(success),
          fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
        ),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('statusCode401' as const),
        status,
        code: fc.constantFrom<number | string>(401, '401'),
        inner: fc.option(inner, { nil: null }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('html' as const), status }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('empty' as const), status }) },
  );
}

// ---------------------------------------------------------------------------------------------
// The operations.

export interface Ctx {
  /**
   * The app of the run this Ctx was made for. fresh() starts a new one, so a Ctx must not be kept
   * from one run to the next.
   */
  app: AppContext;
  key: string;
  customer: { id: number; email: string; password: string; token: string };
  applicationId: string;
  queryId: string;
  png: string;
  pdf: string;
  /**
   * Looks the controller up in the registry of this Ctx's `app`. The abstract constructor type
   * with `never[]` arguments accepts a class whatever its own constructor takes.
   */
  find<T>(type: abstract new (...args: never[]) => T): T;
}

export interface Outcome {
  served: Served[];
  /** The first reply served to each path, as the client saw it. */
  first(path: string, via?: 'json' | 'form'): ClientView | undefined;
  /**
   * What `run` resolved to. Operations whose effect shows in a callback or a flag return it from
   * `run`, so that `check` can read it here.
   */
  result: unknown;
  /**
   * Undefined when the operation has no `snapshot`, so a check that compares with it needs one.
   */
  before: unknown;
  /**
   * Only the toasts shown since `run` began; those of `setup` are cut off.
   */
  toasts: string[];
  /**
   * The names on the whole route stack after the run, not just the ones it pushed.
   */
  routes: string[];
}

/**
 * `name` and `run` are enough for the general checks (no stray errors, no dialog left open).
 * Without `main` no reply counts as deciding, so the success toasts and routes are not looked at.
 */
export interface Operation {
  name: string;
  /** Steps before the run, answered with the recorded replies (opening an application first). */
  setup?: (ctx: Ctx) => Promise<void> | void;
  run: (ctx: Ctx) => Promise<unknown>;
  /** What must hold after the run; throws (expect) when it does not. */
  check?: (ctx: Ctx, outcome: Outcome) => void;
  /** State taken before the run, handed to check as `before`. */
  snapshot?: (ctx: Ctx) => unknown;
  /** Templates for paths the recording cannot reach for real (codes the harness does not hold). */
  templates?: Record<string, JsonValue>;
  /** Toasts and routes that belong to the operation's success alone. */
  successToasts?: string[];
  /**
   * Looked for in the whole route stack, so a route that is already there when the run starts must
   * not be listed.
   */
  successRoutes?: string[];
  /** The path and kind of the request whose reply decides the operation's outcome. */
  main?: { path: string; via: 'json' | 'form'; success?: 'boolean' | 'text' };
  /** The templates of the replies in the order requests arrive (the main one's by default). */
  replyPaths?: string[];
  /** The screen the customer is on when it starts (the bottom bar shell by default). */
  startOn?: 'LoginScreen' | 'BottomBarScreen';
}

/**
 * The JSON round trip detaches a snapshot from the controller's live state, so later changes
 * cannot reach it, and both sides of a comparison become plain data. Undefined becomes null, since
 * JSON.stringify would otherwise give no text to parse.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** The state is as it was before a reply the operation does not take. */
const keeps =
  (state: (ctx: Ctx) => unknown, path: string, via: 'json' | 'form' = 'json', test: 'boolean' | 'text' = 'boolean') =>
  (ctx: Ctx, outcome: Outcome) => {
    // No view means the path was never requested, and then nothing is asserted; after a success
    // the state is free to change. The operation's `snapshot` must read the same state as the
    // `state` given here, or the two sides cannot match.
    const view = outcome.first(path, via);
    if (view && !succeeds(view, test)) expect(plain(state(ctx))).toEqual(outcome.before);
  };

/** A list the operation empties as it starts stays empty after a reply it does not take. */
const empties =
  (
    state: (ctx: Ctx) => unknown,
    empty: unknown,
    path: string,
    via: 'json' | 'form' = 'json',
    test: 'boolean' | 'text' = 'boolean',
  ) =>
  (ctx: Ctx, outcome: Outcome) => {
    // Compares with a fixed empty value instead of `before`, so these operations need no snapshot.
    const view = outcome.first(path, via);
    if (view && !succeeds(view, test)) expect(plain(state(ctx))).toEqual(empty);
  };

/**
 * Each entry looks its controller up anew on every call. Storing the controllers would tie the
 * table to one app, while every run starts another.
 */
const C = {
  auth: (ctx: Ctx) => ctx.find(AuthController),
  home: (ctx: Ctx) => ctx.find(HomeController),
  loanRequest: (ctx: Ctx) => ctx.find(LoanRequestController),
  history: (ctx: Ctx) => ctx.find(LoanHistoryController),
  documents: (ctx: Ctx) => ctx.find(DocumentController),
  profile: (ctx: Ctx) => ctx.find(ProfileController),
  cashBack: (ctx: Ctx) => ctx.find(CashBackController),
  referral: (ctx: Ctx) => ctx.find(RaferEarnController),
};

/** The home screen's catalogue and states, and the loan form filled for a personal loan. */
async function loanFormFilled(ctx: Ctx): Promise<void> {
  const home = C.home(ctx);
  const loanRequest = C.loanRequest(ctx);
  // Both lists have to be in before the rest: the personal loan's record is picked out of
  // loanTypeList, and an unfinished load would leave nothing to find.
  await home.loanTypeGetAllApi();
  await loanRequest.stateListApi();
  const record = home.loanTypeList.find((type) => isMap(type) && type.code === 'PL');
  // Without a 'PL' row the choice is skipped and the rest of the form is still filled.
  if (record) chooseLoanType(home, loanRequest, { mode: 'homeTile', record });
  // Set after chooseLoanType, so these two values stand whatever the choice put there. They are
  // the figures the getBankAndDocument operation passes as well.
  runInAction(() => {
    home.loanTypeId = '2';
    home.selectedTenure = '3';
  });
  home.externalColumnControllers.forEach((editor) => editor.setText('Infosys Ltd'));
  loanRequest.amountController.setText('5.25');
  loanRequest.ageController.setText('30');
  loanRequest.pinCodeController.setText('411001');
  loanRequest.cityController.setText('Pune');
  loanRequest.setStateId('21');
}

/** The application opened on the application screen, its history in: saves may go out. */
async function applicationOpened(ctx: Ctx): Promise<void> {
  // The four loads are awaited one after another and answered with recorded replies: property()
  // hands out generated ones only after `setup` has settled, so an application opened here does
  // not depend on the reply under test.
  await C.home(ctx).loanTypeGetAllApi();
  await C.loanRequest(ctx).stateListApi();
  await C.history(ctx).getUpdateData(ctx.applicationId, true);
  await C.history(ctx).getLoanApplicationHistory(ctx.applicationId);
}

/**
 * One slot holding one picture, so the position { i: 0, index: 0 } in the delete operations names
 * exactly this file.
 */
const documentSlot = (ctx: Ctx) => {
  const loanRequest = C.loanRequest(ctx);
  runInAction(() => {
    loanRequest.loanDocumentList = [{ name: 'PAN Card', id: '1', imagePath: [ctx.png], isUpload: true }];
  });
};

/**
 * While recording, a file's operations run in the order given, for one customer on the real back
 * end. Each gets a fresh app but not a fresh customer, so what one entry changes there is seen by
 * the entries after it.
 */
export const OPERATIONS: Operation[] = [
  {
    name: 'AuthController.loginApi',
    startOn: 'LoginScreen',
    setup: (ctx) => {
      C.auth(ctx).loginIdController.setText(ctx.customer.email);
      C.auth(ctx).loginPasswordController.setText(ctx.customer.password);
    },
    run: (ctx) => C.auth(ctx).loginApi(),
    snapshot: (ctx) => ({ id: C.auth(ctx).loginIdController.text, password: C.auth(ctx).loginPasswordController.text }),
    main: { path: 'Auth/Login', via: 'json' },
    successRoutes: ['BottomBarScreen'],
    check: keeps(
      (ctx) => ({ id: C.auth(ctx).loginIdController.text, password: C.auth(ctx).loginPasswordController.text }),
      'Auth/Login',
    ),
  },
  {
    name: 'AuthController.registerApi',
    startOn: 'LoginScreen',
    setup: (ctx) => {
      const auth = C.auth(ctx);
      auth.firstNameController.setText('Kiran');
      auth.lastNameController.setText('Rao');
      // The address takes the clock and the phone number a random part, so that repeated
      // registrations do not collide on the real back end. The number stays at ten digits, from
      // 7400000000 to 7499999998.
      auth.emailController.setText(`kiran.${Date.now()}@example.in`);
      auth.phoneNumberController.setText(String(7400000000 + Math.floor(Math.random() * 99999999)));
    },
    run: (ctx) => C.auth(ctx).registerApi(),
    main: { path: 'User/Create', via: 'json' },
    successRoutes: ['RegisterOtpScreen'],
  },
  {
    name: 'AuthController.verifyOtp',
    startOn: 'LoginScreen',
    templates: {
      'User/VerifyOTP': { success: true, value: { id: 1 }, messages: [{ messageText: 'OTP verified successfully' }] },
    },
    // No code is entered beforehand. The success reply comes from the template, which is written
    // over whatever the recording run got for this path.
    run: (ctx) => C.auth(ctx).verifyOtp(),
    main: { path: 'User/VerifyOTP', via: 'json' },
    successRoutes: ['FinalRegistrion'],
    successToasts: ['OTP verified successfully and password is sent on your email id'],
  },
  {
    name: 'AuthController.forgotPasswordApi',
    startOn: 'LoginScreen',
    setup: (ctx) => C.auth(ctx).forgotIdController.setText(ctx.customer.email),
    run: (ctx) => C.auth(ctx).forgotPasswordApi(ctx.customer.email),
    main: { path: 'User/ForgotPassword', via: 'json' },
    successRoutes: ['OtpChangePassword'],
    successToasts: ['Otp Send Successfully'],
  },
  {
    name: 'AuthController.resetPasswordApi',
    startOn: 'LoginScreen',
    templates: {
      'User/ResetPasswordWithOTP': {
        success: true,
        value: null,
        messages: [{ messageText: 'Password reset successfully' }],
      },
    },
    run: (ctx) => C.auth(ctx).resetPasswordApi('123456'),
    main: { path: 'User/ResetPasswordWithOTP', via: 'json' },
    successRoutes: ['PasswordSuccess'],
    successToasts: ['Password Change Successfully'],
  },
  {
    name: 'AuthController.changePassword',
    templates: {
      'User/ChangePassword': {
        success: true,
        value: null,
        messages: [{ messageText: 'Password changed successfully' }],
      },
    },
    setup: (ctx) => {
      const auth = C.auth(ctx);
      auth.oldPasswordController.setText(ctx.customer.password);
      auth.newPasswordController.setText('Changed@2026x');
      auth.confirmPasswordController.setText('Changed@2026x');
    },
    run: (ctx) => C.auth(ctx).changePassword(),
    main: { path: 'User/ChangePassword', via: 'json' },
    successToasts: ['Password Changed Successfully'],
  },
  {
    name: 'CashBackController.cashApi',
    run: (ctx) => C.cashBack(ctx).cashApi(),
    main: { path: 'LoanApplication/GetLoanApplicationCashBackByUserId', via: 'json', success: 'text' },
    check: empties(
      (ctx) => C.cashBack(ctx).cashBackList,
      [],
      'LoanApplication/GetLoanApplicationCashBackByUserId',
      'json',
      'text',
    ),
  },
  {
    name: 'DocumentController.documentGetAllApi',
    run: async (ctx) => {
      // Collects each call of the callback. The check wants this list empty after a refused
      // upload, which shows that the callback was not called at all, not even with false.
      const calls: boolean[] = [];
      await C.documents(ctx).documentGetAllApi((uploaded) => calls.push(uploaded), '1', ctx.applicationId, ctx.png);
      return calls;
    },
    // Spread into an array so that the snapshot is a copy; holding on to `uploadedIds` itself
    // would compare the map with itself.
    snapshot: (ctx) => [...C.documents(ctx).uploadedIds.entries()],
    main: { path: 'LoanApplication/UploadLoanDocument', via: 'form' },
    successToasts: [UPLOADED],
    check: (ctx, outcome) => {
      const view = outcome.first('LoanApplication/UploadLoanDocument', 'form');
      if (view && !succeeds(view)) {
        expect(outcome.result).toEqual([]);
        expect([...C.documents(ctx).uploadedIds.entries()]).toEqual(outcome.before);
      }
    },
  },
  ...(['retryUpload', 'sendWaitingUploads'] as const).map((operation): Operation => ({
    name: `DocumentController.${operation}`,
    // An upload picked while the browser said it was offline waits; the run sends it.
    setup: async (ctx) => {
      // `configurable` is what allows the property to be deleted again below.
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
      try {
        await C.documents(ctx).documentGetAllApi(() => {}, '1', ctx.applicationId, ctx.png);
      } finally {
        // In `finally`, so the offline state ends even if the call throws. Left in place, it would
        // also hold for the run, which is meant to send the file.
        Reflect.deleteProperty(globalThis, 'navigator');
      }
    },
    run: async (ctx) => {
      await (operation === 'retryUpload'
        ? C.documents(ctx).retryUpload(ctx.png)
        : C.documents(ctx).sendWaitingUploads());
      // The waiting flag is the result, read once the send has finished; the check expects false
      // after a refusal as well as after a success.
      return C.documents(ctx).isWaiting(ctx.png);
    },
    snapshot: (ctx) => [...C.documents(ctx).uploadedIds.entries()],
    main: { path: 'LoanApplication/UploadLoanDocument', via: 'form' },
    successToasts: [UPLOADED],
    check: (ctx, outcome) => {
      // Whatever the reply, it was one: the file no longer waits, and only a success records it.
      expect(outcome.result).toBe(false);
      const view = outcome.first('LoanApplication/UploadLoanDocument', 'form');
      if (view && !succeeds(view)) expect([...C.documents(ctx).uploadedIds.entries()]).toEqual(outcome.before);
    },
  })),
  {
    name: 'DocumentController.documentDeleteApi',
    setup: documentSlot,
    run: (ctx) => C.documents(ctx).documentDeleteApi('7', ctx.applicationId, { i: 0, index: 0 }),
    snapshot: (ctx) => plain(C.loanRequest(ctx).loanDocumentList),
    main: { path: 'LoanApplication/DeleteLoanDocument', via: 'json' },
    successToasts: ['Document delete successfully'],
    check: keeps((ctx) => C.loanRequest(ctx).loanDocumentList, 'LoanApplication/DeleteLoanDocument'),
  },
  {
    name: 'DocumentController.deletePickedFile',
    setup: async (ctx) => {
      documentSlot(ctx);
      // The file was uploaded in this run, so its delete names the Id its upload got.
      await C.documents(ctx).documentGetAllApi(() => {}, '1', ctx.applicationId, ctx.png);
    },
    run: (ctx) => C.documents(ctx).deletePickedFile(ctx.png, ctx.applicationId, { i: 0, index: 0 }),
    snapshot: (ctx) => plain(C.loanRequest(ctx).loanDocumentList),
    main: { path: 'LoanApplication/DeleteLoanDocument', via: 'json' },
    successToasts: ['Document delete successfully'],
    check: keeps((ctx) => C.loanRequest(ctx).loanDocumentList, 'LoanApplication/DeleteLoanDocument'),
  },
  {
    name: 'HomeController.loanTypeGetAllApi',
    // The list is loaded once beforehand so that `before` has content. Against an empty snapshot,
    // a reply that wrongly cleared the list would go unnoticed. The other operations that load
    // their own data in `setup` and then compare with `before` depend on this too.
    setup: async (ctx) => {
      await C.home(ctx).loanTypeGetAllApi();
    },
    run: (ctx) => C.home(ctx).loanTypeGetAllApi(),
    snapshot: (ctx) => plain(C.home(ctx).loanTypeList),
    main: { path: 'LoanType/GetAll', via: 'json', success: 'text' },
    check: keeps((ctx) => C.home(ctx).loanTypeList, 'LoanType/GetAll', 'json', 'text'),
  },
  {
    name: 'LoanHistoryController.loanGetApi',
    setup: async (ctx) => {
      await C.history(ctx).loanGetApi();
    },
    run: (ctx) => C.history(ctx).loanGetApi(),
    snapshot: (ctx) => plain(C.history(ctx).loanList),
    main: { path: 'LoanApplication/GetAllLoanOfUser', via: 'json', success: 'text' },
    check: keeps((ctx) => C.history(ctx).loanList, 'LoanApplication/GetAllLoanOfUser', 'json', 'text'),
  },
  {
    name: 'LoanHistoryController.getLoanApplicationHistory',
    run: (ctx) => C.history(ctx).getLoanApplicationHistory(ctx.applicationId),
    main: { path: 'LoanApplication/GetLoanApplicationHistory', via: 'json', success: 'text' },
    check: empties(
      (ctx) => C.history(ctx).historyApplicationId,
      '',
      'LoanApplication/GetLoanApplicationHistory',
      'json',
      'text',
    ),
  },
  {
    name: 'LoanHistoryController.getDocumentByLoanApplicationId',
    run: (ctx) => C.history(ctx).getDocumentByLoanApplicationId(ctx.applicationId),
    main: { path: 'LoanApplication/GetDocumentByLoanApplicationId', via: 'json', success: 'text' },
    check: empties(
      (ctx) => C.history(ctx).applicationDocuments,
      {},
      'LoanApplication/GetDocumentByLoanApplicationId',
      'json',
      'text',
    ),
  },
  {
    name: 'LoanHistoryController.getUpdateData',
    setup: async (ctx) => {
      await C.home(ctx).loanTypeGetAllApi();
      await C.loanRequest(ctx).stateListApi();
    },
    run: (ctx) => C.history(ctx).getUpdateData(ctx.applicationId, true),
    snapshot: (ctx) => C.history(ctx).currentApplicationId,
    main: { path: 'LoanApplication/GetById', via: 'json', success: 'text' },
    successRoutes: ['LoanApplicationScreen'],
    check: keeps((ctx) => C.history(ctx).currentApplicationId, 'LoanApplication/GetById', 'json', 'text'),
  },
  {
    name: 'LoanHistoryController.getCityApi',
    setup: (ctx) => C.history(ctx).cityController.setText('Pune'),
    run: (ctx) => C.history(ctx).getCityApi('411001'),
    snapshot: (ctx) => C.history(ctx).cityController.text,
    main: { path: 'State/GetCityByPinCode/411001', via: 'json' },
    // Any reply but a failure is read (an empty value clears the city); a failure keeps it.
    check: (ctx, outcome) => {
      const view = outcome.first('State/GetCityByPinCode/411001');
      // Looks at `error` and not at succeeds(): a 404 has to leave "Pune" in place, whereas a 200
      // with `success` false may change the city and is not judged here.
      if (view && view.error !== null) expect(C.history(ctx).cityController.text).toBe(outcome.before);
    },
  },
  {
    name: 'LoanHistoryController.updateLoan',
    setup: applicationOpened,
    run: (ctx) => C.history(ctx).updateLoan(),
    main: { path: 'LoanApplication/UpdateLoanApplication', via: 'form' },
    replyPaths: ['LoanApplication/UpdateLoanApplication', 'LoanApplication/GetAllLoanOfUser'],
    check: (_ctx, outcome) => {
      const view = outcome.first('LoanApplication/UpdateLoanApplication', 'form');
      // Holds both ways: true without a success reply fails, and so does false after one. If the
      // request was never sent, `view` is undefined and the result has to be false.
      expect(outcome.result).toBe(view !== undefined && succeeds(view));
    },
  },
  {
    name: 'LoanHistoryController.updateLoanApplication',
    setup: async (ctx) => {
      await applicationOpened(ctx);
      C.history(ctx).addSelectedBank('1');
    },
    run: (ctx) => C.history(ctx).updateLoanApplication(),
    main: { path: 'LoanApplication/UpdateLoanApplication', via: 'form' },
    successToasts: ['Bank selected successfully'],
  },
  {
    name: 'LoanHistoryController.getQueryByLoan',
    run: (ctx) => C.history(ctx).getQueryByLoan(ctx.applicationId),
    main: { path: 'LoanApplication/GetQueryByLoanApplicationId', via: 'json', success: 'text' },
    check: empties(
      (ctx) => C.history(ctx).queryList,
      [],
      'LoanApplication/GetQueryByLoanApplicationId',
      'json',
      'text',
    ),
  },
  {
    name: 'LoanHistoryController.updateQueryApi',
    setup: async (ctx) => {
      await applicationOpened(ctx);
      C.history(ctx).queryRemarkController.setText('The salary slip is attached');
    },
    run: (ctx) => C.history(ctx).updateQueryApi(ctx.applicationId, ctx.queryId),
    main: { path: 'LoanApplication/UpdateQuery', via: 'form' },
    successToasts: ['Query submitted successfully'],
  },
  {
    name: 'LoanHistoryController.queryDocumentUploadApi',
    setup: applicationOpened,
    run: (ctx) => C.history(ctx).queryDocumentUploadApi(ctx.png, ctx.applicationId, ctx.queryId, 'Salary slip'),
    main: { path: 'LoanApplication/UploadQueryDocument', via: 'form' },
    successToasts: ['Document uploaded successfully'],
    // 'uploaded' exactly when the back end took the file.
    check: (_ctx, outcome) => {
      const view = outcome.first('LoanApplication/UploadQueryDocument', 'form');
      expect(outcome.result === 'uploaded').toBe(view !== undefined && succeeds(view));
    },
  },
  {
    name: 'LoanRequestController.stateListApi',
    setup: async (ctx) => {
      await C.loanRequest(ctx).stateListApi();
    },
    run: (ctx) => C.loanRequest(ctx).stateListApi(),
    snapshot: (ctx) => plain(C.loanRequest(ctx).stateList),
    main: { path: 'State/GetAll', via: 'json' },
    check: keeps((ctx) => C.loanRequest(ctx).stateList, 'State/GetAll'),
  },
  {
    name: 'LoanRequestController.getCityApi',
    setup: (ctx) => C.loanRequest(ctx).cityController.setText('Pune'),
    run: (ctx) => C.loanRequest(ctx).getCityApi('411001'),
    snapshot: (ctx) => C.loanRequest(ctx).cityController.text,
    main: { path: 'State/GetCityByPinCode/411001', via: 'json' },
    check: (ctx, outcome) => {
      const view = outcome.first('State/GetCityByPinCode/411001');
      if (view && view.error !== null) expect(C.loanRequest(ctx).cityController.text).toBe(outcome.before);
    },
  },
  {
    name: 'LoanRequestController.getBankAndDocument',
    setup: loanFormFilled,
    // The arguments repeat the loan type, amount and tenure that loanFormFilled entered.
    run: (ctx) => C.loanRequest(ctx).getBankAndDocument({ loanTypeId: '2', amount: '5.25', tenure: '3' }),
    main: { path: 'LoanApplication/GetBankAndDocumetByLoanTypeId', via: 'json' },
    successRoutes: ['LoanRequestBank', 'LoanDocuments'],
    check: empties(
      (ctx) => ({ data: C.loanRequest(ctx).bankAndDocumentData, slots: C.loanRequest(ctx).loanDocumentList }),
      { data: {}, slots: [] },
      'LoanApplication/GetBankAndDocumetByLoanTypeId',
    ),
  },
  {
    name: 'LoanRequestController.getBankBySearch',
    run: (ctx) => C.loanRequest(ctx).getBankBySearch(),
    main: { path: 'BanksAndInstitute/GetAll', via: 'json' },
    check: empties((ctx) => C.loanRequest(ctx).allBanksData, {}, 'BanksAndInstitute/GetAll'),
  },
  {
    name: 'LoanRequestController.loanRequestApi',
    setup: loanFormFilled,
    run: (ctx) => C.loanRequest(ctx).loanRequestApi(),
    // A refused creation must not leave an application id behind, since updateLoanApplication
    // works on the application this field names.
    snapshot: (ctx) => C.loanRequest(ctx).loanApplicationId,
    main: { path: 'LoanApplication/Create', via: 'form' },
    replyPaths: ['LoanApplication/Create', 'LoanApplication/GetBankAndDocumetByLoanTypeId'],
    successToasts: ['Loan application created successfully'],
    check: keeps((ctx) => C.loanRequest(ctx).loanApplicationId, 'LoanApplication/Create', 'form'),
  },
  {
    name: 'LoanRequestController.updateLoanApplication',
    setup: async (ctx) => {
      await loanFormFilled(ctx);
      runInAction(() => {
        // Set by hand instead of running loanRequestApi first: the update then names the
        // application that beforeAll filed, and no generated reply is spent on a creation.
        C.loanRequest(ctx).loanApplicationId = ctx.applicationId;
      });
      C.loanRequest(ctx).toggleBank('1');
    },
    run: (ctx) => C.loanRequest(ctx).updateLoanApplication(),
    main: { path: 'LoanApplication/UpdateLoanApplication', via: 'form' },
    successRoutes: ['LoanDocuments'],
    successToasts: ['Bank selected successfully'],
  },
  {
    name: 'ProfileController.onIfscCodeChanged',
    setup: async (ctx) => {
      await C.profile(ctx).getAllBankForUserApi();
      C.profile(ctx).ifscCodeController.setText('HDFC0000240');
    },
    run: (ctx) => C.profile(ctx).onIfscCodeChanged('HDFC0000240'),
    main: { path: 'dev/ifsc/HDFC0000240', via: 'json' },
  },
  {
    name: 'ProfileController.profileGetApi',
    setup: async (ctx) => {
      await C.profile(ctx).getAllBankForUserApi();
      await C.profile(ctx).profileGetApi();
    },
    run: (ctx) => C.profile(ctx).profileGetApi(),
    snapshot: (ctx) => profileEditors(ctx),
    main: { path: 'User/GetById', via: 'json', success: 'text' },
    check: keeps(profileEditors, 'User/GetById', 'json', 'text'),
  },
  {
    name: 'ProfileController.openingLoads',
    setup: (ctx) => C.profile(ctx).resetForOpening(),
    // Opening sends several requests, so five replies are generated per run. The deciding one is
    // fourth in the list; `first` finds it by path and not by position.
    run: (ctx) => C.profile(ctx).openingLoads(),
    main: { path: 'User/GetById', via: 'json', success: 'text' },
    replyPaths: [
      'BanksAndInstitute/GetAllBanksForUser',
      'DocumentType/GetAll',
      'State/GetAll',
      'User/GetById',
      'Document/GetDocuments',
    ],
    // Whatever the replies, the state chosen is the text of an id the list offers, read as the
    // controller reads it (a row without one reads as "null", as the record's absent state does).
    check: (ctx) => {
      const { stateId, stateList } = C.loanRequest(ctx);
      // flatMap lets a row vanish by answering an empty list, so rows whose id cannot be read add
      // nothing to the choices.
      const ids = stateList.flatMap((state) => {
        try {
          return [textOf(rowMember(state, 'id'))];
        } catch {
          return []; // a row of another shape offers no state
        }
      });
      // An empty `stateId` means no state was chosen and is accepted. With rows { id: 21 } and {
      // id: 4 }, "21" passes and "7" fails.
      if (stateId !== '') expect(ids).toContain(stateId);
    },
  },
  {
    name: 'ProfileController.updateProfile',
    setup: async (ctx) => {
      await C.profile(ctx).profileGetApi();
    },
    run: (ctx) => C.profile(ctx).updateProfile(),
    snapshot: (ctx) => profileEditors(ctx),
    main: { path: 'User/UpdateUserBasicDetail', via: 'json' },
    // Sending the form changes nothing of it, whatever the reply.
    check: (ctx, outcome) => expect(profileEditors(ctx)).toEqual(outcome.before),
  },
  {
    name: 'ProfileController.updateKyc',
    setup: async (ctx) => {
      await C.profile(ctx).profileGetApi();
    },
    run: (ctx) => C.profile(ctx).updateKyc(),
    snapshot: (ctx) => profileEditors(ctx),
    main: { path: 'User/UpdateUserKYCDetail', via: 'json' },
    successToasts: ['Profile update successfully'],
    check: (ctx, outcome) => expect(profileEditors(ctx)).toEqual(outcome.before),
  },
  {
    name: 'ProfileController.getIfscApi',
    setup: async (ctx) => {
      await C.profile(ctx).getAllBankForUserApi();
      C.profile(ctx).ifscCodeController.setText('HDFC0000240');
      // A text entered here and not loaded, so that a failure reply which overwrites or clears the
      // branch shows up in the comparison.
      C.profile(ctx).branchNameController.setText('Kept branch');
    },
    run: (ctx) => C.profile(ctx).getIfscApi(),
    snapshot: (ctx) => C.profile(ctx).branchNameController.text,
    main: { path: 'dev/ifsc/HDFC0000240', via: 'json' },
    check: (ctx, outcome) => {
      const view = outcome.first('dev/ifsc/HDFC0000240');
      if (view && view.error !== null) expect(C.profile(ctx).branchNameController.text).toBe(outcome.before);
    },
  },
  {
    name: 'ProfileController.kycDocumentUpload',
    run: (ctx) => C.profile(ctx).kycDocumentUpload('2', true, ctx.png),
    main: { path: 'Document/UploadDocument', via: 'form' },
    check: (_ctx, outcome) => {
      const view = outcome.first('Document/UploadDocument', 'form');
      expect(outcome.result).toBe(view !== undefined && succeeds(view));
    },
  },
  {
    name: 'ProfileController.uploadKycImages',
    setup: async (ctx) => {
      await C.profile(ctx).getAllDocumentApi();
      const profile = C.profile(ctx);
      // Four pictures are picked here. The number has to agree with the four upload paths in
      // `replyPaths` and with the length tested in the check.
      profile.pickKycImage('isAadhaarCard', true, ctx.png);
      profile.pickKycImage('isAadhaarCard', false, ctx.png);
      profile.pickKycImage('isPanCard', true, ctx.png);
      profile.pickKycImage('isCancelCheque', true, ctx.png);
    },
    run: (ctx) => C.profile(ctx).uploadKycImages(),
    main: { path: 'Document/UploadDocument', via: 'form' },
    replyPaths: [...Array(4).fill('Document/UploadDocument'), 'User/GetById', 'Document/GetDocuments'],
    check: (ctx, outcome) => {
      // The four uploads go out together: the batch is done exactly when each was taken.
      const uploads = outcome.served.filter((s) => s.path === 'Document/UploadDocument');
      // Fewer than four served uploads count as a batch not done, even if each of them was taken.
      // Each reply is read on its own, because `first` would only give the first of the four.
      const all = uploads.length === 4 && uploads.every((s) => succeeds(formView(s.reply, ctx.key)));
      expect(C.profile(ctx).kycImageList.length === 0).toBe(all);
      // This toast is not listed under `successToasts`, because those are judged by the first
      // upload alone. With the first taken and the third refused, that rule would pass a toast
      // that must not appear.
      expect(outcome.toasts.includes('Document uploaded successfully')).toBe(all);
    },
  },
  {
    name: 'ProfileController.kycDocumentGetApi',
    setup: async (ctx) => {
      await C.profile(ctx).kycDocumentGetApi();
    },
    run: (ctx) => C.profile(ctx).kycDocumentGetApi(),
    snapshot: (ctx) => plain(C.profile(ctx).kycDocumentList),
    main: { path: 'Document/GetDocuments', via: 'json' },
    // A failure reply empties the list; any other reply it does not take keeps it.
    check: (ctx, outcome) => {
      const view = outcome.first('Document/GetDocuments');
      if (!view || succeeds(view)) return;
      // For example, a 500 must leave an empty list, while a 200 with `success` false must leave
      // the documents loaded in `setup`.
      expect(plain(C.profile(ctx).kycDocumentList)).toEqual(view.error !== null ? [] : outcome.before);
    },
  },
  {
    name: 'ProfileController.getAllDocumentApi',
    run: (ctx) => C.profile(ctx).getAllDocumentApi(),
    main: { path: 'DocumentType/GetAll', via: 'json' },
    check: (ctx, outcome) => {
      const view = outcome.first('DocumentType/GetAll');
      const value = view && isMap(view.body) ? view.body.value : undefined;
      // `success` is not consulted: a reply without a list in `value` has to leave no types,
      // whatever its flag says. After a proper list nothing is asserted here.
      if (view && (view.error !== null || !Array.isArray(value))) expect(C.profile(ctx).documentTypeList).toEqual([]);
    },
  },
  {
    name: 'ProfileController.getAllBankForUserApi',
    setup: async (ctx) => {
      await C.profile(ctx).getAllBankForUserApi();
    },
    run: (ctx) => C.profile(ctx).getAllBankForUserApi(),
    snapshot: (ctx) => plain(C.profile(ctx).bankList),
    main: { path: 'BanksAndInstitute/GetAllBanksForUser', via: 'json' },
    // Its value is read whatever `success` says; a failure reply, or no list, keeps the banks.
    check: (ctx, outcome) => {
      const view = outcome.first('BanksAndInstitute/GetAllBanksForUser');
      const value = view && isMap(view.body) ? view.body.value : undefined;
      if (view && (view.error !== null || !Array.isArray(value)))
        expect(plain(C.profile(ctx).bankList)).toEqual(outcome.before);
    },
  },
  {
    name: 'RaferEarnController.inviteLinkApi',
    setup: async (ctx) => {
      await C.referral(ctx).inviteLinkApi();
    },
    run: (ctx) => C.referral(ctx).inviteLinkApi(),
    snapshot: (ctx) => plain(C.referral(ctx).referralLinkData),
    main: { path: 'User/GetReferralCodeLink', via: 'json', success: 'text' },
    check: keeps((ctx) => C.referral(ctx).referralLinkData, 'User/GetReferralCodeLink', 'json', 'text'),
  },
  {
    name: 'RaferEarnController.getLoanApplicationReferralByUserId',
    setup: async (ctx) => {
      await C.referral(ctx).getLoanApplicationReferralByUserId();
    },
    run: (ctx) => C.referral(ctx).getLoanApplicationReferralByUserId(),
    snapshot: (ctx) => plain(C.referral(ctx).referralData),
    main: { path: 'LoanApplication/GetLoanApplicationReferralByUserId', via: 'json', success: 'text' },
    check: keeps(
      (ctx) => C.referral(ctx).referralData,
      'LoanApplication/GetLoanApplicationReferralByUserId',
      'json',
      'text',
    ),
  },
  {
    name: 'RaferEarnController.getAppliedData',
    setup: async (ctx) => {
      await C.referral(ctx).getAppliedData();
    },
    run: (ctx) => C.referral(ctx).getAppliedData(),
    snapshot: (ctx) => plain(C.referral(ctx).appliedList),
    main: { path: 'LoanApplication/GetReferralLoanApplications', via: 'json', success: 'text' },
    check: keeps((ctx) => C.referral(ctx).appliedList, 'LoanApplication/GetReferralLoanApplications', 'json', 'text'),
  },
];

/**
 * A function declaration is hoisted, and the table above needs that: it passes this function to
 * keeps() while the module is still loading, where a const would not yet be set. The order of the
 * texts is fixed, so two calls can be compared directly.
 */
function profileEditors(ctx: Ctx) {
  const p = C.profile(ctx);
  return [
    p.firstNameController,
    p.lastNameController,
    p.emailController,
    p.phoneNumberController,
    p.addressLine1Controller,
    p.addressLine2Controller,
    p.cityController,
    p.zipCodeController,
    p.ifscCodeController,
    p.accountNumberController,
    p.branchNameController,
  ].map((editor) => editor.text);
}

// ---------------------------------------------------------------------------------------------
// The harness of one test file.

export interface OperationFigures {
  operation: string;
  /**
   * The number of runs asked for. A failing run throws before any figures are made, so they
   * describe complete passes only.
   */
  runs: number;
  /**
   * Replies served over all runs, which can exceed `runs`: openingLoads alone lists five per run.
   */
  replies: number;
  /**
   * Runs whose deciding reply was a success. A zero here tells that the success path was never
   * exercised.
   */
  taken: number;
  ms: number;
}

/** Replies per operation: STRESS_REPLIES (10,000 in `npm run stress`), a few dozen in `npm test`. */
export const REPLIES_PER_OPERATION = Number(process.env.STRESS_REPLIES || 40);

export interface GeneratedReplies {
  standIn: ReplyStandIn;
  ctx(): Ctx;
  /** A new run of the app, logged in, on `startOn`. */
  fresh(startOn?: Operation['startOn']): Promise<Ctx>;
  /** Waits until every request and what follows from it has run. */
  settle(): Promise<void>;
  /** Unhandled rejections and uncaught exceptions since the test began (taken out). */
  problems(): string[];
  /** Runs `operation` against `runs` generated reply lists; answers its figures. */
  property(operation: Operation, runs?: number): Promise<OperationFigures>;
}

/**
 * For one test file: a customer with an application and a query on the real back end, every
 * operation of `operations` run once through the stand-in to record the real replies, then the
 * stand-in answers the generated ones. Call at the top level after startBackEndForFile.
 */
export function generatedRepliesForFile(backEnd: BackEnd, operations: Operation[]): GeneratedReplies {
  const standIn = new ReplyStandIn(backEnd);
  const problems: string[] = [];
  let restore: (() => void) | null = null;
  // Holds what stays the same for the whole file. `app` and `find` are left out because they
  // change with each fresh().
  let context: Omit<Ctx, 'app' | 'find'> | null = null;
  const pending = { fetches: 0 };
  const realFetch = globalThis.fetch;
  // The handlers only note the problem. An assertion thrown here would have no test to land in;
  // property() reads the list once the run has settled.
  const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${String(reason)}`);
  const onException = (error: unknown) => problems.push(`uncaught exception: ${String(error)}`);
  let debugSpy: MockInstance | undefined;

  const ctx = (): Ctx => {
    const app = appContext();
    // Valid only after beforeAll has filled `context`: spreading null gives no fields and raises
    // no error, so an earlier call would yield a Ctx without key, customer or ids.
    return { ...context!, app, find: (type) => app.registry.find(type as never) };
  };

  /**
   * Waits until no request is running and none has started for a few turns of the event loop,
   * then past one timer turn (the loading dialog opens after a zero delay) and checks once more.
   */
  async function settle(): Promise<void> {
    // Both loops are bounded, so a request that never ends cannot hang the test here. When the
    // rounds are used up the function simply returns, and the caller's expectations judge whatever
    // state there is.
    for (let round = 0; round < 100; round++) {
      let quiet = 0;
      for (let turn = 0; turn < 5000 && quiet < 3; turn++) {
        const seen = standIn.received;
        await new Promise((resolve) => setImmediate(resolve));
        // A turn is quiet when neither side has a request open and none arrived during it. Any
        // activity sets the count back to zero, so quiet, quiet, busy starts again and three quiet
        // turns in a row are needed.
        quiet = pending.fetches === 0 && standIn.inFlight === 0 && standIn.received === seen ? quiet + 1 : 0;
      }
      // Read anew before the timer turn, so that a request started by a timer is noticed below and
      // leads to another round.
      const seen = standIn.received;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (pending.fetches === 0 && standIn.inFlight === 0 && standIn.received === seen) return;
    }
  }

  async function fresh(startOn: Operation['startOn'] = 'BottomBarScreen'): Promise<Ctx> {
    // The new app comes first: the navigator fetched below has to be the new one's, and the token
    // is stored for the app about to run. Runs that start on the login screen get the token as
    // well.
    freshApp();
    await setDataToLocalStorage(context!.customer.token);
    appContext().navigator.replaceAll(startOn);
    return ctx();
  }

  beforeAll(async () => {
    // Wraps fetch for the whole file to keep `pending` up to date. fetch resolves once the headers
    // are in, before the body is read, so a count of zero is not the end of the work; the extra
    // turns in settle() leave room for the rest.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      pending.fetches += 1;
      try {
        return await realFetch(...args);
      } finally {
        // In `finally`, because a rejected request must be counted out as well; otherwise settle()
        // would run through all its rounds on every later call.
        pending.fetches -= 1;
      }
    }) as typeof fetch;
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onException);
    // The operations' catch-all lines would fill the output: thousands of replies are refused.
    debugSpy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await standIn.start();
    restore = overrideConfig({ apiBaseUrl: `${standIn.base}/api/`, ifscBaseUrl: `${standIn.base}/dev/ifsc/` });
    const customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
    const filed = await backoffice(backEnd.origin, 'applications', { email: customer.email, loanTypeId: 2, amount: 5 });
    const query = await backoffice(backEnd.origin, `applications/${filed.id}/queries`, {
      comment: 'Please send your salary slip',
    });
    context = {
      key: backEnd.payloadKey,
      customer: { id: customer.id, email: customer.email, password: customer.password, token: customer.token },
      applicationId: String(filed.id),
      queryId: String(query.id),
      png: registerPickedFile(new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'pan-card.png'),
      pdf: registerPickedFile(new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), 'cibil.pdf'),
    };
    // The real replies: each operation once against the back end, through the stand-in.
    standIn.record();
    // One operation at a time, settled before the next fresh app starts, so that late requests of
    // one do not run on into another.
    for (const operation of operations) {
      const c = await fresh(operation.startOn);
      await operation.setup?.(c);
      await operation.run(c);
      await settle();
      // Written after the operation has settled, so the template replaces whatever the real back
      // end answered for that path.
      for (const [path, json] of Object.entries(operation.templates ?? {}))
        standIn.recorded.set(path, { status: 200, json, enciphered: true });
    }
    // From here on the recorded replies are served, which is what the `setup` steps of the
    // generated runs count on.
    standIn.replay();
  }, 120_000);

  afterAll(async () => {
    // Undoes what beforeAll changed for the whole process, so that nothing leaks into later tests.
    // The optional calls cover a beforeAll that failed before it had set them.
    globalThis.fetch = realFetch;
    debugSpy?.mockRestore();
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
    restore?.();
    await standIn.stop();
  });

  beforeEach(() => {
    // Emptied in place, since the two handlers hold on to this very array.
    problems.length = 0;
  });

  async function property(operation: Operation, runs = REPLIES_PER_OPERATION): Promise<OperationFigures> {
    const started = performance.now();
    let replies = 0;
    let taken = 0;
    const main = operation.main;
    // Read when property() is called, so that must come after beforeAll has recorded. A path
    // without a record gives undefined, and replyArbitrary then uses its default shape.
    const templateOf = (path: string) => standIn.recorded.get(path);
    // As many replies as the operation's requests, the main request's first.
    const paths = operation.replyPaths ?? [main?.path ?? ''];
    // One generated reply per expected request, in the same order: updateLoan, for instance, gets
    // a reply for the save and one for the list of loans.
    const arbitrary = fc.tuple(...paths.map((path) => replyArbitrary(templateOf(path))));
    await fc.assert(
      fc.asyncProperty(arbitrary, async (list) => {
        const c = await fresh(operation.startOn);
        // A run that threw never reached the replay() further down, so the recorded replies are
        // switched on again here before `setup` needs them.
        standIn.replay();
        if (operation.setup) {
          await operation.setup(c);
          // Waits for requests that `setup` started but did not await; left running, they could
          // use up replies meant for the operation.
          await settle();
        }
        // Taken after `setup` has settled and before the generated replies are switched on, so it
        // shows the state the run starts from.
        const before = operation.snapshot?.(c);
        const toastsBefore = c.app.navigator.toastLog.length;
        standIn.answerWith(list);
        // A throw from the operation rejects here and fails the property, so operations have to
        // deal with every reply themselves.
        const result = await operation.run(c);
        await settle();
        const served = [...standIn.served];
        standIn.replay();
        replies += served.length;
        const outcome: Outcome = {
          served,
          first: (path, via = 'json') => {
            // Undefined when the path was never requested. `via` picks the reading and has to
            // match how the operation sends: the same envelope under 204 is an error for jsonView
            // and a reply for formView.
            const found = served.find((s) => s.path === path);
            return found && (via === 'json' ? jsonView(found.reply, c.key) : formView(found.reply, c.key));
          },
          result,
          before,
          toasts: c.app.navigator.toastLog.slice(toastsBefore),
          routes: c.app.navigator.routes.map((route) => route.name),
        };
        // splice(0) empties the list as it reads it, so problems of one run are not reported again
        // in another.
        expect(problems.splice(0)).toEqual([]);
        expect(outcome.routes).not.toContain('LoadingDialog');
        const view = main ? outcome.first(main.path, main.via) : undefined;
        // An operation without a `success` entry passes undefined, which selects the strict
        // boolean test.
        const took = view !== undefined && succeeds(view, main?.success);
        if (took) taken += 1;
        // Works one way only: a refused reply must not show success, but a taken one need not show
        // each toast or route listed. If the deciding request was never served, neither is tested.
        if (view && !took) {
          for (const toast of operation.successToasts ?? []) expect(outcome.toasts).not.toContain(toast);
          for (const route of operation.successRoutes ?? []) expect(outcome.routes).not.toContain(route);
        }
        operation.check?.(c, outcome);
      }),
      { numRuns: runs, endOnFailure: true },
    );
    // Reached only when every run passed. The time covers the fresh apps, the setups and the
    // settling too, not just the operations.
    const figures = { operation: operation.name, runs, replies, taken, ms: performance.now() - started };
    // One JSON line per operation is appended, so several test files can write to the same report
    // without replacing each other's lines.
    if (process.env.STRESS_REPORT_FILE) appendFileSync(process.env.STRESS_REPORT_FILE, `${JSON.stringify(figures)}\n`);
    return figures;
  }

  return { standIn, ctx, fresh, settle, problems: () => problems.splice(0), property };
}
