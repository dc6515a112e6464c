// Two customers with something of everything (profile, bank account, an application with its
// credit report and a document, a KYC image, a query with a file) and a third whose password the
// password routes may change, on a back end in a child process. Requests are described as data
// (Send) so the parts can change them field by field before they go out.
import { randomBytes } from 'node:crypto';
import type { BodyOf } from '../../contract';
import { Browser, logIn, person, signUp, type Customer } from '../../server/test-support/accounts-kit';
import { JPEG, PDF, PNG, createFields, multipart, type FilePart } from '../../server/test-support/loan-application-kit';
import type { Reply, ServerProcess, TestServer } from '../../server/test-support/test-client';
import { backoffice } from '../../server/test-support/test-customers';
import type { ApiRoute } from './api-route';
import { asTestServer } from './back-end';
import { DataFolder } from './state';

export type Body =
  /** JSON, enciphered as the client sends it. */
  | { kind: 'json'; value: unknown }
  /** Plain text enciphered as it stands: duplicate keys, deep nesting, JSON cut short. */
  | { kind: 'text'; text: string }
  /** Sent as it stands, not enciphered: ciphertext cut short, text that is no Base64. */
  | { kind: 'raw'; text: string }
  /** A multipart form as a browser encodes it, then enciphered whole. */
  | { kind: 'form'; fields: [string, string][]; files: FilePart[] }
  /** Multipart bytes enciphered as they stand: a form cut short. */
  | { kind: 'bytes'; bytes: Buffer };

export interface Send {
  method: string;
  /** The route's path with `:name` parameters, filled from `params`: a contract route or a stored file. */
  path: ApiRoute | `/files/${string}`;
  params?: Record<string, string>;
  query?: [string, string][];
  body?: Body;
  token?: string;
  /** The browser it leaves from (its address and cookies); the harness's own by default. */
  browser?: Browser;
  /** The body goes out without a Content-Length (a GET's body then reads as a next request). */
  unframed?: boolean;
}

export interface Owner {
  customer: Customer;
  token: string;
  applicationId: string;
  documentId: string;
  queryId: string;
}

export interface Fixture {
  process: ServerProcess;
  server: TestServer;
  folder: DataFolder;
  /** The customer whose requests the parts change, and the other whose data must stay theirs. */
  a: Owner;
  b: Owner;
  /** Changes passwords (change, reset), so the others' tokens stay good. */
  spare: { customer: Customer; token: string };
  browser: Browser;
}

export const IMAGE: FilePart = { field: 'Documents', name: 'pan-card.png', data: PNG, type: 'image/png' };
export const CREDIT_REPORT: FilePart = { field: 'CreditReport', name: 'cibil.pdf', data: PDF, type: 'application/pdf' };
export const KYC_IMAGE: FilePart = { field: 'Files', name: 'aadhaar.jpg', data: JPEG, type: 'image/jpeg' };

