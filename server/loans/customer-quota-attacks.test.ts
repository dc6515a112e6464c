import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, vi } from 'vitest';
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
  updateFields,
  upload,
} from '../test-support/loan-application-kit';
import { runAttackTable, type AttackRow } from '../test-support/attack-table';

// Attacks on what one customer may take of the shared server (server/loans/customer-quotas.ts):
// more applications than a day allows, files past the stored-bytes quota by every route that
// stores one, and a second upload while the first is still arriving. Each row starts from a
// customer of its own, fills the quota itself, then sends what must be refused (429, with the
// failure list), and the server still answers the next request.

const DAY = 24 * 3_600_000;
// Room for two of the rows' files and not a third.
const QUOTA = 2 * PNG.length + Math.floor(PNG.length / 2);

let server: TestServer;
// The day's allowance alone: with one upload under way at a time, two applications sent at once
// would meet that cap before the allowance.
let daily: TestServer;
let bystander: Customer;

beforeAll(async () => {
  server = await startTestServer({
    limits: generousLimits({
      applicationsPerCustomer: { max: 1, windowMs: DAY },
      storedBytesPerCustomer: QUOTA,
      customerUploadsInFlight: 1,
    }),
  });
  daily = await startTestServer({
    limits: generousLimits({ applicationsPerCustomer: { max: 1, windowMs: DAY } }),
  });
  bystander = await registerCustomer(server.base, server.app.ctx.payloadKey);
});
afterAll(async () => {
  await server.close();
  await daily.close();
});

const customer = () => registerCustomer(server.base, server.app.ctx.payloadKey);
const CREATE = 'LoanApplication/Create';
const REPORT_PAST_QUOTA = {
  field: 'CreditReport',
  name: 'report.pdf',
  data: Buffer.concat([PDF, Buffer.alloc(QUOTA)]),
  type: 'application/pdf',
};

/** A customer with an application and two files in it: the stored-bytes quota is all but full. */
async function fullCustomer(): Promise<{ owner: Customer; application: string }> {
  const owner = await customer();
  const application = (await newApplication(server, owner)).id as string;
  for (const type of ['1', '2']) {
    const reply = await upload(server, owner, application, type);
    if (reply.status !== 200) throw new Error(`Filling the quota answered ${reply.status}: ${reply.text}`);
  }
  return { owner, application };
}

/** An upload whose body has begun to arrive and never ends, until the socket is destroyed. */
async function heldUpload(owner: Customer): Promise<Socket> {
  const { hostname, port } = new URL(server.base);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {});
  socket.write(
    'POST /api/LoanApplication/UploadLoanDocument HTTP/1.1\r\n' +
      `Host: ${hostname}\r\nAuthorization: Bearer ${owner.token}\r\n` +
      'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\nAAAA',
  );
  await vi.waitFor(() => expect(customerQuotas(server.app).uploadsUnderWay(owner.id)).toBe(1));
  return socket;
}

const applicationRows: AttackRow[] = [
  {
    name: 'a second application within the day',
    send: async () => {
      const owner = await registerCustomer(daily.base, daily.app.ctx.payloadKey);
      await newApplication(daily, owner);
      return postForm(daily, CREATE, await multipart(createFields(owner, { city: 'Nashik' })), owner.token);
    },
    status: 429,
    message: 'Too many loan applications',
  },
  {
    name: 'two applications past the allowance at once are both refused',
    send: async () => {
      const owner = await registerCustomer(daily.base, daily.app.ctx.payloadKey);
      await newApplication(daily, owner);
      const [first, second] = await Promise.all(
        ['Nashik', 'Thane'].map(async (city) =>
          postForm(daily, CREATE, await multipart(createFields(owner, { city })), owner.token),
        ),
      );
      expect(first.status).toBe(429);
      return second;
    },
    status: 429,
    message: 'Too many loan applications',
  },
];

const storageRows: AttackRow[] = [
  {
    name: 'a third document past the stored-bytes quota',
    send: async () => {
      const { owner, application } = await fullCustomer();
      return upload(server, owner, application, '1');
    },
    status: 429,
    message: 'used up your storage space',
  },
  {
    name: 'a credit report larger than the whole quota with a new application',
    send: async () => {
      const owner = await customer();
      return postForm(server, CREATE, await multipart(createFields(owner), [REPORT_PAST_QUOTA]), owner.token);
    },
    status: 429,
    message: 'used up your storage space',
  },
  {
    name: 'a credit report past the quota with an update',
    send: async () => {
      const { owner, application } = await fullCustomer();
      const bytes = await multipart(updateFields(application), [REPORT_PAST_QUOTA]);
      return postForm(server, 'LoanApplication/UpdateLoanApplication', bytes, owner.token);
    },
    status: 429,
    message: 'used up your storage space',
  },
  {
    name: 'a KYC image past the quota',
    send: async () => {
      const { owner } = await fullCustomer();
      const typeId = server.app.ctx.db.prepare("SELECT id FROM document_types WHERE slug = 'PANCARD'").pluck().get();
      const bytes = await multipart(
        { DocumentTypeId: String(typeId), EntityId: String(owner.id), EntityType: '1', IsFront: 'true' },
        [{ field: 'Files', name: 'card.png', data: PNG, type: 'image/png' }],
      );
      return postForm(server, 'Document/UploadDocument', bytes, owner.token);
    },
    status: 429,
    message: 'used up your storage space',
  },
];

const inFlightRows: AttackRow[] = [
  {
    name: 'a second upload while the first is still arriving',
    send: async () => {
      const owner = await customer();
      const application = (await newApplication(server, owner)).id as string;
      const held = await heldUpload(owner);
      try {
        return await upload(server, owner, application, '1');
      } finally {
        held.destroy();
        await vi.waitFor(() => expect(customerQuotas(server.app).uploadsUnderWay(owner.id)).toBe(0));
      }
    },
    status: 429,
    message: 'Too many uploads at once',
  },
];

async function stillAnswers(): Promise<void> {
  const reply: Reply = await server.send(
    'GET',
    '/api/BanksAndInstitute/GetAll?pageNumber=1',
    undefined,
    bystander.token,
  );
  expect(reply.status).toBe(200);
}

runAttackTable(
  'customer quota attacks',
  [
    ['applications per day', applicationRows],
    ['stored bytes', storageRows],
    ['uploads under way', inFlightRows],
  ],
  stillAnswers,
);
