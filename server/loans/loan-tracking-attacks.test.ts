/*
 * Starts one server with two customers, each holding an application with one back office query,
 * and sends the four read routes and two form routes requests that mostly must be refused. The
 * tables of rows are built while the file loads, but their `send` functions run later, after
 * `beforeAll` has filled the shared ids. `runAttackTable` takes the four tables and a follow-up
 * request. The closing tests then compare the files folder and the other customer's query with
 * what the rows should have left, so they have to come last.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer, type Customer } from '../test-support/test-customers';
import { UPLOAD_LIMIT_BYTES } from '../platform/uploads';
import { forgedTokens, runAttackTable, type AttackRow } from '../test-support/attack-table';
import { JPEG, PNG, multipart, newApplication, postForm, type FilePart } from '../test-support/loan-application-kit';
import { TINY_JPEG, commentSegment, exifSegment, jpegWith } from '../test-support/picture-kit';

// Attacks on the loan tracking routes (server/loans/loan-tracking-routes.ts): forged and missing
// tokens on every route, other customers' applications and queries, ids and fields of the wrong
// type or size, and query files that are cut off, doubled, empty, too large or not what their
// name says. Each row says what is sent and the status the contract promises; each is checked for
// that status, the contract's shape and that the server still answers the next request
// (server/test-support/attack-table.ts).

const SECRET = randomBytes(32).toString('hex');
/**
 * These are still undefined when the tables below are built. A row must read them inside a
 * function; a value copied at load time would send `undefined` as the id.
 */
let server: TestServer;
let owner: Customer;
let other: Customer;
let ownApplication: string;
let ownQuery: string;
let othersApplication: string;
let othersQuery: string;

/**
 * Each call asks a new query and returns its id, so a row that answers or fills a query can have
 * one to itself.
 */
const addQuery = async (applicationId: string): Promise<string> =>
  (await backoffice(server.base, `applications/${applicationId}/queries`, { comment: 'Send the PAN again' })).id;

// The order matters: an application needs its customer, and a query needs its application. The
// server gets the same `SECRET` that `forgedTokens` receives below.
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET, limits: generousLimits() });
  owner = await registerCustomer(server.base, server.app.ctx.payloadKey);
  other = await registerCustomer(server.base, server.app.ctx.payloadKey);
  ownApplication = (await newApplication(server, owner)).id;
  othersApplication = (await newApplication(server, other)).id;
  ownQuery = await addQuery(ownApplication);
  othersQuery = await addQuery(othersApplication);
});
afterAll(() => server.close());

type Row = AttackRow;

/**
 * The default token is read at each call. Passing `undefined` also selects it, so a request
 * without a token cannot be made through `get` or `post`; the token rows call `server.send` and
 * `postForm` directly for that reason.
 */
const get = (path: string, token = owner.token) => server.send('GET', `/api/LoanApplication/${path}`, undefined, token);
const UPDATE = 'LoanApplication/UpdateQuery';
const UPLOAD = 'LoanApplication/UploadQueryDocument';
type Fields = [string, string | undefined][];
const post = async (path: string, fields: Fields, files: FilePart[] = [], token = owner.token) =>
  postForm(server, path, await multipart(fields, files), token);
/**
 * A part that would be accepted as it stands. Each row overrides just the property it is about, so
 * a refusal can be traced to that property.
 */
const file = (overrides: Partial<FilePart> = {}): FilePart => ({
  field: 'Documents',
  name: 'photo.jpg',
  data: JPEG,
  type: 'image/jpeg',
  ...overrides,
});
/** The answer's fields in the client's order; `query` is read when the row runs. */
const answerFields = (remark: string, application = () => ownApplication, query = () => ownQuery): Fields => [
  ['Remark', remark],
  ['LoanApplicationId', application()],
  ['LoanApplicationQueryId', query()],
];
/**
 * Passing `undefined` for `application` keeps the own application, which is how rows pair it with
 * another customer's query.
 */
const uploadFields = (name: string | undefined, application = () => ownApplication, query = () => ownQuery): Fields => [
  ['LoanApplicationId', application()],
  ['LoanApplicationQueryId', query()],
  ['OtherDocumentName', name],
];
/** `name` null leaves the document name out. */
const uploadOf =
  (files: FilePart[], name: string | null = 'PAN card', query = () => ownQuery) =>
  () =>
    post(UPLOAD, uploadFields(name ?? undefined, undefined, query), files);

/**
 * The id is passed as a function because `owner` is not registered yet at this point.
 */
const tokens = forgedTokens(SECRET, () => owner.id);

/**
 * Route and the name of its id parameter, which is not the same for all four. Both the token rows
 * and the ownership rows are built from this list, so a route added here gets both sets.
 */
