/*
 * Sends tables of hostile requests to one test server, then reads the user records, the database
 * and the files folder to see what they left behind. Small builders make a valid form or JSON
 * body, and each row overrides only the part under attack. The rows are closures that
 * runAttackTable sends later, once the setup hook has registered two customers and seeded one
 * document. The tables share that server and its data, so a row that succeeds changes what the
 * closing checks find.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import { forgedTokens, runAttackTable, type AttackRow } from '../test-support/attack-table';
import { JPEG, PNG, multipart, postForm, type FilePart } from '../test-support/loan-application-kit';
import { TINY_JPEG, exifSegment, iptcSegment, jpegWith } from '../test-support/picture-kit';

// Attacks on the profile routes (server/profile/profile-routes.ts) and the IFSC stand-in: forged
// and missing tokens on every route, another customer named as the user or the entity, fields of
// the wrong type, text made to look like SQL, and uploads whose parts or content are not what the
// KYC screen sends or whose name tries to leave the files folder. Each row says what is sent and
// the status the contract promises; each is checked for that status, the contract's shape (the
// failure list [{"errorMessage": …}] and nothing else for an error, an encrypted envelope for a
// success) and that the server still answers the next request.

const SECRET = randomBytes(32).toString('hex');
/**
 * These three are assigned in beforeAll, but the tables below are built while the module loads. A
 * row must therefore read them inside a function; reading owner.id directly in a table would throw
 * on undefined.
 */
let server: TestServer;
let owner: Customer;
/**
 * The customer under attack. This token is used only to seed the document and for the closing
 * checks; the ownership rows are sent with the owner's token.
 */
let other: Customer;

// The server gets the same SECRET that forgedTokens receives, so a forged token can be built with
// the server's real signing secret. The other customer uploads a document first, which gives the
// closing check a known list to compare. A failed seeding throws here, so it shows as a setup
// error and not as a puzzling mismatch at the end.
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET, limits: generousLimits() });
  owner = await registerCustomer(server.base, server.app.ctx.payloadKey);
  other = await registerCustomer(server.base, server.app.ctx.payloadKey, { firstName: 'Ravi' });
  const seeded = await upload(uploadFields(other)(), [file({ name: 'ravi-pan.png' })], other.token);
  if (seeded.status !== 200) throw new Error(`Seeding upload answered ${seeded.status}`);
});
afterAll(() => server.close());

/**
 * Overrides are spread last and replace only what they name: file({ data: JPEG }) sends JPEG bytes
 * still called pan.png and declared image/png.
 */
const file = (overrides: Partial<FilePart> = {}): FilePart => ({
  field: 'Files',
  name: 'pan.png',
  data: PNG,
  type: 'image/png',
  ...overrides,
});
/**
 * Binds the customer first and reads the id only on the second call. Values are text because form
 * fields are, and undefined is allowed so that a row can override a default with it, as the row
 * without a document type does.
 */
const uploadFields = (customer: Customer) => (): Record<string, string | undefined> => ({
  DocumentTypeId: '1',
  EntityId: String(customer.id),
  EntityType: '1',
  IsFront: 'true',
});
const upload = async (fields: Record<string, string | undefined>, files: FilePart[], token?: string) =>
  postForm(server, 'Document/UploadDocument', await multipart(fields, files), token);
/**
 * Merges the row's overrides over the owner's valid fields at the moment of sending. The token is
 * the owner's whatever the fields say, so an overridden EntityId makes a request in which the
 * signed-in customer and the named entity differ.
 */
const uploadOf =
  (overrides: () => Record<string, string | undefined>, files: () => FilePart[] = () => [file()]) =>
  () =>
    upload({ ...uploadFields(owner)(), ...overrides() }, files(), owner.token);

/**
 * Because overrides come last, a key given as undefined or null replaces the default instead of
 * falling back to it; the rows for a missing id depend on that.
 */
const basic = (overrides: () => Record<string, unknown> = () => ({})) => ({
  isActive: true,
  id: String(owner.id),
  firstName: 'Asha',
  lastName: 'Rao',
  email: owner.email,
  phoneNumber: owner.phone,
  addressLine1: '1 Main Road',
  addressLine2: '',
  city: 'Pune',
  zipCode: '411001',
  stateId: '21',
  ...overrides(),
});
/**
 * The closing check expects the SQL-like bank name to be the last one saved for the owner. A
 * successful row added after that one with this default bankName would overwrite it and fail the
 * check.
 */
