/*
 * Builds tables of requests from a few small helpers and runs them against one test server on
 * which two customers each own an application and a document. Row contents that depend on tokens
 * or ids are wrapped in functions, because the tables are built while the module loads and those
 * values are set later, in beforeAll. The rows share that server, so files and applications stored
 * by one are still there for the next. The closing checks compare the files folder and the second
 * customer's data with what should be left, so they must stay after the tables.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, generousLimits } from '../platform/limits';
import { MULTIPART_LIMITS } from '../platform/multipart';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import { UPLOAD_LIMIT_BYTES } from '../platform/uploads';
import {
  PDF,
  PNG,
  createFields,
  multipart,
  newApplication,
  postForm,
  updateFields,
  upload,
  uploadedId,
  type FilePart,
} from '../test-support/loan-application-kit';
import { forgedTokens, runAttackTable, type AttackRow } from '../test-support/attack-table';
import {
  TINY_JPEG,
  exifSegment,
  jpegWith,
  pngChunk,
  pngMetadataChunks,
  pngWith,
  xmpSegment,
} from '../test-support/picture-kit';

// Attacks on the loan application routes (server/loans/loan-application-routes.ts and
// lookup-routes.ts): forged and missing tokens on every route, other customers' applications and
// documents, fields of the wrong type or missing, the upload limits, and multipart bodies that
// are cut off, carry two files in a one-file part, empty files, content that is not what its name
// says, or names made to escape the files folder. Each row says what is sent and the status the
// contract promises; each is checked for that status, the contract's shape (the failure list
// [{"errorMessage": …}] and nothing else for an error, an encrypted envelope for a success) and
// that the server still answers the next request.

const SECRET = randomBytes(32).toString('hex');
/**
 * These are unset while the tables below are built. Read them inside a function that runs with the
 * row; a direct read at module level would put undefined into the request.
 */
let server: TestServer;
let owner: Customer;
let other: Customer;
let ownApplication: string;
let othersApplication: string;
let ownDocument: string;
let othersDocument: string;

beforeAll(async () => {
  // With the windows for repeated new applications and uploads as `npm start` runs them, so the
  // rows below meet them.
  server = await startTestServer({
    jwtSecret: SECRET,
    limits: generousLimits({
      repeatedCreateMs: DEFAULT_LIMITS.repeatedCreateMs,
      repeatedUploadMs: DEFAULT_LIMITS.repeatedUploadMs,
    }),
  });
  owner = await registerCustomer(server.base, server.app.ctx.payloadKey);
  other = await registerCustomer(server.base, server.app.ctx.payloadKey);
  // The order matters: an application needs its customer, and a document needs its application.
  // Both documents go into slot 1, which the last test of the file relies on.
  ownApplication = (await newApplication(server, owner)).id;
  othersApplication = (await newApplication(server, other)).id;
  ownDocument = uploadedId(await upload(server, owner, ownApplication, '1'));
  othersDocument = uploadedId(await upload(server, other, othersApplication, '1'));
});
afterAll(() => server.close());

type Row = AttackRow;

/**
 * The default token is evaluated at each call, so it is the owner's current one. Passing undefined
 * also falls back to it, which is why the routes table, where a token may be missing, calls
 * server.send itself.
 */
const get = (path: string, token = owner.token) => server.send('GET', `/api/${path}`, undefined, token);
/**
 * Returns the row's send function. The fields and the token come as functions and are read when
 * the row runs; the files do not depend on ids and can be given directly.
 */
const form =
  (path: string, fields: () => Record<string, string | undefined>, files: FilePart[] = [], token?: () => string) =>
  async () =>
    postForm(server, path, await multipart(fields(), files), token ? token() : owner.token);
/**
 * Hands the bytes to postForm as they are, without building a multipart body, for rows whose
 * content is not a form.
 */
const enciphered = (path: string, bytes: () => Buffer) => () => postForm(server, path, bytes(), owner.token);

const UPLOAD = 'LoanApplication/UploadLoanDocument';
/**
 * Overrides are spread last and win over the defaults; an undefined one displaces the default,
 * which the rows use for a missing field. The id is read in the inner function, when the row runs.
 */