const reads: [string, string][] = [
  ['GetLoanApplicationHistory', 'loanApplicationId'],
  ['GetById', 'id'],
  ['GetDocumentByLoanApplicationId', 'loanApplicationId'],
  ['GetQueryByLoanApplicationId', 'id'],
];

// Every route with a request that would succeed with the owner's token.
const routes: [string, (token: string | undefined) => Promise<Reply>][] = [
  ...reads.map(([route, key]): [string, (token: string | undefined) => Promise<Reply>] => [
    route,
    (token) => server.send('GET', `/api/LoanApplication/${route}?${key}=${ownApplication}`, undefined, token),
  ]),
  [UPDATE, async (token) => postForm(server, UPDATE, await multipart(answerFields('Sent')), token)],
  [UPLOAD, async (token) => postForm(server, UPLOAD, await multipart(uploadFields('PAN'), [file()]), token)],
];

/**
 * Pairs each of the six routes with each token. The requests are otherwise valid, so a 401 can
 * only be down to the token.
 */
const tokenRows: Row[] = routes.flatMap(([route, send]) =>
  tokens.map(([name, token]): Row => ({
    name: `${route} with ${name}`,
    // The token is made when the row runs, once the owner's id is known.
    send: async () => send(await token()),
    status: 401,
  })),
);

/**
 * With the own id 1 these send `01`, `1.0` and, once decoded, `1 OR 1=1`. `Number` turns the first
 * two into 1, so a lenient conversion would answer them with the owner's data; the 400 shows that
 * the text of the id is checked.
 */
const badIds: [string, () => string][] = [
  ['0', () => '0'],
  ['with a leading zero', () => `0${ownApplication}`],
  ['-1', () => '-1'],
  ['as a decimal', () => `${ownApplication}.0`],
  ['with SQL after it', () => `${ownApplication}%20OR%201%3D1`],
  ['of 30 digits', () => '9'.repeat(30)],
];

/**
 * An application of another customer and one that does not exist both give 403, so the status does
 * not tell which ids are in use. Malformed or absent ids give 400 instead.
 */
const ownership: Row[] = [
  ...reads.flatMap(([route, key]): Row[] => [
    {
      name: `${route} of another customer's application`,
      send: () => get(`${route}?${key}=${othersApplication}`),
      status: 403,
      message: 'your own loan applications',
    },
    { name: `${route} of an application of nobody`, send: () => get(`${route}?${key}=999999`), status: 403 },
    { name: `${route} without an id`, send: () => get(route), status: 400, message: 'is required' },
    {
      name: `${route} with the own id and then another customer's`,
      // The own id comes first, so a route that checked one value and read the other would be
      // caught. The repeated parameter must be refused as a whole.
      send: () => get(`${route}?${key}=${ownApplication}&${key}=${othersApplication}`),
      status: 400,
    },
    ...badIds.map(([name, id]): Row => ({
      name: `${route} of the application id ${name}`,
      send: () => get(`${route}?${key}=${id()}`),
      status: 400,
      message: 'must be an id',
    })),
  ]),
  {
    name: "an answer to another customer's query through their application",
    send: () =>
      post(
        UPDATE,
        answerFields(
          'Mine now',
          () => othersApplication,
          () => othersQuery,
        ),
      ),
    status: 403,
  },
  {
    name: "an answer to another customer's query through the own application",
    // The own application passes the ownership check, so this 404 depends on the query being
    // looked up within that application. Compare the row above, where the application itself is
    // refused with 403.
    send: () =>
      post(
        UPDATE,
        answerFields('Mine now', undefined, () => othersQuery),
      ),
    status: 404,
    message: 'Query not found',
  },
  {
    name: "a file for another customer's query through their application",
    send: () =>
      post(
        UPLOAD,
        uploadFields(
          'PAN',
          () => othersApplication,
          () => othersQuery,
        ),
        [file()],
      ),
    status: 403,
  },
  {
    name: "a file for another customer's query through the own application",
    send: () =>
      post(
        UPLOAD,
        uploadFields('PAN', undefined, () => othersQuery),
        [file()],
      ),
    status: 404,
  },
  {
    name: "the own query id and then another customer's in the same form",
    // Appends a second `LoanApplicationQueryId` to a complete form, so neither the first nor the
    // last value may simply win.
    send: () => post(UPDATE, [...answerFields('Sent'), ['LoanApplicationQueryId', othersQuery]]),
    status: 400,
    message: 'sent twice',
  },
];