const kyc = (overrides: () => Record<string, unknown> = () => ({})) => ({
  id: String(owner.id),
  bankName: 'HDFC Bank',
  accountNumber: '123456789012',
  ifscCode: 'HDFC0000240',
  branchName: 'Mumbai Andheri East',
  ...overrides(),
});
/**
 * Body and token are functions, called only when the row runs. Leaving out the token argument
 * means the owner's token, while a function that returns undefined sends none; the routes table
 * therefore passes () => token, so that a missing token stays missing.
 */
const post =
  (path: string, body: () => unknown, token: () => string | undefined = () => owner.token) =>
  () =>
    server.send('POST', `/api/${path}`, body(), token());

// Every route with a request that would succeed with the owner's token.
const routes: [string, (token: string | undefined) => Promise<Reply>][] = [
  ['User/GetById', (token) => server.send('GET', `/api/User/GetById?userId=${owner.id}`, undefined, token)],
  [
    'User/UpdateUserBasicDetail',
    (token) =>
      post(
        'User/UpdateUserBasicDetail',
        () => basic(),
        () => token,
      )(),
  ],
  [
    'User/UpdateUserKYCDetail',
    (token) =>
      post(
        'User/UpdateUserKYCDetail',
        () => kyc(),
        () => token,
      )(),
  ],
  [
    'Document/GetDocuments',
    (token) =>
      post(
        'Document/GetDocuments',
        () => ({ entityId: String(owner.id), entityType: '1' }),
        () => token,
      )(),
  ],
  ['Document/UploadDocument', (token) => upload(uploadFields(owner)(), [file()], token)],
  ['DocumentType/GetAll', (token) => server.send('GET', '/api/DocumentType/GetAll', undefined, token)],
  [
    'BanksAndInstitute/GetAllBanksForUser',
    (token) => server.send('GET', '/api/BanksAndInstitute/GetAllBanksForUser', undefined, token),
  ],
];

/**
 * The id is passed as a function because the owner is not registered yet when this line runs.
 */
const tokens = forgedTokens(SECRET, () => owner.id);

/**
 * Pairs each route with each forged token, so seven routes and, say, five tokens give 35 rows. A
 * route added to the table above gets the whole set without further rows. Since the rest of the
 * request is valid, a 401 can be put down to the token.
 */
const tokenRows: AttackRow[] = routes.flatMap(([route, send]) =>
  tokens.map(([name, token]): AttackRow => ({
    name: `${route} with ${name}`,
    // The token is made when the row runs, and await accepts either a plain value or a promise.
    send: async () => send(await token()),
    status: 401,
  })),
);

// Read when a row runs, after the customers exist.
const someoneElse: [string, () => unknown][] = [
  ['the other customer', () => String(other.id)],
  ['the other customer as a number', () => other.id],
  ['nobody', () => '999999'],
  ['the own id with SQL after it', () => `${owner.id} OR 1=1`],
  ['the own id with a leading zero', () => `0${owner.id}`],
];

/**
 * Five identities against five requests give 25 rows. With an owner id of 7, the last two
 * identities are "7 OR 1=1" and "07": both must be refused as someone else's id, not read as the
 * number 7. The upload and the user record turn the value into text, so there the numeric form
 * repeats the first case.
 */
const ownershipRows: AttackRow[] = someoneElse.flatMap(([who, value]): AttackRow[] => [
  {
    name: `basic details for ${who}`,
    send: post('User/UpdateUserBasicDetail', () => basic(() => ({ id: value() }))),
    status: 403,
  },
  {
    name: `bank details for ${who}`,
    send: post('User/UpdateUserKYCDetail', () => kyc(() => ({ id: value() }))),
    status: 403,
  },
  {
    name: `documents of ${who}`,
    send: post('Document/GetDocuments', () => ({ entityId: value(), entityType: '1' })),
    status: 403,
  },
  {
    name: `an upload for ${who}`,
    send: uploadOf(() => ({ EntityId: String(value()) })),
    status: 403,
  },
  {
    name: `the user record of ${who}`,
    // Encoding keeps the whole value in one query parameter: "7 OR 1=1" travels as 7%20OR%201%3D1.
    send: () =>
      server.send('GET', `/api/User/GetById?userId=${encodeURIComponent(String(value()))}`, undefined, owner.token),
    status: 403,
  },
]);

/**
 * A missing or null id is a malformed request and expects 400, unlike the 403 for an id that names
 * someone else. The SQL-like bank name expects 200, because such text is legitimate data to be
 * stored unchanged; a later test reads it back.
 */