const uploadFields =
  (overrides: Record<string, string | undefined> = {}) =>
  () => ({
    LoanApplicationId: ownApplication,
    DocumentTypeId: '1',
    ...overrides,
  });
/**
 * The defaults make an upload that is accepted, so a row changes just the property it is about and
 * a refusal can be put down to that.
 */
const file = (overrides: Partial<FilePart> = {}): FilePart => ({
  field: 'Documents',
  name: 'scan.png',
  data: PNG,
  type: 'image/png',
  ...overrides,
});
/** `overrides` is read when the row runs, after the customers and applications exist. */
const uploadOf = (files: FilePart[], overrides: () => Record<string, string | undefined> = () => ({})) =>
  form(UPLOAD, () => uploadFields(overrides())(), files);
/**
 * Takes the query as a function because it usually holds ids from beforeAll. It is appended
 * unescaped, so a row can repeat a parameter or has to percent-encode its own spaces.
 */
const deleteOf = (query: () => string) => () => get(`LoanApplication/DeleteLoanDocument?${query()}`);

/**
 * Gets the secret the server itself was started with, and the owner's id as a function because no
 * customer is registered yet.
 */
const tokens = forgedTokens(SECRET, () => owner.id);

// Every route of the family with a request that would succeed with the owner's token.
const routes: [string, (token: string | undefined) => Promise<Reply>][] = [
  ['State/GetCityByPinCode', (token) => server.send('GET', '/api/State/GetCityByPinCode/411001', undefined, token)],
  [
    'BanksAndInstitute/GetAll',
    (token) => server.send('GET', '/api/BanksAndInstitute/GetAll?pageNumber=-1', undefined, token),
  ],
  [
    'LoanApplication/GetBankAndDocumetByLoanTypeId',
    (token) =>
      server.send(
        'POST',
        '/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=2',
        { loanTypeId: '2' },
        token,
      ),
  ],
  [
    'LoanApplication/Create',
    async (token) => postForm(server, 'LoanApplication/Create', await multipart(createFields(owner)), token),
  ],
  [
    'LoanApplication/UpdateLoanApplication',
    async (token) =>
      postForm(server, 'LoanApplication/UpdateLoanApplication', await multipart(updateFields(ownApplication)), token),
  ],
  [
    'LoanApplication/UploadLoanDocument',
    async (token) => postForm(server, UPLOAD, await multipart(uploadFields()(), [file()]), token),
  ],
  [
    'LoanApplication/DeleteLoanDocument',
    (token) =>
      server.send(
        'GET',
        `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${ownApplication}&documentid=${ownDocument}`,
        undefined,
        token,
      ),
  ],
];

/**
 * Crosses the seven routes with the list of tokens, so three tokens would give 21 rows. A route
 * added to the table above gets the whole set without further work.
 */
const tokenRows: Row[] = routes.flatMap(([route, send]) =>
  tokens.map(([name, token]): Row => ({
    name: `${route} with ${name}`,
    // The token is made when the row runs and awaited, since making one may be asynchronous.
    send: async () => send(await token()),
    status: 401,
  })),
);

/**
 * The leading zero and the decimal are the telling ones: for an application 7 they send "07" and
 * "7.0", which Number() would turn into the owner's own id. The 30 digits are past what a
 * JavaScript number holds exactly.
 */
const badApplicationIds: [string, () => string][] = [
  ['0', () => '0'],
  ['with a leading zero', () => `0${ownApplication}`],
  ['-1', () => '-1'],
  ['as a decimal', () => `${ownApplication}.0`],
  ['with SQL after it', () => `${ownApplication} OR 1=1`],
  ['of 30 digits', () => '9'.repeat(30)],
];

/**
 * An application that belongs to someone else and one that does not exist both answer 403, so the
 * status does not tell a customer which ids are taken. Another customer's document named through
 * the own application is a 404 instead, because the application passes the ownership check and the
 * document is not in it.
 */
