/*
 * Runs a real test server with very low limits and checks that a customer past a quota gets a 429,
 * keeps nothing of what was refused, and gets room again once time passes, a file is deleted or an
 * upload ends. The first three groups share one server, so the tests register fresh customers to
 * keep one test's usage out of another's. Uploads that must succeed are awaited one after another,
 * because a customer may have one under way. The last group starts a second server where the total
 * cap is the low one.
 */
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { customerQuotas } from './customer-quotas';
import { generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import {
  PDF,
  PNG,
  createFields,
  multipart,
  newApplication,
  postForm,
  upload,
} from '../test-support/loan-application-kit';

/**
 * 86,400,000 ms. The same constant is the quota's window and the step the clock is moved by, so
 * changing it keeps the two in line.
 */
const DAY = 24 * 3_600_000;
// Room for two of the test's files and not a third.
const QUOTA = 2 * PNG.length + Math.floor(PNG.length / 2);

let server: TestServer;

// With these numbers the third application in a day, the third PNG and the second simultaneous
// upload are the first ones refused.
beforeAll(async () => {
  // Tokens outlive the day the application test moves the clock by.
  server = await startTestServer({
    tokenHours: 24 * 30,
    limits: generousLimits({
      applicationsPerCustomer: { max: 2, windowMs: DAY },
      storedBytesPerCustomer: QUOTA,
      customerUploadsInFlight: 1,
    }),
  });
});
afterAll(() => server.close());

const customer = () => registerCustomer(server.base, server.app.ctx.payloadKey);
/**
 * Counts the files of every customer on this server, so two readings compare only if nothing else
 * is stored between them.
 */
const storedFiles = () => readdirSync(join(server.dataDir, 'files')).length;

/**
 * Matches the whole body, so a second list entry or an extra property fails too. The reply text is
 * passed as the assertion's message to show what the server said when the status is wrong.
 */
function expectTooMany(reply: Reply, message: string): void {
  expect(reply.status, reply.text).toBe(429);
  expect(JSON.parse(reply.text)).toEqual([{ errorMessage: expect.stringContaining(message) }]);
}

/**
 * Looks the type id up by slug in the server's own database. The slug decides the slot: the same
 * one again replaces a picture, another one adds to the stored bytes.
 */
async function kycUpload(owner: Customer, slug: string, data = PNG): Promise<Reply> {
  const typeId = server.app.ctx.db.prepare('SELECT id FROM document_types WHERE slug = ?').pluck().get(slug);
  const bytes = await multipart(
    { DocumentTypeId: String(typeId), EntityId: String(owner.id), EntityType: '1', IsFront: 'true' },
    [{ field: 'Files', name: 'card.png', data, type: 'image/png' }],
  );
  return postForm(server, 'Document/UploadDocument', bytes, owner.token);
}

/**
 * The report is the PDF bytes plus PNG.length zero bytes, so it is larger than the half PNG of
 * room left after two uploads.
 */
async function createWithReport(owner: Customer): Promise<Reply> {
  const bytes = await multipart(createFields(owner), [
    {
      field: 'CreditReport',
      name: 'report.pdf',
      data: Buffer.concat([PDF, Buffer.alloc(PNG.length)]),
      type: 'application/pdf',
    },
  ]);
  return postForm(server, 'LoanApplication/Create', bytes, owner.token);
}

/** An upload whose body has begun to arrive and never ends, until the socket is destroyed. */
async function heldUpload(owner: Customer): Promise<Socket> {
  const { hostname, port } = new URL(server.base);
  const socket = connect(Number(port), hostname);
  // Node throws an 'error' event that has no listener, so a connection reset would otherwise end
  // the test run.
  socket.on('error', () => {});
  // Announces 100,000 body bytes and sends four, which leaves the server waiting for the rest.
  socket.write(
    'POST /api/LoanApplication/UploadLoanDocument HTTP/1.1\r\n' +
      `Host: ${hostname}\r\nAuthorization: Bearer ${owner.token}\r\n` +
      'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\nAAAA',
  );
  // The write returns before the server has read the headers; without this wait the next upload
  // could arrive first and take the slot itself.
  await vi.waitFor(() => expect(customerQuotas(server.app).uploadsUnderWay(owner.id)).toBe(1));
  return socket;
}

describe('applications per customer', () => {
  it('refuses the application past the day’s allowance, for that customer alone, until the day has passed', async () => {
    const [owner, other] = [await customer(), await customer()];
    await newApplication(server, owner);
    await newApplication(server, owner);
    const third = await postForm(server, 'LoanApplication/Create', await multipart(createFields(owner)), owner.token);
    expectTooMany(third, 'Too many loan applications. Please try again in 24 hours');
    // The exact seconds depend on the clock, so just a positive wait is checked.
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    await newApplication(server, other);
    // The quota counts applications with created_at strictly after now minus the window, so one
    // full day is enough for both earlier ones to drop out.
    server.advance(DAY);
    await newApplication(server, owner);
  });
});

describe('stored bytes per customer', () => {
  // Each fills its customer's quota with two files, then tries a third.
  const cases: [string, (owner: Customer, application: string, nth: number) => Promise<Reply>][] = [
    ['an application document', (owner, application) => upload(server, owner, application, '1')],
    ['a KYC image', (owner, _application, nth) => kycUpload(owner, ['PANCARD', 'CANCELCHEQUE', 'AADHAARCARD'][nth])],
    [
      'a credit report with a new application',
      (owner, _application, nth) => (nth < 2 ? upload(server, owner, _application, '1') : createWithReport(owner)),
    ],
  ];

  // With P for PNG.length the quota is about 2.5 P: two files hold 2 P and a third would make 3 P.
  // The KYC case needs three different slugs, since a repeated one would replace its picture.
  it.each(cases)('refuses %s past the quota and stores nothing of it', async (_name, send) => {
    const owner = await customer();
    const application = (await newApplication(server, owner)).id;
    for (const nth of [0, 1]) expect((await send(owner, application, nth)).status).toBe(200);
    const before = storedFiles();
    // Matters for the credit report case: the refused create must not leave an application without
    // its report. It is the customer's second application, within the allowance of two, so the
    // refusal comes from the bytes.
    const applications = server.app.ctx.db.prepare('SELECT COUNT(*) FROM loan_applications').pluck().get();
    expectTooMany(await send(owner, application, 2), 'used up your storage space');
    expect(storedFiles()).toBe(before);
    expect(server.app.ctx.db.prepare('SELECT COUNT(*) FROM loan_applications').pluck().get()).toBe(applications);
  });

  // The third upload counts as 2 P held, minus P replaced, plus P incoming, which stays at 2 P and
  // under the quota.
  it('lets a KYC image replace the one of its slot within the quota', async () => {
    const owner = await customer();
    for (const slug of ['PANCARD', 'CANCELCHEQUE', 'PANCARD', 'CANCELCHEQUE'])
      expect((await kycUpload(owner, slug)).status).toBe(200);
  });

  it('frees the bytes of a deleted document', async () => {
    const owner = await customer();
    const application = (await newApplication(server, owner)).id;
    await upload(server, owner, application, '1');
    const second = await upload(server, owner, application, '1');
    // The new record travels as JSON text inside the first message, so it is parsed a second time
    // here.
    const id = JSON.parse(second.envelope!.messages[0].messageText)[0].Id;
    const deleted = await server.send(
      'GET',
      `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${application}&documentid=${id}`,
      undefined,
      owner.token,
    );
    expect(deleted.status).toBe(200);
    // The sum skips rows marked deleted, so P is held and this upload brings it back to 2 P.
    expect((await upload(server, owner, application, '1')).status).toBe(200);
  });
});

describe('uploads under way per customer', () => {
  it('refuses a second upload of the same customer while the first is under way, not another customer’s', async () => {
    const [owner, other] = [await customer(), await customer()];
    const [ownApplication, othersApplication] = [
      (await newApplication(server, owner)).id,
      (await newApplication(server, other)).id,
    ];
    const held = await heldUpload(owner);
    expectTooMany(await upload(server, owner, ownApplication, '1'), 'Too many uploads at once');
    expect((await upload(server, other, othersApplication, '1')).status).toBe(200);
    held.destroy();
    // The count falls when the server sees the response close, some time after destroy() returns
    // here.
    await vi.waitFor(() => expect(customerQuotas(server.app).uploadsUnderWay(owner.id)).toBe(0));
    expect((await upload(server, owner, ownApplication, '1')).status).toBe(200);
  });

  it('gives the slot back after a refused and after a failed upload', async () => {
    const owner = await customer();
    const application = (await newApplication(server, owner)).id;
    await upload(server, owner, application, '1');
    await upload(server, owner, application, '1');
    expectTooMany(await upload(server, owner, application, '1'), 'used up your storage space');
    // This fails for its document type with a 400, which takes a different way out than the
    // quota's 429.
    expect((await upload(server, owner, application, '999')).status).toBe(400);
    expect(customerQuotas(server.app).uploadsUnderWay(owner.id)).toBe(0);
    // A quarter of a PNG fits beside the 2 P already held (2.25 P), so a 429 here would mean a
    // slot was not given back. It also goes through another route that shares the same count.
    expect((await kycUpload(owner, 'PANCARD', PNG.subarray(0, PNG.length / 4))).status).toBe(200);
  });
});

describe('uploads under way in total', () => {
  let busy: TestServer;
  beforeAll(async () => {
    busy = await startTestServer({ limits: generousLimits({ uploadsInFlight: 1 }) });
  });
  afterAll(() => busy.close());

  it('refuses every customer’s upload while the server holds as many as it may', async () => {
    const [owner, other] = [
      await registerCustomer(busy.base, busy.app.ctx.payloadKey),
      await registerCustomer(busy.base, busy.app.ctx.payloadKey),
    ];
    const othersApplication = (await newApplication(busy, other)).id;
    const { hostname, port } = new URL(busy.base);
    // Written out because heldUpload is tied to the other server.
    const held = connect(Number(port), hostname);
    held.on('error', () => {});
    held.write(
      'POST /api/Document/UploadDocument HTTP/1.1\r\n' +
        `Host: ${hostname}\r\nAuthorization: Bearer ${owner.token}\r\n` +
        'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\nAAAA',
    );
    // Without an id the count is the whole server's.
    await vi.waitFor(() => expect(customerQuotas(busy.app).uploadsUnderWay()).toBe(1));
    const refused = await upload(busy, other, othersApplication, '1');
    expectTooMany(refused, 'The server is busy with other uploads. Please try again in 5 seconds');
    // The fixed wait of 5,000 ms, turned into whole seconds.
    expect(refused.headers.get('retry-after')).toBe('5');
    held.destroy();
    await vi.waitFor(() => expect(customerQuotas(busy.app).uploadsUnderWay()).toBe(0));
    expect((await upload(busy, other, othersApplication, '1')).status).toBe(200);
  });
});