export async function deliver(fixture: Fixture, send: Send): Promise<Reply> {
  const browser = send.browser ?? fixture.browser;
  let path: string = send.path;
  for (const [name, value] of Object.entries(send.params ?? {}))
    path = path.replace(`:${name}`, encodeURIComponent(value));
  if (send.query && send.query.length > 0)
    path += `?${send.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
  const headers: Record<string, string> = {};
  if (send.token) headers.authorization = `Bearer ${send.token}`;
  const cookie = [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  if (cookie) headers.cookie = cookie;
  const cipher = fixture.server.cipher;
  let payload: string | undefined;
  const body = send.body;
  if (body?.kind === 'form' || body?.kind === 'bytes') {
    headers['content-type'] = 'application/octet-stream';
    payload = cipher.encrypt(body.kind === 'bytes' ? body.bytes : await multipart(body.fields, body.files));
  } else if (body) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload =
      body.kind === 'raw' ? body.text : cipher.encrypt(body.kind === 'json' ? JSON.stringify(body.value) : body.text);
  }
  if (payload !== undefined && !send.unframed) headers['content-length'] = String(Buffer.byteLength(payload));
  // The refusal of the unframed bytes comes after the reply on the same connection: not one to reuse.
  if (send.unframed) headers.connection = 'close';
  return browser.raw(send.method, path, payload, headers);
}

/** Sends and insists on a success; answers the envelope's value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function succeed(fixture: Fixture, send: Send): Promise<any> {
  const reply = await deliver(fixture, send);
  if (reply.status !== 200) throw new Error(`${send.method} ${send.path} answered ${reply.status}: ${reply.text}`);
  return reply.envelope!.value;
}

export const form = (fields: [string, string][], files: FilePart[] = []): Body => ({ kind: 'form', fields, files });
export const json = (value: unknown): Body => ({ kind: 'json', value });

/** The loan form of a new application for `customer`, in the client's order. */
export function applicationForm(customer: { id: number }): [string, string][] {
  return Object.entries(createFields(customer as never)).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
}

export const basicDetails = (
  owner: Owner,
  overrides: Partial<BodyOf<'User/UpdateUserBasicDetail'>> = {},
): BodyOf<'User/UpdateUserBasicDetail'> => ({
  isActive: true,
  id: String(owner.customer.id),
  firstName: owner.customer.firstName,
  lastName: 'Rao',
  email: owner.customer.email,
  phoneNumber: String(owner.customer.phoneNumber),
  addressLine1: '12 MG Road',
  addressLine2: 'Shivajinagar',
  city: 'Pune',
  zipCode: '411005',
  stateId: '21',
  ...overrides,
});

export const bankDetails = (
  owner: Owner,
  overrides: Partial<BodyOf<'User/UpdateUserKYCDetail'>> = {},
): BodyOf<'User/UpdateUserKYCDetail'> => ({
  id: String(owner.customer.id),
  bankName: 'HDFC Bank',
  accountNumber: '123456789012',
  ifscCode: 'HDFC0000240',
  branchName: 'Mumbai Andheri East',
  ...overrides,
});

async function newOwner(fixture: Omit<Fixture, 'a' | 'b' | 'spare'>, firstName: string): Promise<Owner> {
  const customer = await signUp(fixture.server, person({ firstName }), new Browser(fixture.server));
  const token = await logIn(customer);
  const owner: Owner = { customer, token, applicationId: '', documentId: '', queryId: '' };
  const as = (send: Send) => succeed(fixture as Fixture, { browser: customer.browser, token, ...send });
  await as({ method: 'POST', path: '/api/User/UpdateUserBasicDetail', body: json(basicDetails(owner)) });
  await as({ method: 'POST', path: '/api/User/UpdateUserKYCDetail', body: json(bankDetails(owner)) });
  const application = await as({
    method: 'POST',
    path: '/api/LoanApplication/Create',
    body: form(applicationForm(customer), [CREDIT_REPORT]),
  });
  owner.applicationId = String(application.id);
  const [uploaded] = await as({
    method: 'POST',
    path: '/api/LoanApplication/UploadLoanDocument',
    body: form(
      [
        ['LoanApplicationId', owner.applicationId],
        ['DocumentTypeId', '1'],
      ],
      [IMAGE],
    ),
  });
  owner.documentId = uploaded.Id;
  await as({
    method: 'POST',
    path: '/api/Document/UploadDocument',
    body: form(
      [
        ['DocumentTypeId', '2'],
        ['EntityId', String(customer.id)],
        ['EntityType', '1'],
        ['IsFront', 'true'],
      ],
      [KYC_IMAGE],
    ),
  });
  owner.queryId = (
    await backoffice(fixture.server.base, `applications/${owner.applicationId}/queries`, {
      comment: 'Please send your latest salary slip',
    })
  ).id as string;
  await as({
    method: 'POST',
    path: '/api/LoanApplication/UploadQueryDocument',
    body: form(
      [
        ['LoanApplicationId', owner.applicationId],
        ['LoanApplicationQueryId', owner.queryId],
        ['OtherDocumentName', 'Salary slip'],
      ],
      [{ ...IMAGE, name: 'salary-slip.png' }],
    ),
  });
  return owner;
}

export async function startFixture(process: ServerProcess): Promise<Fixture> {
  const server = asTestServer(process);
  const base = { process, server, folder: new DataFolder(process.dataDir), browser: new Browser(server) };
  const a = await newOwner(base, 'Asha');
  const b = await newOwner(base, 'Ravi');
  const spareCustomer = await signUp(server, person({ firstName: 'Meera' }), new Browser(server));
  const spare = { customer: spareCustomer, token: await logIn(spareCustomer) };
  return { ...base, a, b, spare };
}

/** A password the password rule accepts, new each time. */
export const newPassword = () => `Vn@${randomBytes(6).toString('hex')}1`;