const ownership: Row[] = [
  {
    name: "an update of another customer's application",
    send: form('LoanApplication/UpdateLoanApplication', () => updateFields(othersApplication)),
    status: 403,
    message: 'your own loan applications',
  },
  {
    name: 'an update of an application of nobody',
    send: form('LoanApplication/UpdateLoanApplication', () => updateFields('999999')),
    status: 403,
  },
  {
    name: "an upload to another customer's application",
    send: uploadOf([file()], () => ({ LoanApplicationId: othersApplication })),
    status: 403,
    message: 'your own loan applications',
  },
  {
    name: "a delete of another customer's document through their application",
    send: deleteOf(() => `loanApplicationId=${othersApplication}&documentid=${othersDocument}`),
    status: 403,
  },
  {
    name: "a delete of another customer's document through the own application",
    send: deleteOf(() => `loanApplicationId=${ownApplication}&documentid=${othersDocument}`),
    status: 404,
    message: 'Document not found',
  },
  {
    name: 'a create in the name of another customer',
    send: form('LoanApplication/Create', () => createFields(owner, { UserId: String(other.id) })),
    status: 403,
  },
  {
    name: 'the own application id and then another customer’s in the same form',
    // Fields are given as a list of pairs here, since an object cannot hold the same key twice.
    // The own id comes first: code that checked one value and used the other would pass the
    // ownership check and store into the wrong application, so the repeat itself is refused.
    send: async () =>
      postForm(
        server,
        UPLOAD,
        await multipart(
          [
            ['LoanApplicationId', ownApplication],
            ['LoanApplicationId', othersApplication],
            ['DocumentTypeId', '1'],
          ],
          [file()],
        ),
        owner.token,
      ),
    status: 400,
  },
  {
    name: 'two application ids in the delete query',
    send: deleteOf(
      () => `loanApplicationId=${ownApplication}&loanApplicationId=${othersApplication}&documentid=${ownDocument}`,
    ),
    status: 400,
  },
  {
    name: 'two document ids in the delete query',
    send: deleteOf(() => `loanApplicationId=${ownApplication}&documentid=${ownDocument}&documentid=${othersDocument}`),
    status: 400,
  },
  ...badApplicationIds.map(([name, id]): Row => ({
    name: `the application id ${name}`,
    send: uploadOf([file()], () => ({ LoanApplicationId: id() })),
    status: 400,
    message: 'Loan application id must be an id',
  })),
  ...(
    [
      ['empty', () => ''],
      ['with SQL after it', () => `${ownDocument}%20OR%201%3D1`],
      ['-1', () => '-1'],
      ['abc', () => 'abc'],
    ] as [string, () => string][]
  ).map(([name, id]): Row => ({
    name: `the document id ${name}`,
    send: deleteOf(() => `loanApplicationId=${ownApplication}&documentid=${id()}`),
    status: 400,
  })),
  { name: 'a delete without a document id', send: deleteOf(() => `loanApplicationId=${ownApplication}`), status: 400 },
  { name: 'a delete without an application id', send: deleteOf(() => `documentid=${ownDocument}`), status: 400 },
];

/**
 * Sent with the owner's valid token, so what is refused is the request's content. The oversized
 * values are built to be cheap to send and costly to handle: 10,000 nested lists are just 20,000
 * characters, and the bank list has 100,000 entries.
 */