const fieldRows: Row[] = [
  ...(['abc', '0', '-1', '1 OR 1=1', '9'.repeat(30)] as const).flatMap((id): Row[] => [
    {
      name: `an answer to the query id ${JSON.stringify(id)}`,
      send: () =>
        post(
          UPDATE,
          answerFields('Sent', undefined, () => id),
        ),
      status: 400,
      message: 'Query id must be an id',
    },
    {
      name: `a file for the query id ${JSON.stringify(id)}`,
      send: uploadOf([file()], 'PAN', () => id),
      status: 400,
    },
  ]),
  {
    name: 'an answer without a query id',
    // The slice keeps the remark and the application id and drops the third field, the query id.
    send: () => post(UPDATE, answerFields('Sent').slice(0, 2)),
    status: 400,
    message: 'Query id is required',
  },
  {
    name: 'an answer without an application id',
    // Keeps fields 0 and 2, which leaves out the application id. Both this row and the one above
    // rely on the order in `answerFields`.
    send: () => post(UPDATE, [answerFields('Sent')[0], answerFields('Sent')[2]]),
    status: 400,
  },
  {
    name: 'a remark of 1001 characters',
    send: () => post(UPDATE, answerFields('r'.repeat(1001))),
    status: 400,
    message: 'at most 1000',
  },
  { name: 'a file without a document name', send: uploadOf([file()], null), status: 400 },
  { name: 'a file with a blank document name', send: uploadOf([file()], '   '), status: 400 },
  { name: 'a document name of 101 characters', send: uploadOf([file()], 'n'.repeat(101)), status: 400 },
  {
    name: 'an answer whose body is enciphered JSON, not a form',
    // Skips `multipart` and hands over bare JSON bytes, so the body has no form parts to read.
    send: () =>
      postForm(server, UPDATE, Buffer.from(JSON.stringify({ Remark: 'x', LoanApplicationId: '1' })), owner.token),
    status: 400,
  },
  { name: 'an empty answer', send: () => postForm(server, UPDATE, Buffer.alloc(0), owner.token), status: 400 },
  { name: 'an answer with a file part', send: () => post(UPDATE, answerFields('Sent'), [file()]), status: 400 },
  {
    name: 'a remark of exactly 1000 characters on a query of its own',
    // The other side of the limit tested above: 1000 characters pass, 1001 do not. An accepted
    // answer changes the query's status and remark, so it goes to a new query and leaves
    // `ownQuery` for the file rows.
    send: async () => {
      const query = await addQuery(ownApplication);
      return post(
        UPDATE,
        answerFields('r'.repeat(1000), undefined, () => query),
      );
    },
    status: 200,
    check: (reply) => expect(reply.envelope!.value).toMatchObject({ status: 'Submitted', remark: 'r'.repeat(1000) }),
  },
];

/**
 * The 5000 extra bytes make the body long enough to lose its last 200 and still carry most of the
 * file. The closing boundary goes with them, so the form never ends properly.
 */
const cutOff = async () => {
  const whole = await multipart(uploadFields('PAN'), [file({ data: Buffer.concat([JPEG, Buffer.alloc(5000)]) })]);
  return whole.subarray(0, whole.length - 200);
};
/**
 * `MZ` opens a Windows program. The `latin1` encoding writes `\x90` as one byte, where UTF-8 would
 * write two.
 */
const EXE = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(200)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * Use only on a successful upload, whose value is a list; a refusal may have no first entry to
 * read.
 */
const stored = (reply: Reply) => reply.envelope!.value[0] as { DocumentURL: string; OriginalName: string };

/**
 * Takes the last part of the `/files/...` address as the name in the files folder, so the check
 * reads what was really written to disk.
 */
const storedBytes = (reply: Reply) => readFileSync(join(server.app.ctx.filesDir, basename(stored(reply).DocumentURL)));

/**
 * Rows without a query of their own add to `ownQuery`, and four of them succeed. A query takes at
 * most 10 files, so more than six further successful rows would start to fail with 409. The two
 * size rows pad a PNG with zeros up to the limit and one byte past it, the picture's own length
 * included.
 */
