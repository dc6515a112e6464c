// Bytes after a request that Node cannot read as a next request (a GET whose body has no length
// is read that way): the request before them is answered first, with its own reply, and only
// then the refusal; the reply a client reads is the one that says what its request did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from './limits';
import { newApplication, upload, uploadedId } from '../test-support/loan-application-kit';
import { rawHttp, startTestServer, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';

let server: TestServer;
let customer: Customer;
let applicationId: string;
beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
  applicationId = (await newApplication(server, customer)).id;
});
afterAll(() => server.close());

const get = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${customer.token}\r\n\r\n`;
const GARBAGE = 'eyJhIjoxfQ== is no request line\r\n\r\n';

describe('a request followed by bytes that are no request', () => {
  it.each([
    ['with nothing after it', ''],
    ['followed by bytes that are no request', GARBAGE],
  ])('a read %s gets its own success', async (_case, after) => {
    const reply = await rawHttp(server.base, get('/api/State/GetAll') + after);
    expect(reply.status).toBe(200);
    const states = JSON.parse(server.cipher.decryptText(JSON.parse(reply.text).value)).value;
    expect(states).toHaveLength(36);
  });

  it('a delete followed by them is answered as done, and is done', async () => {
    const documentId = uploadedId(await upload(server, customer, applicationId, '1'));
    const reply = await rawHttp(
      server.base,
      get(`/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${applicationId}&documentid=${documentId}`) +
        GARBAGE,
    );
    expect(reply.status).toBe(200);
    const row = server.app.ctx.db
      .prepare('SELECT is_deleted FROM loan_application_documents WHERE id = ?')
      .get(Number(documentId)) as { is_deleted: number };
    expect(row.is_deleted).toBe(1);
  });

  it('bytes that are no request, alone, still get the failure list', async () => {
    const reply = await rawHttp(server.base, GARBAGE);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual([{ errorMessage: 'The request could not be read' }]);
  });
});