const fieldRows: Row[] = [
  {
    name: 'a bank-and-document request without a loan type',
    send: () => server.send('POST', '/api/LoanApplication/GetBankAndDocumetByLoanTypeId', {}, owner.token),
    status: 400,
  },
  ...['abc', '2.5', '99', '2&loanTypeId=3'].map((id): Row => ({
    name: `a bank-and-document request for the loan type "${id}"`,
    // The id goes into the address unescaped, so "2&loanTypeId=3" arrives as the parameter sent
    // twice and not as one odd value.
    send: () =>
      server.send('POST', `/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=${id}`, {}, owner.token),
    status: 400,
  })),
  {
    name: 'a bank-and-document request whose body is a list',
    // The query names a valid loan type, which leaves the list in the body as the reason for the
    // 400.
    send: () => server.send('POST', '/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=2', [], owner.token),
    status: 400,
  },
  {
    name: 'a catalogue page that is not a number',
    send: () => get('BanksAndInstitute/GetAll?pageNumber=x'),
    status: 400,
  },
  {
    name: 'a catalogue page of 1000 rows',
    send: () => get('BanksAndInstitute/GetAll?pageNumber=1&pageSize=1000'),
    status: 400,
  },
  {
    name: 'a create whose body is enciphered JSON, not a form',
    send: enciphered('LoanApplication/Create', () => Buffer.from(JSON.stringify(createFields(owner)))),
    status: 400,
  },
  {
    name: 'a create whose form is not enciphered',
    // latin1 makes one character of each byte, so the form's bytes survive the conversion to a
    // string. sendRaw is used because postForm would encipher them.
    send: async () =>
      server.sendRaw('POST', '/api/LoanApplication/Create', (await multipart(createFields(owner))).toString('latin1'), {
        authorization: `Bearer ${owner.token}`,
      }),
    status: 400,
  },
  { name: 'an empty create', send: enciphered('LoanApplication/Create', () => Buffer.alloc(0)), status: 400 },
  {
    name: 'a create with every field missing but the user',
    send: form('LoanApplication/Create', () => ({ UserId: String(owner.id) })),
    status: 400,
  },
  {
    name: 'a create with the amount sent twice',
    // Spreads the valid fields into pairs and adds a second amount, so the repeat is the one thing
    // wrong with the form.
    send: async () =>
      postForm(
        server,
        'LoanApplication/Create',
        await multipart([...Object.entries(createFields(owner)), ['amount', '99999']]),
        owner.token,
      ),
    status: 400,
  },
  {
    name: 'a create whose extra fields are nested 10 000 lists deep',
    send: form('LoanApplication/Create', () =>
      createFields(owner, { otherInformation: '['.repeat(10_000) + ']'.repeat(10_000) }),
    ),
    status: 400,
  },
  {
    name: 'an update naming 100 000 banks',
    send: form('LoanApplication/UpdateLoanApplication', () =>
      updateFields(ownApplication, { bankIdsForMobile: JSON.stringify(Array(100_000).fill('1')) }),
    ),
    status: 400,
  },
  {
    name: 'an update without the application id',
    send: form('LoanApplication/UpdateLoanApplication', () =>
      updateFields(ownApplication, { loanApplicationId: undefined }),
    ),
    status: 400,
  },
  {
    name: 'an upload without a document type',
    send: uploadOf([file()], () => ({ DocumentTypeId: undefined })),
    status: 400,
  },
  {
    name: 'an upload of the document type "abc"',
    send: uploadOf([file()], () => ({ DocumentTypeId: 'abc' })),
    status: 400,
  },
  {
    name: 'an upload of an unknown document type',
    send: uploadOf([file()], () => ({ DocumentTypeId: '999' })),
    status: 400,
  },
  {
    name: 'an other document with a 101-character name',
    send: uploadOf([file()], () => ({ DocumentTypeId: '14', OtherDocumentName: 'n'.repeat(101) })),
    status: 400,
  },
  {
    name: 'a 101-character password',
    send: uploadOf([file()], () => ({ DocumentTypeId: '6', Password: 'p'.repeat(101) })),
    status: 400,
  },
];

// A cut-off form: the file part's bytes stop before the closing boundary.
const cutOff = async () => {
  // The 5,000 filler bytes are there so that cutting 200 from the end still lands inside the file
  // part, with the fields before it complete.
  const whole = await multipart(uploadFields()(), [file({ data: Buffer.alloc(5000, 0x89) })]);
  return whole.subarray(0, whole.length - 200);
};
/**
 * latin1 keeps \x90 as a single byte; the default UTF-8 would write two and spoil the signature.
 */
const EXE = Buffer.concat([Buffer.from('MZ\x90\x00', 'latin1'), Buffer.alloc(200)]);
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
/**
 * A genuine picture format, but one that can carry script, as the onload attribute shows. It is
 * sent under its true name and type and must still be refused.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * For replies that succeeded: the envelope is asserted to exist, and an error reply would make
 * this throw.
 */
const stored = (reply: Reply) => reply.envelope!.value[0] as { DocumentURL: string; OriginalName: string };
/** A JFIF header, then an Exif segment that says it is 65,520 bytes long and stops after 8. */
const LYING_EXIF = Buffer.concat([TINY_JPEG.subarray(0, 20), Buffer.from('ffe1fff045786966000049492a00', 'hex')]);
/**
 * The first 20 bytes of the JPEG are its start marker (2) and its JFIF segment (18). The next byte
 * would have to be 0xFF to open a segment, and here it is "<".
 */
