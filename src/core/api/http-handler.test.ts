/*
 * Runs HttpHandler's GET, JSON POST and multipart calls against a running back end, and feeds its
 * reply handler made-up replies directly. Before each test a new app context and an empty list of
 * debug lines are put in place, and the tests read the token store, route names, toast log and
 * those lines to see side effects. The echo replies carry back what the server received, so
 * request checks go through encryption, transport and decryption in one pass. Tests that override
 * the configuration restore it in a finally block, since the handler reads it at call time.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import { AuthController } from '../../features/auth/auth-controller';
import type { AppContext } from '../app-context';
import { overrideConfig } from '../config';
import { registerPickedFile } from '../platform/local-files';
import { getDataFromLocalStorage, setDataToLocalStorage } from '../storage/token-store';
import { EncryptionManager } from './encryption-manager';
import { HttpHandler, type JsonMap } from './http-handler';

/**
 * Shared by the tests below; its `origin` is needed where a test must build a full address instead
 * of a path relative to the configured base.
 */
const backEnd = startBackEndForFile();

let app: AppContext;
let debugLines: string[];

beforeEach(() => {
  app = freshApp();
  debugLines = [];
  // Replaces console.debug so that log output can be asserted. The arguments are joined with
  // spaces into one line, because the tests match on how a line begins. afterEach puts the
  // original back.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders nothing: the assertions look at route names only, so one component serves for each route
 * pushed here.
 */
const Screen = () => null;
const routeNames = () => app.navigator.routes.map((r) => r.name);

/** The decrypted envelope's `value` of a success reply. */
function valueOf(body: unknown): Record<string, unknown> {
  // The cast checks nothing at run time; the `success` expectation does. When the handler could
  // not decrypt, the body is still the outer map with its sealed `value`, which has no `success`,
  // so the test stops here and not on a confusing later field.
  const envelope = body as { success: boolean; value: Record<string, unknown> };
  expect(envelope.success).toBe(true);
  return envelope.value;
}

describe('request headers', () => {
  it.each([
    ['no token', null, undefined],
    ['a token', 'abc.def.ghi', 'Bearer abc.def.ghi'],
    ['an empty token', '', 'Bearer '],
  ])(
    'with %s: Content-type, Accept, then Authorization only when a token is stored',
    async (_case, token, authorization) => {
      // The null row skips storing, while the empty string is stored. The handler tests for null
      // and not for a falsy token, so '' still yields the header 'Bearer ' with nothing after the
      // space.
      if (token !== null) await setDataToLocalStorage(token);
      const headers = await HttpHandler._getHeaders();
      const expected: Record<string, string> = { 'Content-type': 'application/json', Accept: 'application/json' };
      if (authorization !== undefined) expected.Authorization = authorization;
      // Comparing entry arrays makes the order of the headers count; toEqual on the two objects
      // would accept the same keys in a different order.
      expect(Object.entries(headers)).toEqual(Object.entries(expected));
    },
  );

  it('are built anew for every request, so a cleared store sends no Authorization', async () => {
    await setDataToLocalStorage('first');
    const first = valueOf((await HttpHandler.getHttpMethod('Test/Headers')).body);
    expect(first.authorization).toBe('Bearer first');
    // No handler state is reset between the two requests, so a token remembered from the first one
    // would show up in the second reply.
    await app.store.clear();
    const second = valueOf((await HttpHandler.getHttpMethod('Test/Headers')).body);
    expect(second).not.toHaveProperty('authorization');
    expect(second.accept).toBe('application/json');
    expect(second['content-type']).toBe('application/json');
  });

  it('an outside address (isMockUrl) is used as given and never gets the token', async () => {
    await setDataToLocalStorage('secret-token');
    // A token is stored first, so its absence from the reply shows that the handler removed it.
    // The full origin is given because isMockUrl leaves out the base URL.
    const result = await HttpHandler.getHttpMethod(`${backEnd.origin}/api/Test/Headers`, { isMockUrl: true });
    const seen = valueOf(result.body);
    expect(seen).not.toHaveProperty('authorization');
    expect(seen.accept).toBe('application/json');
    expect(seen['content-type']).toBe('application/json');
  });
});

describe('JSON POST', () => {
  it('sends exactly the Base64 of the compact JSON, keys in insertion order, non-ASCII unescaped', async () => {
    // Both `zeta` before `alpha` and `b` before `a` run against alphabetical order, so a
    // serializer that sorted keys at either level would fail.
    const request: JsonMap = { zeta: 1, alpha: 'José ₹ 日本', list: [3, true, null], nested: { b: 2, a: 1 } };
    const expectedJson = '{"zeta":1,"alpha":"José ₹ 日本","list":[3,true,null],"nested":{"b":2,"a":1}}';
    const result = await HttpHandler.postHttpMethod(request, 'Test/Echo');
    expect(result.error).toBeNull();
    const echo = valueOf(result.body);
    expect(echo.decryptedText).toBe(expectedJson);
    // Key and IV are the same for each message, so equal text gives equal Base64 and the raw body
    // can be compared with a separate encryption.
    expect(echo.rawBody).toBe(await new EncryptionManager().encryptString(expectedJson));
    expect(echo.parsed).toEqual(request);
  });

  it('an empty map is 24 Base64 characters, sent as application/json; charset=utf-8', async () => {
    await setDataToLocalStorage('t0k');
    const seen = valueOf((await HttpHandler.postHttpMethod({}, 'Test/Headers')).body);
    expect(seen['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.accept).toBe('application/json');
    expect(seen.authorization).toBe('Bearer t0k');
    // '{}' is 2 bytes, padded to one 16-byte block. Base64 turns 16 bytes into 24 characters, of
    // which the last two are '=' padding.
    expect(seen.rawBody).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(seen.rawBody).toBe(await new EncryptionManager().encryptString('{}'));
  });
});

describe('reply handling of crafted replies', () => {
  // Columns are path, expected body, expected error and whether decryption fails. The WrongPadding
  // text has 43 characters and one '=', which is 32 bytes or two whole blocks, so it passes Base64
  // decoding and fails later. A failed decryption keeps the body as it came, and error depends on
  // the HTTP status alone: even 201 gives '201'.
  it.each([
    ['Test/BadBase64', { value: '%%%not-base64%%%' }, null, true],
    ['Test/WrongPadding', { value: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/) }, null, true],
    ['Test/ValueList', [1, 'two', { three: 3 }], null, false],
    ['Test/Status201', { success: true }, '201', false],
    ['Test/Status500', [{ errorMessage: 'Server exploded' }], '500', false],
    ['Test/Plain', { plain: true, n: 1 }, null, false],
    ['Test/NotJson', {}, null, false],
    ['Test/Latin1', { name: 'José' }, null, false],
  ])('%s → body %j, error %s', async (path, body, error, decryptionFails) => {
    const result = await HttpHandler.getHttpMethod(path);
    expect(Object.keys(result)).toEqual(['body', 'headers', 'error']);
    expect(result.body).toEqual(body);
    expect(result.error).toBe(error);
    expect(result.headers['content-type']).toMatch(/json|text/);
    // Only the decryption step logs this prefix. A reply that is not JSON becomes {} without it,
    // so NotJson expects no such line.
    expect(debugLines.filter((line) => line.startsWith('Error during decryption: '))).toHaveLength(
      decryptionFails ? 1 : 0,
    );
  });

  it('HTTP 401: the store is cleared each time, but only the first one routes to login with "Session Expired"', async () => {
    const auth = app.registry.find(AuthController);
    await setDataToLocalStorage('expired');
    app.navigator.replaceAll({ component: Screen, name: 'BottomBarScreen' });
    app.navigator.push({ component: Screen, name: 'LoanRequest' });

    const first = await HttpHandler.getHttpMethod('Test/Status401');
    expect(first.error).toBe('401');
    expect(first.body).toEqual([{ errorMessage: 'Unauthorized' }]);
    expect(await getDataFromLocalStorage()).toBeNull();
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(app.navigator.toastLog).toEqual(['Session Expired']);
    expect(auth.sessionExpiredShown).toBe(true);

    // A new token and a new screen make the second 401 distinguishable: the token must go again,
    // while the pushed screen stays on top and the toast log keeps its single entry.
    await setDataToLocalStorage('second');
    app.navigator.push({ component: Screen, name: 'BottomBarScreen' });
    const second = await HttpHandler.getHttpMethod('Test/Status401');
    expect(second.error).toBe('401');
    expect(await getDataFromLocalStorage()).toBeNull();
    expect(routeNames()).toEqual(['LoginScreen', 'BottomBarScreen']);
    expect(app.navigator.toastLog).toEqual(['Session Expired']);
  });

  it('body statusCode 401: login over an emptied stack, body left encrypted, token kept, no toast', async () => {
    await setDataToLocalStorage('kept');
    app.navigator.replaceAll({ component: Screen, name: 'BottomBarScreen' });
    app.navigator.push({ component: Screen, name: 'LoanRequest' });

    // The reply's HTTP status is 200, so error is null although the body says 401. The handler's
    // 401 branch excludes the decrypting one, which is why `value` must still be sealed and open
    // to the expected text below.
    const result = await HttpHandler.getHttpMethod('Test/BodyStatus401');
    expect(result.error).toBeNull();
    expect(result.body).toEqual({ statusCode: 401, value: expect.any(String) });
    const sealed = (result.body as { value: string }).value;
    expect(await new EncryptionManager().decryptString(sealed)).toBe('{"success":true}');
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(await getDataFromLocalStorage()).toBe('kept');
    expect(app.navigator.toastLog).toEqual([]);
    expect(app.registry.find(AuthController).sessionExpiredShown).toBe(false);
  });
});

describe('handler on arbitrary replies', () => {
  // Covers the paths of the charset lookup: quotes are stripped, an empty name does not match and
  // falls back to iso-8859-1, and an unknown name makes TextDecoder throw, which the handler turns
  // into the body {}.
  const charset = fc.constantFrom(
    'utf-8',
    'UTF-8',
    'iso-8859-1',
    'latin1',
    'utf-16le',
    'windows-1252',
    'no-such-charset',
    '"utf-8"',
    '',
  );
  const contentType = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    charset.map((name) => `application/json; charset=${name}`),
  );
  // The generated content type is spread last, so it wins over a dictionary entry of the same
  // name; undefined adds no header.
  const headerMap = fc
    .tuple(fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), fc.string()), contentType)
    .map(([map, type]) => (type === undefined ? map : { ...map, 'content-type': type }));
  const json = fc.jsonValue();
  const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  // Mixes raw bytes, plain JSON, maps with optional `value` and `statusCode`, and properly
  // encrypted values, so that each branch of the handler can be reached. The encrypted kind is
  // mapped with an async function and yields a promise, hence the await at the handler call.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    json.map(encode),
    fc
      .record(
        {
          value: fc.oneof(json, fc.string(), fc.base64String()),
          statusCode: fc.oneof(json, fc.constantFrom(401, '401')),
        },
        { requiredKeys: [] },
      )
      .map(encode),
    // A value that decrypts to JSON, and one that decrypts to text that is not JSON.
    fc
      .oneof(
        json.map((v) => JSON.stringify(v)),
        fc.string(),
      )
      .map(async (text) => encode({ value: await new EncryptionManager().encryptString(text) })),
  );

  // String([401]) is also '401', so the handler must check the type before comparing text, or the
  // list would open the login screen. In the last row `value` is a number: the decryption step
  // throws, is caught, and leaves the body unchanged.
  it.each([
    // A statusCode with a member named toString once made the text-form test throw.
    ['{"statusCode":{"toString":0}}', { statusCode: { toString: 0 } }],
    ['{"statusCode":[401]}', { statusCode: [401] }],
    ['{"statusCode":null,"value":7}', { statusCode: null, value: 7 }],
  ])('keeps %s as it came, without the login screen', async (text, parsed) => {
    const result = await HttpHandler.handler({ status: 200, headers: {}, body: new TextEncoder().encode(text) });
    expect(result).toEqual({ body: parsed, headers: {}, error: null });
    expect(app.navigator.find('LoginScreen')).toHaveLength(0);
  });

  it('never throws and always returns exactly body, headers, error in that order', async () => {
    // beforeEach runs once for the whole property, so the 300 cases share one app and its session
    // state. A case must therefore hold whatever an earlier 401 has done to the routes.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), headerMap, body, async (status, headers, bytes) => {
        const result = await HttpHandler.handler({ status, headers, body: await bytes });
        expect(Object.keys(result)).toEqual(['body', 'headers', 'error']);
        // Checks identity, not equality: the handler must pass on the very header map it was
        // given.
        expect(result.headers).toBe(headers);
        expect(result.error).toBe(status === 200 ? null : String(status));
        expect(result.body).not.toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe('transport failures of GET and JSON POST propagate', () => {
  it('a refused connection rejects both', async () => {
    // The finally block undoes the override even when an expectation fails, so the unreachable
    // base address does not leak into later tests.
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    try {
      await expect(HttpHandler.getHttpMethod('Test/Plain')).rejects.toThrow();
      await expect(HttpHandler.postHttpMethod({ a: 1 }, 'Test/Echo')).rejects.toThrow();
    } finally {
      restore();
    }
  });

  it('a GET reply slower than the time-out rejects like a transport failure', async () => {
    const restore = overrideConfig({ requestTimeoutMs: 100 });
    try {
      // The limit is 100 ms and the requested delay 3000 ms, leaving a wide margin. Matching the
      // name TimeoutError, which AbortSignal.timeout produces, tells this rejection from a refused
      // connection.
      await expect(HttpHandler.getHttpMethod('Test/Slow?ms=3000')).rejects.toMatchObject({ name: 'TimeoutError' });
    } finally {
      restore();
    }
  });
});

describe('multipart POST', () => {
  // What the back end reports of the form it received. `fieldOrder` lists file fields along with
  // text fields, and a file's content is represented by its size and hash.
  interface Echo {
    fields: Record<string, string>;
    fieldOrder: string[];
    files: { field: string; filename: string; contentType: string; size: number; sha256: string }[];
    headers: Record<string, string>;
  }
  // A successful upload returns a map with `body` alone, unlike the three keys of GET and JSON
  // POST. A swallowed failure returns {}, so the key check catches it before valueOf runs.
  const echoOf = (result: Record<string, unknown>) => {
    expect(Object.keys(result)).toEqual(['body']);
    return valueOf(result.body) as unknown as Echo;
  };
  // Since 7 and 256 share no factor, 3000 steps pass through all 256 byte values, line breaks and
  // bytes invalid as UTF-8 included. Handling the file as text anywhere on the way would change
  // its hash.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
  const sha256 = createHash('sha256').update(bytes).digest('hex');

  it('without a file: only text parts in map order, values as text, imageKey ignored, token and octet-stream headers', async () => {
    await setDataToLocalStorage('tok');
    const echo = echoOf(
      await HttpHandler.formDataMethod(
        {
          LoanApplicationId: 42,
          Amount: 12.5,
          Agreed: false,
          Remark: null,
          Banks: JSON.stringify([1, 2]),
          Name: 'Anita ₹',
        },
        'Test/EchoMultipart',
        { imageKey: 'Document' },
      ),
    );
    expect(echo.fieldOrder).toEqual(['LoanApplicationId', 'Amount', 'Agreed', 'Remark', 'Banks', 'Name']);
    expect(echo.fields).toEqual({
      LoanApplicationId: '42',
      Amount: '12.5',
      Agreed: 'false',
      Remark: '',
      Banks: '[1,2]',
      Name: 'Anita ₹',
    });
    expect(echo.files).toEqual([]);
    expect(echo.headers.authorization).toBe('Bearer tok');
    // This describes the encrypted body, not the form: the multipart boundary stays inside the
    // sealed bytes.
    expect(echo.headers['content-type']).toBe('application/octet-stream');
    // The app sets no Accept of its own; the HTTP client may add its default */*.
    expect(echo.headers.accept).not.toBe('application/json');
  });

  it.each([
    ['no imageKey → "Files"', undefined, 'Files'],
    ['imageKey given', 'KycImage', 'KycImage'],
  ])(
    'with a file, %s: file part last, named by the path’s last segment, octet-stream',
    async (_case, imageKey, field) => {
      // The picked blob is typed image/jpeg on purpose. The handler wraps it in a new File of type
      // application/octet-stream, and that type is what must arrive.
      const path = registerPickedFile(new Blob([bytes], { type: 'image/jpeg' }), 'aadhaar front.jpg');
      const echo = echoOf(
        await HttpHandler.formDataMethod({ UserId: 7 }, 'Test/EchoMultipart', { imageKey, imagePath: path }),
      );
      expect(echo.fieldOrder).toEqual(['UserId', field]);
      expect(echo.files).toEqual([
        { field, filename: 'aadhaar front.jpg', contentType: 'application/octet-stream', size: bytes.length, sha256 },
      ]);
    },
  );

  it('reads the encoded form in one piece, not through a streamed body and a second copy', async () => {
    // The spy still calls through and watches Response only. The handler takes the form as a Blob
    // and calls the Blob's own arrayBuffer, which this does not count.
    const streamedReads = vi.spyOn(Response.prototype, 'arrayBuffer');
    const path = registerPickedFile(new Blob([bytes]), 'statement.pdf');
    const echo = echoOf(await HttpHandler.formDataMethod({ UserId: 7 }, 'Test/EchoMultipart', { imagePath: path }));
    expect(echo.files.map((file) => file.sha256)).toEqual([sha256]);
    expect(streamedReads).not.toHaveBeenCalled();
  });

  it('escapes line breaks and double quotes in names and file names', async () => {
    const path = registerPickedFile(new Blob([bytes]), 'my "scan"\r\n.pdf');
    const echo = echoOf(
      await HttpHandler.formDataMethod({ 'a"b\r\nc': 'v' }, 'Test/EchoMultipart', {
        imageKey: 'k"\n',
        imagePath: path,
      }),
    );
    // The platform's form encoding writes '"' as %22 and a line break as %0D%0A. In a field name a
    // lone '\n' is first widened to CR LF, so 'k"\n' ends in both codes.
    expect(echo.fieldOrder).toEqual(['a%22b%0D%0Ac', 'k%22%0D%0A']);
    expect(echo.files[0].filename).toBe('my %22scan%22%0D%0A.pdf');
  });

  // An unknown file path throws before anything is sent, and HTTP 500 throws after the reply; both
  // end as {}. A JSON object without `value` is returned itself, not wrapped in `body`.
  it.each([
    ['an unknown file path', 'Test/EchoMultipart', { imagePath: 'picked/none/missing.jpg' }, {}],
    ['HTTP 500', 'Test/MultipartStatus500', {}, {}],
    ['a reply without value', 'Test/MultipartNoValue', {}, { success: true, note: 'no value' }],
  ])('%s → %j', async (_case, path, options, expected) => {
    const result = await HttpHandler.formDataMethod({ a: 1 }, path, options);
    expect(result).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so the lack of an `error` key is checked
    // separately.
    expect(result).not.toHaveProperty('error');
  });

  it('a refused connection gives an empty map and the two debug lines', async () => {
    const restore = overrideConfig({ apiBaseUrl: await closedPortBase() });
    try {
      // This resolves because rejectWithoutConnection is left at false; with it set, an
      // UploadConnectionError would be rethrown to the caller.
      expect(await HttpHandler.formDataMethod({ a: 1 }, 'Test/EchoMultipart')).toEqual({});
      expect(debugLines.some((line) => line.startsWith('Loan Request Error3333 '))).toBe(true);
      expect(debugLines.some((line) => line.startsWith('Error is '))).toBe(true);
    } finally {
      restore();
    }
  });

  it('never runs session expiry: a 401 from the upload leaves token and stack alone', async () => {
    await setDataToLocalStorage('still-here');
    app.navigator.replaceAll({ component: Screen, name: 'BottomBarScreen' });
    // The password change needs a valid token: this one is not, so the back end answers 401.
    const result = await HttpHandler.formDataMethod({ a: 1 }, 'User/ChangePassword');
    // Uploads do not pass through HttpHandler.handler, where a 401 clears the store and routes to
    // login. Here it is one more status outside 200 to 299, and the caller sees the same {} as for
    // other failures.
    expect(result).toEqual({});
    expect(await getDataFromLocalStorage()).toBe('still-here');
    expect(routeNames()).toEqual(['BottomBarScreen']);
  });
});