const fileRows: Row[] = [
  {
    name: 'a photo for the query with a GPS position and a comment, stored without them',
    send: uploadOf([file({ data: jpegWith([exifSegment(), commentSegment()]) })]),
    status: 200,
    // Compares every byte, so the added segments must be gone and the rest of the picture
    // unchanged.
    check: (reply) => expect(storedBytes(reply).equals(TINY_JPEG)).toBe(true),
  },
  {
    name: 'a photo for the query with a web page where its next segment must stand',
    send: uploadOf([file({ data: Buffer.concat([TINY_JPEG.subarray(0, 20), Buffer.from('<html>')]) })]),
    status: 400,
    message: 'not a readable picture',
  },
  { name: 'a file for the query without a file', send: uploadOf([]), status: 400, message: 'Choose a file' },
  { name: 'a cut-off file', send: async () => postForm(server, UPLOAD, await cutOff(), owner.token), status: 400 },
  { name: 'two files in the one-file part', send: uploadOf([file(), file()]), status: 400, message: 'Send one file' },
  { name: 'a file in a part of another name', send: uploadOf([file({ field: 'Document' })]), status: 400 },
  { name: 'a 0-byte file', send: uploadOf([file({ data: Buffer.alloc(0) })]), status: 400, message: 'is empty' },
  { name: 'a program named photo.jpg', send: uploadOf([file({ data: EXE })]), status: 400 },
  { name: 'an SVG picture', send: uploadOf([file({ data: SVG, name: 'a.svg', type: 'image/svg+xml' })]), status: 400 },
  {
    name: 'a file 1 byte over 5 MB',
    send: uploadOf([file({ data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - PNG.length)]) })]),
    status: 413,
  },
  { name: 'eleven files', send: uploadOf(Array.from({ length: 11 }, () => file())), status: 413 },
  ...[
    ['../../jwt-secret.jpg', 'jwt-secret.jpg'],
    ['..\\..\\vantiro.db.jpg', 'vantiro.db.jpg'],
  ].map(([name, label]): Row => ({
    name: `a file named ${JSON.stringify(name)}, kept only as the label ${JSON.stringify(label)}`,
    send: uploadOf([file({ name })]),
    status: 200,
    // The sent name survives only as a label cut down to its last part, for both slash styles. The
    // stored name is 32 hex digits and the extension, so it cannot lead out of the folder.
    check: (reply) =>
      expect(stored(reply)).toMatchObject({
        OriginalName: label,
        DocumentURL: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/),
      }),
  })),
  {
    name: 'a file of exactly 5 MB',
    send: uploadOf([file({ data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]) })]),
    status: 200,
  },
  {
    name: 'an eleventh file for one query',
    // A new query makes the count start at zero: pages 0 to 9 are ten files, and the next is the
    // eleventh. The ten replies are not checked, but if one were refused the last upload would fit
    // and the expected 409 would not come.
    send: async () => {
      const query = await addQuery(ownApplication);
      for (let n = 0; n < 10; n += 1)
        await post(
          UPLOAD,
          uploadFields(`Page ${n}`, undefined, () => query),
          [file()],
        );
      return post(
        UPLOAD,
        uploadFields('Page 11', undefined, () => query),
        [file()],
      );
    },
    status: 409,
    message: 'at most 10 files',
  },
];

/**
 * A plain read with the owner's own token and application, so anything but 200 means that an
 * earlier request disturbed the server or the owner's data.
 */
async function stillAnswers(): Promise<void> {
  expect((await get(`GetById?id=${ownApplication}`)).status).toBe(200);
}

// Has to stand before the `describe` below, since tests run in the order they are defined and the
// last ones inspect what these rows left.
runAttackTable(
  'loan tracking attacks',
  [
    ['tokens', tokenRows],
    ['other customers', ownership],
    ['fields', fieldRows],
    ['files', fileRows],
  ],
  stillAnswers,
);

describe('after the attacks', () => {
  it('the files folder holds exactly the files that rows name, under generated names', () => {
    const names = readdirSync(server.app.ctx.filesDir);
    // Filtering for names that do not fit, and expecting none, makes a failure list the offending
    // files.
    expect(names.filter((name) => !/^[0-9a-f]{32}\.(?:png|jpg|pdf)$/.test(name))).toEqual([]);
    // `UNION ALL` keeps duplicates, so two rows naming one file would give a longer list than the
    // folder and fail. `pluck` returns the bare names instead of row objects. Documents marked as
    // deleted are left out, so a file still on disk for one counts as left over.
    const rows = server.app.ctx.db
      .prepare(
        `SELECT stored_name FROM loan_query_documents
         UNION ALL SELECT stored_name FROM loan_application_documents WHERE is_deleted = 0`,
      )
      .pluck()
      .all() as string[];
    // Neither list has a set order, so both are sorted first. Equality works both ways: no file
    // without a row, and no row without its file.
    expect(names.sort()).toEqual(rows.sort());
  });

  it("the other customer's query is as the back office asked it", async () => {
    // Read with the other customer's token, as the owner would get 403. The exact one-element list
    // shows that the refused answers and files above left no remark, no document and no changed
    // status.
    const reply = await get(`GetQueryByLoanApplicationId?id=${othersApplication}`, other.token);
    expect(reply.envelope!.value).toEqual([
      expect.objectContaining({ id: othersQuery, status: 'Query', remark: null, documentList: [] }),
    ]);
  });
});