const NOT_A_SEGMENT = Buffer.concat([TINY_JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>')]);
/**
 * Reads the file from disk, so the metadata rows judge what was really kept. The last part of the
 * URL is the file's name in the folder.
 */
const storedBytes = (reply: Reply) => readFileSync(join(server.app.ctx.filesDir, basename(stored(reply).DocumentURL)));

/**
 * A 400 stands for content or form that is wrong, a 413 for too large or too many, and the rows
 * with a 200 carry a check of what was stored. The two rows around 5 MB pad a PNG with zeros to
 * exactly UPLOAD_LIMIT_BYTES, which is accepted, and to one byte more, which is not; keep them as
 * a pair, since together they fix the limit as inclusive.
 */
const fileRows: Row[] = [
  { name: 'an upload without a file', send: uploadOf([]), status: 400, message: 'Choose a file' },
  { name: 'a cut-off upload', send: async () => postForm(server, UPLOAD, await cutOff(), owner.token), status: 400 },
  {
    name: 'two files in the one-file part',
    send: uploadOf([file(), file({ name: 'second.png' })]),
    status: 400,
    message: 'Send one file',
  },
  { name: 'a file in a part of another name', send: uploadOf([file({ field: 'Document' })]), status: 400 },
  {
    name: 'the file part sent as text',
    send: uploadOf([], () => ({ Documents: PNG.toString('latin1') })),
    status: 400,
  },
  { name: 'a 0-byte file', send: uploadOf([file({ data: Buffer.alloc(0) })]), status: 400, message: 'is empty' },
  {
    name: 'a program named scan.png',
    send: uploadOf([file({ data: EXE })]),
    status: 400,
    message: 'must be a JPG, PNG or PDF file',
  },
  {
    name: 'a web page named scan.pdf',
    send: uploadOf([file({ data: HTML, name: 'scan.pdf', type: 'application/pdf' })]),
    status: 400,
  },
  {
    name: 'an SVG picture',
    send: uploadOf([file({ data: SVG, name: 'scan.svg', type: 'image/svg+xml' })]),
    status: 400,
  },
  {
    name: 'a PNG named scan.exe, stored as the PNG it is',
    send: uploadOf([file({ name: 'scan.exe', type: 'application/x-msdownload' })]),
    status: 200,
    // The stored name is 32 hex digits with an extension taken from the content: .png, although
    // the upload was called scan.exe.
    check: (reply) => expect(stored(reply).DocumentURL).toMatch(/^\/files\/[0-9a-f]{32}\.png$/),
  },
  ...[
    ['../../jwt-secret.png', 'jwt-secret.png'],
    ['..\\..\\vantiro.db.png', 'vantiro.db.png'],
    ['..', 'image.png'],
    ['/etc/passwd', 'passwd'],
  ].map(([name, label]): Row => ({
    name: `a file named ${JSON.stringify(name)}, kept only as the label ${JSON.stringify(label)}`,
    send: uploadOf([file({ name })]),
    status: 200,
    // The label is what follows the last slash or backslash, so "..\\..\\vantiro.db.png" becomes
    // "vantiro.db.png", while ".." leaves no usable name and becomes "image.png". In each case the
    // stored name is generated and owes nothing to the one sent.
    check: (reply) => {
      expect(stored(reply)).toMatchObject({
        OriginalName: label,
        DocumentURL: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/),
      });
    },
  })),
  {
    name: 'a photo with a GPS position and its device, stored without them',
    send: uploadOf([
      file({ name: 'IMG_0001.jpg', data: jpegWith([exifSegment(6), xmpSegment()]), type: 'image/jpeg' }),
    ]),
    status: 200,
    // The photo is TINY_JPEG with the two segments added, so removing them must give back exactly
    // those bytes. A picture that had been encoded anew would fail here.
    check: (reply) => expect(storedBytes(reply).equals(TINY_JPEG)).toBe(true),
  },
  {
    name: 'a PNG with text, Exif and time chunks, stored without them',
    send: uploadOf([file({ data: pngWith(pngMetadataChunks()) })]),
    status: 200,
    // Works the same way for PNG: what remains without the added chunks is byte for byte the
    // original.
    check: (reply) => expect(storedBytes(reply).equals(PNG)).toBe(true),
  },
  {
    name: 'a JPEG whose Exif segment claims more bytes than were sent, stored without it',
    send: uploadOf([file({ data: LYING_EXIF, type: 'image/jpeg' })]),
    status: 200,
    // The claimed length runs past the end of the file, so everything from that segment on is
    // dropped and the 20 bytes before it remain.
    check: (reply) => expect(storedBytes(reply).equals(TINY_JPEG.subarray(0, 20))).toBe(true),
  },
  ...(
    [
      ['a JPEG with a web page where its next segment must stand', NOT_A_SEGMENT],
      ['a PNG with a chunk whose name is not four letters', pngWith([pngChunk('t3Xt', Buffer.from('x'))])],
    ] as const
  ).map(([name, data]): Row => ({
    name,
    send: uploadOf([file({ data })]),
    status: 400,
    message: 'not a readable picture',
  })),
  // busboy stops at a NUL in a part's header: the body is not a form it can read.
  { name: 'a file whose name holds a NUL', send: uploadOf([file({ name: 'scan\u0000.png' })]), status: 400 },
  {
    name: 'a file of exactly 5 MB',
    send: uploadOf([file({ data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]) })]),
    status: 200,
  },
  {
    name: 'a file 1 byte over 5 MB',
    send: uploadOf([file({ data: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - PNG.length)]) })]),
    status: 413,
  },
  {
    name: 'a file over the form parser’s 8 MB',
    send: uploadOf([file({ data: Buffer.concat([PNG, Buffer.alloc(MULTIPART_LIMITS.fileSize)]) })]),
    status: 413,
  },
  { name: 'eleven files', send: uploadOf(Array.from({ length: 11 }, () => file())), status: 413 },
  {
    name: 'a credit report that is a picture',
    send: form('LoanApplication/Create', () => createFields(owner), [
      file({ field: 'CreditReport', name: 'cibil.pdf' }),
    ]),
    status: 400,
  },
  {
    name: 'an empty credit report',
    send: form('LoanApplication/Create', () => createFields(owner), [
      file({ field: 'CreditReport', data: Buffer.alloc(0) }),
    ]),
    status: 400,
  },
  {
    name: 'two credit reports',
    send: form('LoanApplication/Create', () => createFields(owner), [
      file({ field: 'CreditReport', data: PDF }),
      file({ field: 'creditReport', data: PDF }),
    ]),
    status: 400,
  },
];