const fieldRows: AttackRow[] = [
  {
    name: 'basic details without an id',
    send: post('User/UpdateUserBasicDetail', () => basic(() => ({ id: undefined }))),
    status: 400,
  },
  {
    name: 'bank details with an id of null',
    send: post('User/UpdateUserKYCDetail', () => kyc(() => ({ id: null }))),
    status: 400,
  },
  { name: 'basic details as a list', send: post('User/UpdateUserBasicDetail', () => [basic()]), status: 400 },
  { name: 'bank details as text', send: post('User/UpdateUserKYCDetail', () => 'HDFC Bank'), status: 400 },
  {
    name: 'a first name that is a number',
    send: post('User/UpdateUserBasicDetail', () => basic(() => ({ firstName: 42 }))),
    status: 400,
    message: 'First name must be text',
  },
  {
    name: 'an account number sent as a JSON number',
    send: post('User/UpdateUserKYCDetail', () => kyc(() => ({ accountNumber: 123456789012 }))),
    status: 400,
    message: 'Account number must be text',
  },
  {
    name: 'a state id with SQL after it',
    send: post('User/UpdateUserBasicDetail', () => basic(() => ({ stateId: '21; DROP TABLE users' }))),
    status: 400,
  },
  {
    name: 'an address of 201 characters',
    send: post('User/UpdateUserBasicDetail', () => basic(() => ({ addressLine1: 'a'.repeat(201) }))),
    status: 400,
  },
  {
    name: 'a bank name made to look like SQL, kept as plain text',
    send: post('User/UpdateUserKYCDetail', () => kyc(() => ({ bankName: "HDFC'); DELETE FROM users; --" }))),
    status: 200,
  },
  {
    name: 'documents of entity type 2',
    send: post('Document/GetDocuments', () => ({ entityId: String(owner.id), entityType: '2' })),
    status: 400,
    message: 'Entity type must be 1',
  },
  {
    name: 'documents without an entity type',
    send: post('Document/GetDocuments', () => ({ entityId: String(owner.id) })),
    status: 400,
  },
  {
    name: 'documents with an empty body',
    // The body here is an empty string, not an object, and sendRaw takes the headers as given, so
    // the bearer token is written out by hand.
    send: () => server.sendRaw('POST', '/api/Document/GetDocuments', '', { authorization: `Bearer ${owner.token}` }),
    status: 400,
  },
];

/**
 * Two of these rows expect 200 and so leave a file in the folder. The refused ones must leave
 * neither a file nor a database row, which the comparison at the end would reveal.
 */
const fileRows: AttackRow[] = [
  {
    name: 'a KYC photo with a GPS position and an IPTC place, stored without them',
    send: uploadOf(
      () => ({}),
      () => [file({ name: 'aadhaar.jpg', data: jpegWith([exifSegment(), iptcSegment()]), type: 'image/jpeg' })],
    ),
    status: 200,
    // The reply's documentName is a path under /files/, so basename gives the name on disk.
    // Comparing all the bytes with TINY_JPEG proves more than the absence of the two metadata
    // segments: the rest of the picture must also be unchanged.
    check: (reply) => {
      const [record] = reply.envelope!.value as { documentName: string }[];
      const bytes = readFileSync(join(server.app.ctx.filesDir, basename(record.documentName)));
      expect(bytes.equals(TINY_JPEG)).toBe(true);
    },
  },
  {
    name: 'a KYC photo with a web page where its next segment must stand',
    send: uploadOf(
      () => ({}),
      () => [file({ data: Buffer.concat([TINY_JPEG.subarray(0, 20), Buffer.from('<html>')]) })],
    ),
    status: 400,
    message: 'not a readable picture',
  },
  { name: 'an upload of entity type 2', send: uploadOf(() => ({ EntityType: '2' })), status: 400 },
  { name: 'an upload without a document type', send: uploadOf(() => ({ DocumentTypeId: undefined })), status: 400 },
  {
    name: 'an upload with a document type of SQL',
    send: uploadOf(() => ({ DocumentTypeId: '1 OR 1=1' })),
    status: 400,
  },
  { name: 'an upload without its side', send: uploadOf(() => ({ IsFront: undefined })), status: 400 },
  {
    name: 'an upload with no file',
    send: uploadOf(
      () => ({}),
      () => [],
    ),
    status: 400,
    message: 'Choose a file',
  },
  {
    name: 'two files in one upload',
    send: uploadOf(
      () => ({}),
      () => [file(), file({ data: JPEG })],
    ),
    status: 400,
  },
  {
    name: 'a file in another part',
    send: uploadOf(
      () => ({}),
      () => [file({ field: 'Documents' })],
    ),
    status: 400,
  },
  {
    name: 'the file part sent as text',
    send: uploadOf(
      () => ({ Files: 'pan.png' }),
      () => [],
    ),
    status: 400,
  },
  {
    name: "the own EntityId and then another customer's in the same form",
    // The fields go in as a list of pairs because an object cannot hold EntityId twice. With the
    // own id first and the other customer's second, code that checked one and used the other would
    // let the upload through, so the repetition itself must be refused.
    send: async () =>
      postForm(
        server,
        'Document/UploadDocument',
        await multipart(
          [
            ['DocumentTypeId', '1'],
            ['EntityId', String(owner.id)],
            ['EntityId', String(other.id)],
            ['EntityType', '1'],
            ['IsFront', 'true'],
          ],
          [file()],
        ),
        owner.token,
      ),
    status: 400,
    message: 'sent twice',
  },
  {
    name: 'an enciphered body that is no multipart form',
    send: () => postForm(server, 'Document/UploadDocument', Buffer.from('not a form'), owner.token),
    status: 400,
  },
  {
    name: 'an HTML page named .png',
    send: uploadOf(
      () => ({}),
      () => [file({ data: Buffer.from('<html><script>alert(1)</script>') })],
    ),
    status: 400,
  },
  {
    name: 'a file named to leave the files folder, stored under a generated name',
    send: uploadOf(
      () => ({ IsFront: 'false' }),
      () => [file({ name: '../../etc/passwd.png' })],
    ),
    status: 200,
    // Only the last segment of the sent name survives, as a label; the path on disk is 32
    // generated hex digits and the extension.
    check: (reply) => {
      const [record] = reply.envelope!.value as { originalName: string; documentName: string }[];
      expect(record.originalName).toBe('passwd.png');
      expect(record.documentName).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    },
  },
];

