// Test helpers for the loan application routes: small files of each kind, the client's
// multipart bodies (serialised as a browser's FormData, then enciphered whole) and a customer's
// new application. Used only by tests.
import type { Customer } from './test-customers';
import type { Reply, TestServer } from './test-client';

/** A 1 × 1 PNG in the brand red. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNYra0FAAKFAQEsv+/8AAAAAElFTkSuQmCC',
  'base64',
);
/** The start of a JFIF file and its end marker: all the server looks at. */
export const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

export interface FilePart {
  field: string;
  name: string;
  data: Buffer;
  type?: string;
}

/** Fields in the order given (a value of undefined leaves the field out), then the file parts. */
export async function multipart(
  fields: [string, string | undefined][] | Record<string, string | undefined>,
  files: FilePart[] = [],
): Promise<Buffer> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields))
    if (value !== undefined) form.append(name, value);
  for (const file of files)
    form.append(
      file.field,
      new Blob([new Uint8Array(file.data)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  return Buffer.from(await new Response(form).arrayBuffer());
}

/** Posts plaintext multipart bytes as the client does: enciphered, Base64, no boundary header. */
export function postForm(server: TestServer, path: string, bytes: Buffer, token?: string): Promise<Reply> {
  return server.sendRaw('POST', `/api/${path}`, server.cipher.encrypt(bytes), {
    'content-type': 'application/octet-stream',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
}

/** The create body of the loan form, field by field in the client's order. */
export function createFields(customer: Customer, overrides: Record<string, string | undefined> = {}) {
  return {
    loanTypeId: '2',
    amount: '5.25',
    tenure: '3',
    postalCode: '411001',
    age: '30',
    stateId: '21',
    city: 'Pune',
    otherInformation: JSON.stringify([{ id: '3', name: 'Company Name', value: 'Infosys Ltd', type: 'TEXT' }]),
    isActive: 'true',
    creditScore: '750',
    UserId: String(customer.id),
    ...overrides,
  };
}

/** The update body that the loan form and the bank screen send (zipcode, LastLoanTypeId, no score). */
export function updateFields(id: string, overrides: Record<string, string | undefined> = {}) {
  return {
    loanApplicationId: id,
    bankIdsForMobile: undefined,
    city: 'Pune',
    loanTypeId: '2',
    amount: '5.25',
    tenure: '3',
    stateId: '21',
    age: '30',
    zipcode: '411001',
    otherInformation: JSON.stringify([{ id: '3', name: 'Company Name', value: 'Infosys Ltd', type: 'TEXT' }]),
    isActive: 'true',
    LastLoanTypeId: '2',
    ...overrides,
  };
}

/** Creates a personal loan application (or as `overrides` say) and answers its record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function newApplication(server: TestServer, customer: Customer, overrides = {}): Promise<any> {
  const reply = await postForm(
    server,
    'LoanApplication/Create',
    await multipart(createFields(customer, overrides)),
    customer.token,
  );
  if (reply.status !== 200) throw new Error(`Create answered ${reply.status}: ${reply.text}`);
  return reply.envelope!.value;
}

/** Uploads one file to an application; answers the reply. */
export async function upload(
  server: TestServer,
  customer: Customer,
  applicationId: string,
  documentTypeId: string,
  file: Partial<FilePart> = {},
  extra: Record<string, string> = {},
): Promise<Reply> {
  const bytes = await multipart({ LoanApplicationId: applicationId, DocumentTypeId: documentTypeId, ...extra }, [
    { field: 'Documents', name: 'scan.png', data: PNG, type: 'image/png', ...file },
  ]);
  return postForm(server, 'LoanApplication/UploadLoanDocument', bytes, customer.token);
}

/** The Id of the one uploaded-file record in an upload reply's message. */
export function uploadedId(reply: Reply): string {
  return JSON.parse(reply.envelope!.messages[0].messageText)[0].Id;
}

/** The customer's applications as the history list reads them; throws unless the list answered. */
export async function applicationsOf(server: TestServer, customer: Customer): Promise<Record<string, unknown>[]> {
  const reply = await server.send(
    'GET',
    `/api/LoanApplication/GetAllLoanOfUser?userId=${customer.id}`,
    undefined,
    customer.token,
  );
  if (reply.status !== 200) throw new Error(`GetAllLoanOfUser answered ${reply.status}: ${reply.error}`);
  return reply.envelope!.value as Record<string, unknown>[];
}