// A new application sent again within the window answers the first one only to the customer who
// sent it, and only for a form the back end took: each row first files the owner's form itself.
const CREATE = 'LoanApplication/Create';
/**
 * A function and not a constant, because it reads the owner and because each request gets a body
 * of its own. The fields stay the same from call to call, which is what makes the second one a
 * repeat.
 */
const ownersForm = () => multipart(createFields(owner, { city: 'Nashik' }));
/**
 * Throws when the first create fails. Otherwise a broken setup could go unnoticed, as the row
 * expects a refusal anyway. In later rows this create may itself be answered as a repeat of an
 * earlier row's, which is a 200 as well.
 */
const afterOwnersCreate = (send: () => Promise<Reply>) => async () => {
  const first = await postForm(server, CREATE, await ownersForm(), owner.token);
  if (first.status !== 200) throw new Error(`The owner's create answered ${first.status}`);
  return send();
};
/**
 * The first row answers 403 because the form still names the owner as its user while the token
 * belongs to someone else. A remembered answer given out before that check would hand the owner's
 * application to another customer.
 */
const repeatRows: Row[] = [
  {
    name: "the owner's form again under another customer's token",
    send: afterOwnersCreate(async () => postForm(server, CREATE, await ownersForm(), other.token)),
    status: 403,
  },
  {
    name: "the owner's form again, cut off",
    send: afterOwnersCreate(async () => {
      // The report adds 4,000 bytes of padding, so the 300 cut off below come out of the file part
      // and the form's fields stay as the owner sent them.
      const whole = await multipart(createFields(owner, { city: 'Nashik' }), [
        { field: 'CreditReport', name: 'r.pdf', data: Buffer.concat([PDF, Buffer.alloc(4000, 0x20)]) },
      ]);
      return postForm(server, CREATE, whole.subarray(0, whole.length - 300), owner.token);
    }),
    status: 400,
  },
  {
    name: "the owner's form again with the amount sent twice",
    send: afterOwnersCreate(async () =>
      postForm(
        server,
        CREATE,
        await multipart([...Object.entries(createFields(owner, { city: 'Nashik' })), ['amount', '5.25']]),
        owner.token,
      ),
    ),
    status: 400,
  },
  {
    name: 'a refused form sent twice at once is refused twice',
    send: async () => {
      // The amount "lots" is refused by the field check, so no application comes of either
      // request.
      const bad = async () =>
        postForm(server, CREATE, await multipart(createFields(owner, { amount: 'lots' })), owner.token);
      // Both are sent before either is answered, so the second can meet the first while it is
      // still being handled. It must get a refusal of its own and no success. The first is checked
      // here because the table sees just the reply that is returned.
      const [first, second] = await Promise.all([bad(), bad()]);
      expect(first.status).toBe(400);
      return second;
    },
    status: 400,
  },
  {
    name: 'the same form twice at once answers one application to both',
    // Two requests in flight together are the case where looking for an earlier application and
    // then inserting could file two.
    send: async () => {
      const twice = await Promise.all(
        [1, 2].map(async () => postForm(server, CREATE, await ownersForm(), owner.token)),
      );
      // One id for both replies means a single application was filed; the status of the returned
      // reply is then checked by the table.
      expect(twice[0].envelope?.value.id).toBe(twice[1].envelope?.value.id);
      return twice[1];
    },
    status: 200,
  },
];

