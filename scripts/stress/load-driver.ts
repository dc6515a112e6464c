// One share of the simulated customers of the load part (scripts/stress/load.ts), in a process of
// its own so that building and enciphering megabytes of uploads never delays the timing of
// another customer's replies on one event loop. Reads its task as JSON from the command line,
// waits for the common start time, runs it and prints the samples as one line of JSON.
//
//   tsx scripts/stress/load-driver.ts '<task JSON>'
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createPayloadCipher } from '../../server/platform/cipher';
import { Browser, loginBody } from '../../server/test-support/accounts-kit';
import { PNG } from '../../server/test-support/loan-application-kit';
import type { Reply, TestServer } from '../../server/test-support/test-client';
import { applicationForm, deliver, form, type Fixture, type Send } from './fixture';

export interface DriverCustomer {
  id: number;
  email: string;
  password: string;
  address: string;
  token: string;
}

export interface DriverTask {
  base: string;
  payloadKey: string;
  /** 'round': log in, the home screen, an application, three uploads; 'reads': `reads` reads at once. */
  kind: 'round' | 'reads';
  customers: DriverCustomer[];
  reads?: number;
  fileBytes: number;
  /** Date.now() at which every driver starts. */
  startAt: number;
}

export interface DriverResult {
  samples: Record<string, number[]>;
  errors: string[];
  requests: number;
  uploadedBytes: number;
  customers: DriverCustomer[];
  /** Date.now() when the last request of this share was answered. */
  endedAt: number;
}

export const HOME_READS = (customerId: number): [string, Send][] => [
  ['home: referral code', { method: 'GET', path: '/api/User/GetReferralCodeLink' }],
  [
    'home: applications',
    { method: 'GET', path: '/api/LoanApplication/GetAllLoanOfUser', query: [['userId', String(customerId)]] },
  ],
  ['home: loan types', { method: 'GET', path: '/api/LoanType/GetAll', query: [['pageNumber', '-1']] }],
  ['home: profile', { method: 'GET', path: '/api/User/GetById', query: [['userId', String(customerId)]] }],
  ['home: states', { method: 'GET', path: '/api/State/GetAll' }],
];

export async function drive(task: DriverTask): Promise<DriverResult> {
  const server = { base: task.base, cipher: createPayloadCipher(task.payloadKey) } as unknown as TestServer;
  const result: DriverResult = {
    samples: {},
    errors: [],
    requests: 0,
    uploadedBytes: 0,
    customers: task.customers,
    endedAt: 0,
  };
  const document = Buffer.alloc(task.fileBytes, 0x20);
  PNG.copy(document);
  const browsers = new Map(task.customers.map((c) => [c.id, new Browser(server, c.address)]));

  async function timed(kind: string, customer: DriverCustomer, send: Send): Promise<Reply | null> {
    const view = { server, browser: browsers.get(customer.id)! } as unknown as Fixture;
    const started = performance.now();
    let reply: Reply;
    try {
      reply = await deliver(view, { token: customer.token, ...send });
    } catch (error) {
      result.errors.push(`${kind}: ${String(error)}`);
      return null;
    }
    const took = performance.now() - started;
    result.requests += 1;
    if (reply.status !== 200) {
      result.errors.push(`${kind}: HTTP ${reply.status} ${reply.text.slice(0, 100)}`);
      return null;
    }
    (result.samples[kind] ??= []).push(took);
    return reply;
  }

  async function round(customer: DriverCustomer): Promise<void> {
    const login = await timed('log in', customer, {
      method: 'POST',
      path: '/api/Auth/Login',
      token: undefined,
      body: { kind: 'json', value: loginBody({ userEmail: customer.email, userPassword: customer.password }) },
    });
    if (!login) return;
    customer.token = String(login.envelope!.value.token);
    await Promise.all(HOME_READS(customer.id).map(([kind, send]) => timed(kind, customer, send)));
    const created = await timed('file an application', customer, {
      method: 'POST',
      path: '/api/LoanApplication/Create',
      body: form(applicationForm(customer)),
    });
    if (!created) return;
    const applicationId = String(created.envelope!.value.id);
    // PAN card, Aadhaar card and salary slips: three of the documents a personal loan asks for.
    for (const typeId of ['1', '2', '5']) {
      const uploaded = await timed('upload a document', customer, {
        method: 'POST',
        path: '/api/LoanApplication/UploadLoanDocument',
        body: form(
          [
            ['LoanApplicationId', applicationId],
            ['DocumentTypeId', typeId],
          ],
          [{ field: 'Documents', name: `document-${typeId}.png`, data: document }],
        ),
      });
      if (uploaded) result.uploadedBytes += document.length;
    }
  }

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, task.startAt - Date.now())));
  if (task.kind === 'round') await Promise.all(task.customers.map(round));
  else
    await Promise.all(
      Array.from({ length: task.reads ?? 0 }, (_, i) => {
        const customer = task.customers[i % task.customers.length];
        const [kind, send] = HOME_READS(customer.id)[i % 5];
        return timed(kind.replace('home: ', 'read: '), customer, send);
      }),
    );
  result.endedAt = Date.now();
  return result;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await drive(JSON.parse(process.argv[2]) as DriverTask);
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}