/**
 * Uses a route that needs a valid token, so a 200 shows that sign-in still works as well as that
 * the server is up.
 */
async function stillAnswers(): Promise<void> {
  const reply = await server.send('GET', '/api/DocumentType/GetAll', undefined, owner.token);
  expect(reply.status).toBe(200);
}

// The tests below read what these rows left behind, so they must stay after this call; Vitest runs
// the tests of a file in the order they are declared by default.
runAttackTable(
  'profile attacks',
  [
    ['tokens', tokenRows],
    ['other customers', ownershipRows],
    ['fields', fieldRows],
    ['files', fileRows],
  ],
  stillAnswers,
);

describe('after the attacks', () => {
  // Depends on the row that saved this name, so it fails when run alone through a name filter.
  it('kept the bank name that looked like SQL as plain text', async () => {
    const record = await server.send('GET', `/api/User/GetById?userId=${owner.id}`, undefined, owner.token);
    expect(record.envelope!.value.bankName).toBe("HDFC'); DELETE FROM users; --");
  });

  // The builders' defaults would betray a write that got through: basic would turn Ravi into Asha
  // and set the city to Pune, kyc would fill the bank name, and an accepted upload would add a
  // second document to the list.
  it("the other customer's record and document are as they were", async () => {
    const record = await server.send('GET', `/api/User/GetById?userId=${other.id}`, undefined, other.token);
    expect(record.envelope!.value).toMatchObject({ firstName: 'Ravi', bankName: null, city: null });
    const documents = await server.send(
      'POST',
      '/api/Document/GetDocuments',
      { entityId: String(other.id), entityType: '1' },
      other.token,
    );
    expect(documents.envelope!.value.map((d: { originalName: string }) => d.originalName)).toEqual(['ravi-pan.png']);
  });

  // The first check compares the offending names with an empty list, so a failure prints them. The
  // second finds both a file without a database row and a row without its file; pluck returns the
  // bare column values, and both lists are sorted because neither comes in a promised order.
  it('the files folder holds exactly the stored documents, under generated names', () => {
    const names = readdirSync(server.app.ctx.filesDir);
    expect(names.filter((name) => !/^[0-9a-f]{32}\.(?:png|jpg)$/.test(name))).toEqual([]);
    const rows = server.app.ctx.db.prepare('SELECT stored_name FROM user_documents').pluck().all() as string[];
    expect(names.sort()).toEqual(rows.sort());
  });
});

// These requests carry no token and no enciphered body, and the expected answer is plain text
// instead of the failure list. The codes are already percent-encoded: with %2F in place of
// slashes, fetch treats the dots as part of one segment and does not resolve them away before
// sending.
describe('IFSC stand-in', () => {
  it.each(['SBIN0000300%27%20OR%20%271%27=%271', '..%2F..%2Fetc%2Fpasswd', '%00', 'SBIN0000300.json'])(
    'answers %s with the plain 404',
    async (code) => {
      const response = await fetch(`${server.base}/dev/ifsc/${code}`);
      expect([response.status, await response.text()]).toEqual([404, 'Not Found']);
    },
  );
});