// A file sent again within the window answers the first record only to the customer who sent it,
// into the application and slot it went to, and only for a form the back end took: each row
// first uploads the owner's file itself.
const ownersUpload = () =>
  multipart({ LoanApplicationId: ownApplication, DocumentTypeId: '2' }, [file({ name: 'aadhaar.png' })]);
/**
 * Uses slot 2, away from the document beforeAll put into slot 1. As with the creates, a failed
 * first upload throws so that it cannot pass for the refusal the row expects.
 */
const afterOwnersUpload = (send: () => Promise<Reply>) => async () => {
  const first = await postForm(server, UPLOAD, await ownersUpload(), owner.token);
  if (first.status !== 200) throw new Error(`The owner's upload answered ${first.status}`);
  return send();
};
/**
 * Each row changes one thing about a file the server has just accepted: the customer, the end of
 * the body, the application id or the slot. Being a known file must not let it skip the checks a
 * new one goes through.
 */
const repeatUploadRows: Row[] = [
  {
    name: "the owner's upload again under another customer's token",
    send: afterOwnersUpload(async () => postForm(server, UPLOAD, await ownersUpload(), other.token)),
    status: 403,
    message: 'your own loan applications',
  },
  {
    name: "the owner's upload again, cut off",
    send: afterOwnersUpload(async () => {
      const whole = await ownersUpload();
      // Losing the last 40 bytes breaks the closing boundary, so the form is incomplete although
      // it starts like the accepted one.
      return postForm(server, UPLOAD, whole.subarray(0, whole.length - 40), owner.token);
    }),
    status: 400,
  },
  {
    name: "the owner's upload again with its application id sent twice",
    send: afterOwnersUpload(async () =>
      postForm(
        server,
        UPLOAD,
        await multipart(
          [
            ['LoanApplicationId', ownApplication],
            ['DocumentTypeId', '2'],
            ['LoanApplicationId', othersApplication],
          ],
          [file({ name: 'aadhaar.png' })],
        ),
        owner.token,
      ),
    ),
    status: 400,
  },
  {
    name: "the owner's upload again into a slot the loan type does not ask for",
    send: afterOwnersUpload(async () =>
      postForm(
        server,
        UPLOAD,
        await multipart({ LoanApplicationId: ownApplication, DocumentTypeId: '999' }, [file({ name: 'aadhaar.png' })]),
        owner.token,
      ),
    ),
    status: 400,
  },
  {
    name: 'a refused upload sent twice at once is refused twice',
    send: async () => {
      // The slot and application are valid and the name ends in .png; the plain text inside is
      // what gets it refused.
      const bad = async () =>
        postForm(
          server,
          UPLOAD,
          await multipart({ LoanApplicationId: ownApplication, DocumentTypeId: '2' }, [
            file({ name: 'words.png', data: Buffer.from('plain words') }),
          ]),
          owner.token,
        );
      // Sent together so that the second may arrive while the first is undecided; a refusal must
      // not turn into a stored file for the one that waited.
      const [first, second] = await Promise.all([bad(), bad()]);
      expect(first.status).toBe(400);
      return second;
    },
    status: 400,
  },
  {
    name: 'the same upload twice at once answers one stored file to both',
    send: async () => {
      // One object serves both requests, so name and bytes are identical. The name differs from
      // the aadhaar.png of the rows above, which went into the same slot.
      const fresh = file({ name: 'twice.png' });
      const twice = await Promise.all(
        [1, 2].map(async () =>
          postForm(server, UPLOAD, await multipart(uploadFields({ DocumentTypeId: '2' })(), [fresh]), owner.token),
        ),
      );
      // Equal ids show that one record was made. A second file on disk without a record would be
      // caught by the folder check at the end.
      expect(uploadedId(twice[0])).toBe(uploadedId(twice[1]));
      return twice[1];
    },
    status: 200,
  },
];

/**
 * Reads a catalogue page, which changes nothing the rows depend on, and uses the owner's token, so
 * it also shows that the owner can still get in after the refusals.
 */
async function stillAnswers(): Promise<void> {
  const reply = await server.send('GET', '/api/BanksAndInstitute/GetAll?pageNumber=1', undefined, owner.token);
  expect(reply.status).toBe(200);
}

// Must stay ahead of the closing describe: vitest runs the tests of a file in the order they are
// declared, and the checks below need the rows to be finished.
runAttackTable(
  'loan application attacks',
  [
    ['tokens', tokenRows],
    ['other customers', ownership],
    ['fields', fieldRows],
    ['files', fileRows],
    ['repeated creates', repeatRows],
    ['repeated uploads', repeatUploadRows],
  ],
  stillAnswers,
);

// Looks at the server's state where the rows looked at replies, so it catches a request that was
// refused but had already written something.
describe('after the attacks', () => {
  it('the files folder holds only generated names, and every refused file left nothing behind', () => {
    const names = readdirSync(server.app.ctx.filesDir);
    // Compares the names that do not fit with an empty list, so a failure prints the names
    // themselves.
    expect(names.filter((name) => !/^[0-9a-f]{32}\.(?:png|jpg|pdf)$/.test(name))).toEqual([]);
    // Takes the live loan documents as the full account of what should be on disk. That holds
    // because no row above stores a file recorded elsewhere; a new row that stores, say, a KYC
    // image would need its table added here.
    const rows = server.app.ctx.db
      .prepare('SELECT stored_name FROM loan_application_documents WHERE is_deleted = 0')
      .pluck()
      .all() as string[];
    // Sorted because neither the folder nor the query promises an order. Equality works both ways:
    // a file without a record fails, and so does a record whose file is gone.
    expect(names.sort()).toEqual(rows.sort());
  });

  it("the other customer's application and document are as they were", async () => {
    const list = await server.send(
      'GET',
      `/api/LoanApplication/GetAllLoanOfUser?userId=${other.id}`,
      undefined,
      other.token,
    );
    // toMatchObject requires arrays of equal length, so an application filed in this customer's
    // name by one of the rows would fail this as well as a changed amount or status.
    expect(list.envelope!.value).toMatchObject([{ id: othersApplication, amount: 5.25, status: 'Incomplete' }]);
    const onFile = await server.send(
      'POST',
      '/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=2',
      { loanTypeId: '2' },
      other.token,
    );
    // The first document slot must hold exactly the file from beforeAll, which shows that the
    // refused deletes removed nothing and the refused uploads added nothing there.
    expect(onFile.envelope!.value.document[0].alreadyUploadedDocuments.map((f: { id: string }) => f.id)).toEqual([
      othersDocument,
    ]);
  });
});
