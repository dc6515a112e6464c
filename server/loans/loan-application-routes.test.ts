/*
 * Drives the loan application routes over HTTP against one running server, from choosing a loan
 * type through creating, updating, uploading and deleting. The helpers at the top send one request
 * each, and most tests then read the result back through the loan list or by downloading the file,
 * so that a reply alone is not taken as proof of a change. Two customers are shared by the whole
 * run and their applications pile up. Tests whose result depends on what a customer has on file
 * therefore register a customer of their own.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { backoffice, registerCustomer, type Customer } from '../test-support/test-customers';
import { openPassword } from '../platform/uploads';
import {
  JPEG,
  PDF,
  PNG,
  createFields,
  multipart,
  newApplication,
  postForm,
  updateFields,
  upload,
  uploadedId,
} from '../test-support/loan-application-kit';

let server: TestServer;
let asha: Customer;
let ravi: Customer;

// Both customers live as long as the server. Asha collects applications and files from test to
// test, so no test may count on her having none; Ravi never uploads anything and serves as the
// other customer with nothing on file.
beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  asha = await registerCustomer(server.base, server.app.ctx.payloadKey);
  ravi = await registerCustomer(server.base, server.app.ctx.payloadKey, { firstName: 'Ravi' });
});
afterAll(() => server.close());

// Seeded ids: loan types 1 Home Loan, 2 Personal Loan, 5 Two Wheeler Loan; document types 1 PAN
// Card, 2 Aadhaar Card, 5 Salary Slips, 6 Bank Statement (password protected), 14 Other.
const OTHER = '14';

/**
 * The loan type goes into both the query and the body, but the route takes it from the query and
 * only checks that a body, when there is one, is a JSON object.
 */
const bankAndDocument = (customer: Customer, loanTypeId: string, body: unknown = { loanTypeId }) =>
  server.send(
    'POST',
    `/api/LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=${loanTypeId}`,
    body,
    customer.token,
  );

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function recordOf(customer: Customer, id: string): Promise<any> {
  // Reads the customer's whole list and picks the record by its id as text. An id that is not in
  // the list gives undefined, which makes the matchers that follow fail.
  const reply = await server.send(
    'GET',
    `/api/LoanApplication/GetAllLoanOfUser?userId=${customer.id}`,
    undefined,
    customer.token,
  );
  return (reply.envelope!.value as { id: string }[]).find((record) => record.id === id);
}

/**
 * Sends just the fields given. Callers build them with updateFields, because the route takes the
 * whole form again and an omission can have a meaning of its own, as with bankIdsForMobile.
 */
const update = async (
  customer: Customer,
  fields: Record<string, string | undefined>,
  files = [] as Parameters<typeof multipart>[1],
) => postForm(server, 'LoanApplication/UpdateLoanApplication', await multipart(fields, files), customer.token);

/**
 * Starts from a complete form for this customer, so a test names only the fields it is about. An
 * override of undefined stands for a field left out, which is not the same case as an empty one.
 */
const create = async (
  customer: Customer,
  overrides: Record<string, string | undefined>,
  files = [] as Parameters<typeof multipart>[1],
) =>
  postForm(server, 'LoanApplication/Create', await multipart(createFields(customer, overrides), files), customer.token);

const remove = (customer: Customer, applicationId: string, documentId: string) =>
  server.send(
    'GET',
    `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${applicationId}&documentid=${documentId}`,
    undefined,
    customer.token,
  );

// On a connection of its own that ends with the reply: fetch's pool keeps a socket after a HEAD
// that the server then waits for when it closes.
const headStatus = (path: string, token: string) =>
  new Promise<number>((resolve, reject) => {
    const request = httpRequest(
      `${server.base}${path}`,
      { method: 'HEAD', agent: false, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        // Node wants a response consumed even when nobody reads it; until then it does not end and
        // its socket is not let go.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end();
  });

/**
 * Sends no bearer token, only the address a record gave. The body is kept as raw bytes so that
 * tests can compare it with what was uploaded, byte for byte.
 */
const download = async (address: string) => {
  const response = await fetch(server.base + address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

describe('LoanApplication/GetBankAndDocumetByLoanTypeId', () => {
  it("offers the loan type's banks in order and asks for its documents, marking the password-protected ones", async () => {
    // Amount and tenure are what the body also carries once the form is filled in. They must not
    // disturb the answer, which rests on the loan type in the query.
    const reply = await bankAndDocument(asha, '1', { loanTypeId: '1', amount: '40', tenure: '20' });
    const { bank, document, otherDocumentId } = reply.envelope!.value;
    expect(bank.map((b: { name: string }) => b.name)).toEqual([
      'State Bank of India',
      'HDFC Bank',
      'ICICI Bank',
      'Axis Bank',
      'Kotak Mahindra Bank',
      'LIC Housing Finance',
      'Bank of Baroda',
      'Punjab National Bank',
    ]);
    // The second bank is compared whole, so a field added to or missing from the bank record shows
    // up here. The id is text although the database looks it up as a number.
    expect(bank[1]).toEqual({
      id: '2',
      name: 'HDFC Bank',
      logoUrl: '/assets/banks/hdfc-bank.svg',
      logo: '/assets/banks/hdfc-bank.png',
    });
    // Each row is name, required, password-protected. The two flags vary independently: the bank
    // statement is both, the tax returns are protected but optional.
    expect(document.map((d: Record<string, unknown>) => [d.name, d.isRequired, d.isPasswordProtected])).toEqual([
      ['PAN Card', true, false],
      ['Aadhaar Card', true, false],
      ['Salary Slips', true, false],
      ['Bank Statement', true, true],
      ['Property Documents', true, false],
      ['Income Tax Returns', false, true],
    ]);
    // Comparing the key list as an array pins the order of the keys as well as their names, which
    // toMatchObject below would let pass.
    expect(Object.keys(document[0])).toEqual([
      'name',
      'instructions',
      'id',
      'isRequired',
      'alreadyUploadedDocuments',
      'isPasswordProtected',
    ]);
    expect(document[0]).toMatchObject({ id: '1', instructions: expect.any(String), alreadyUploadedDocuments: [] });
    expect(otherDocumentId).toBe(OTHER);
  });

  it('offers no bank for a two-wheeler loan, and still asks for its documents', async () => {
    const { bank, document } = (await bankAndDocument(asha, '5')).envelope!.value;
    expect(bank).toEqual([]);
    expect(document.length).toBeGreaterThan(0);
  });

  it("lists the files the customer already has on file from earlier applications, never another customer's", async () => {
    // A new customer makes the expected list exact: one earlier upload, so one entry. With Asha,
    // PAN files from other tests would appear too.
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const earlier = await newApplication(server, customer);
    const uploaded = await upload(server, customer, earlier.id, '1', {
      name: 'pan.jpg',
      data: JPEG,
      type: 'image/jpeg',
    });
    const pan = (await bankAndDocument(customer, '1')).envelope!.value.document[0];
    expect(pan.alreadyUploadedDocuments).toEqual([
      {
        id: uploadedId(uploaded),
        name: 'pan.jpg',
        url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/),
        loanApplicationId: earlier.id,
        createdOn: expect.any(String),
      },
    ]);
    expect((await download(pan.alreadyUploadedDocuments[0].url)).bytes).toEqual(JPEG);
    // The same question from another customer must find nothing, since the files on record are
    // looked up by the token's customer and not by loan type alone.
    expect((await bankAndDocument(ravi, '1')).envelope!.value.document[0].alreadyUploadedDocuments).toEqual([]);
  });
});

describe('LoanApplication/Create', () => {
  it('stores the form and answers the id and application number that the loan list shows', async () => {
    const reply = await create(asha, {});
    expect(reply.status).toBe(200);
    expect(reply.envelope!.messages).toEqual([{ messageText: 'Loan application created successfully' }]);
    const created = reply.envelope!.value;
    expect(created.id).toMatch(/^\d+$/);
    expect(created.applicationNumber).toMatch(/^VNT\d+$/);
    // The values are read back from the list and not from the create reply, so they show what was
    // stored. Amount, tenure, age and score come back as numbers, while the ids of loan type and
    // state are text.
    expect(await recordOf(asha, created.id)).toMatchObject({
      applicationNumber: created.applicationNumber,
      loanTypeId: '2',
      loanTypeName: 'Personal Loan',
      amount: 5.25,
      tenure: 3,
      age: 30,
      creditScore: 750,
      city: 'Pune',
      postalCode: '411001',
      stateId: '21',
      isActive: true,
      // Its required documents are still to come.
      status: 'Incomplete',
      otherInformation: JSON.stringify([{ id: '3', name: 'Company Name', value: 'Infosys Ltd', type: 'TEXT' }]),
      loanApplicationDocuments: [],
      loanApplicationBankMappings: [],
    });
  });

  it('keeps the credit report sent as the part "CreditReport", byte for byte', async () => {
    const reply = await create(asha, {}, [
      { field: 'CreditReport', name: 'cibil.pdf', data: PDF, type: 'application/pdf' },
    ]);
    // The credit report sits in the same list as the uploaded documents and is told apart by
    // typeOfDocument. As the application is new, it is the first entry.
    const [report] = (await recordOf(asha, reply.envelope!.value.id)).loanApplicationDocuments;
    expect(report).toMatchObject({ originalName: 'cibil.pdf', typeOfDocument: 'CreditReport', isDeleted: false });
    expect(await download(report.documentURL)).toMatchObject({ status: 200, type: 'application/pdf', bytes: PDF });
  });

  // Each pair is what the form sends and what the record then shows. A tenure of '0' or '' is
  // stored as null, whereas a score left empty becomes 0, because the create route fills a missing
  // score with 0. An amount of '12.' is read as 12, and a question answered with empty text leaves
  // no otherInformation at all.
  it.each([
    [
      { tenure: '0', creditScore: '0' },
      { tenure: null, creditScore: 0 },
    ],
    [
      { tenure: '', creditScore: '' },
      { tenure: null, creditScore: 0 },
    ],
    [
      { amount: '12.', creditScore: '320' },
      { amount: 12, creditScore: 320 },
    ],
    [
      { amount: '0.01', loanTypeId: '5', otherInformation: '' },
      { amount: 0.01, otherInformation: null },
    ],
    [{ otherInformation: JSON.stringify([{ id: 3, value: '' }]) }, { otherInformation: null }],
  ])('reads %j as %j', async (overrides, expected) => {
    const reply = await create(asha, overrides);
    // The second argument is the message shown on failure, so a refused case reports the server's
    // reason and not just a differing status.
    expect(reply.status, reply.error).toBe(200);
    expect(await recordOf(asha, reply.envelope!.value.id)).toMatchObject(expected);
  });

  // Each case spoils one part of an otherwise valid form, often just past a limit: 100000 against
  // 99999.99, age 20 against 21, score 319 against 320 and 901 against 900. The tenure limit
  // belongs to the loan type: 6 years is too long for the default type 2, while the type 1 case
  // sends 20 and is refused only for its missing Property City.
  it.each([
    [{ amount: '' }, 400, 'Loan Amount is required'],
    [{ amount: '0' }, 400, 'above 0'],
    [{ amount: '12.345' }, 400, 'at most two decimals'],
    [{ amount: '100000' }, 400, 'up to 99999.99'],
    [{ amount: '5e3' }, 400, 'Loan amount'],
    [{ loanTypeId: '99' }, 400, 'Unknown loan type 99'],
    [{ loanTypeId: undefined }, 400, 'Loan type is required'],
    [{ tenure: '6' }, 400, 'from 1 to 5 years'],
    [{ tenure: '-1' }, 400, 'from 1 to 5 years'],
    [{ age: '20' }, 400, 'Age must be 21 or older'],
    [{ age: '' }, 400, 'Age is required'],
    [{ age: '100' }, 400, 'below 100'],
    [{ city: 'Pu' }, 400, 'Enter valid city'],
    [{ postalCode: '41100' }, 400, 'PIN code must be 6 digits'],
    [{ postalCode: undefined }, 400, 'Pincode is required'],
    [{ stateId: '99' }, 400, 'Unknown state 99'],
    [{ stateId: 'Maharashtra' }, 400, 'State must be an id'],
    [{ creditScore: '319' }, 400, 'greater than or equal to 320'],
    [{ creditScore: '901' }, 400, 'at most 900'],
    [{ isActive: 'yes' }, 400, 'isActive must be true or false'],
    [{ otherInformation: '{"id":3}' }, 400, 'JSON list'],
    [{ otherInformation: '[{"id":"1","value":"Pune"}]' }, 400, 'does not have'],
    [{ otherInformation: '[{"id":"3","value":7}]' }, 400, 'Company Name must be text'],
    [{ loanTypeId: '1', tenure: '20', otherInformation: '' }, 400, 'Property City is required'],
    [{ UserId: undefined }, 400, 'User id is required'],
  ])('refuses %j with %i', async (overrides, status, message) => {
    const reply = await create(asha, overrides);
    expect(reply.status).toBe(status);
    // Only a part of the message is compared, enough to show that the intended check refused the
    // form and not another one that also answers 400.
    expect(reply.error).toContain(message);
  });

  it("refuses a UserId that is not the token's customer", async () => {
    // The form is valid apart from the id, so the 403 can only come from comparing UserId with the
    // token's customer. The route does that before it reads the rest of the form.
    const reply = await create(asha, { UserId: String(ravi.id) });
    expect(reply.status).toBe(403);
  });
});

describe('LoanApplication/UpdateLoanApplication', () => {
  it('writes the form over the application and keeps the chosen banks in the order chosen', async () => {
    const { id } = await newApplication(server, asha);
    // The bank list mixes text and number ids and names bank 3 twice. A repeat counts once, at its
    // first place, so '3', 1, '3' is stored as 3 then 1; sorting by id would give 1 then 3 and
    // fail below.
    const reply = await update(
      asha,
      updateFields(id, {
        bankIdsForMobile: JSON.stringify(['3', 1, '3']),
        amount: '7',
        city: 'Bengaluru',
        stateId: '16',
        zipcode: '560038',
      }),
    );
    expect(reply.status, reply.error).toBe(200);
    expect(reply.envelope!.messages).toEqual([{ messageText: 'Loan application updated successfully' }]);
    expect(await recordOf(asha, id)).toMatchObject({
      amount: 7,
      city: 'Bengaluru',
      stateId: '16',
      postalCode: '560038',
      // The form's update sends no score: the one given at creation stays.
      creditScore: 750,
      loanApplicationBankMappings: [
        { loanApplicationId: id, bankId: '3' },
        { loanApplicationId: id, bankId: '1' },
      ],
      bankDetailForLoans: [
        { id: '3', bankName: 'ICICI Bank', logo: '/assets/banks/icici-bank.svg' },
        { id: '1', bankName: 'State Bank of India', logo: '/assets/banks/state-bank-of-india.png' },
      ],
    });
  });

  it('leaves no preferred bank when bankIdsForMobile is left out, as it is when none is ticked', async () => {
    const { id } = await newApplication(server, asha);
    // A bank is chosen first, so that the empty list at the end shows it was cleared by the second
    // update and not simply never set.
    await update(asha, updateFields(id, { bankIdsForMobile: '["2"]' }));
    expect((await update(asha, updateFields(id))).status).toBe(200);
    expect((await recordOf(asha, id)).loanApplicationBankMappings).toEqual([]);
  });

  it('replaces the credit report with a new one and drops the old file; without a file it stays', async () => {
    const first = (await create(asha, {}, [{ field: 'CreditReport', name: 'old.pdf', data: PDF }])).envelope!.value;
    const [old] = (await recordOf(asha, first.id)).loanApplicationDocuments;
    await update(asha, updateFields(first.id));
    // The whole record is compared, id and address included, so a report stored again under a new
    // name would fail even with the same content.
    expect((await recordOf(asha, first.id)).loanApplicationDocuments).toEqual([old]);

    // The bytes still begin as the PDF does, so they pass as one by content, but they differ from
    // the old file. The download below can therefore tell which of the two is served.
    const newer = Buffer.concat([PDF, Buffer.from('% newer\n')]);
    await update(asha, updateFields(first.id), [{ field: 'CreditReport', name: 'new.pdf', data: newer }]);
    const reports = (await recordOf(asha, first.id)).loanApplicationDocuments;
    expect(reports.map((report: { originalName: string }) => report.originalName)).toEqual(['new.pdf']);
    expect((await download(reports[0].documentURL)).bytes).toEqual(newer);
    // The old row is marked deleted inside the update's transaction and its bytes are removed
    // after the commit, so the former address must answer 404.
    expect((await download(old.documentURL)).status).toBe(404);
  });

  it('takes the application screen\'s body too: postalCode, creditScore and the part "creditReport"', async () => {
    const { id } = await newApplication(server, asha);
    // zipcode is left out so that postalCode is the only source of the PIN code. The score is sent
    // this time and must replace the 750 from creation, unlike in an update without one.
    const fields = updateFields(id, { zipcode: undefined, postalCode: '682028', creditScore: '810' });
    const reply = await update(asha, fields, [{ field: 'creditReport', name: 'cibil.pdf', data: PDF }]);
    expect(reply.status, reply.error).toBe(200);
    const record = await recordOf(asha, id);
    expect(record).toMatchObject({ postalCode: '682028', creditScore: 810 });
    expect(record.loanApplicationDocuments).toHaveLength(1);
  });

  it('refuses a change once the back office has taken the application up, and keeps it as it was', async () => {
    const { id } = await newApplication(server, asha);
    // Approval takes the application out of the states a customer may edit. The route checks this
    // before it reads the form, so neither the fields nor a file would be looked at.
    await backoffice(server.base, `applications/${id}/status`, { status: 'Approved' });
    const reply = await update(asha, updateFields(id, { amount: '9' }));
    expect([reply.status, reply.error]).toEqual([409, 'This loan application can no longer be changed']);
    // 5.25 is the amount from creation; 9 would mean that the update was written in spite of the
    // 409.
    expect((await recordOf(asha, id)).amount).toBe(5.25);
  });

  // Each value goes into an otherwise valid update, so the 400 comes from the bank list. '3,1'
  // looks like a list but is not JSON, and the object is JSON but not a list.
  it.each([
    ['not JSON', '3,1'],
    ['not a list', '{"id":"3"}'],
    ['an unknown bank', '["999"]'],
    ['a bank id that is no id', '["3 OR 1=1"]'],
    ['51 banks', JSON.stringify(Array.from({ length: 51 }, (_, i) => String(i + 1)))],
  ])('refuses bankIdsForMobile of %s', async (_, bankIdsForMobile) => {
    const { id } = await newApplication(server, asha);
    const reply = await update(asha, updateFields(id, { bankIdsForMobile }));
    expect(reply.status).toBe(400);
  });
});

describe('LoanApplication/UploadLoanDocument', () => {
  it('stores the file under a generated name and answers its record, also as the JSON text of the message', async () => {
    const { id } = await newApplication(server, asha);
    const reply = await upload(server, asha, id, '1', { name: 'pan card.png' });
    expect(reply.status, reply.error).toBe(200);
    // The message text is itself JSON and has to be parsed. It must hold the very records the
    // value holds, since the route serialises the same array for both.
    const records = JSON.parse(reply.envelope!.messages[0].messageText);
    expect(records).toEqual(reply.envelope!.value);
    // The keys here begin with capitals, unlike those of the loan record. toEqual takes no extra
    // defined keys, so nothing beyond these fields may be answered, and the stored name is 32 hex
    // digits with none of the customer's file name in it.
    expect(records).toEqual([
      {
        Id: expect.stringMatching(/^\d+$/),
        LoanApplicationId: id,
        DocumentTypeId: '1',
        DocumentTypeName: 'PAN Card',
        OtherDocumentName: null,
        OriginalName: 'pan card.png',
        DocumentURL: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/),
        ContentType: 'image/png',
        Size: PNG.length,
        IsPasswordProtected: false,
        CreatedOn: expect.any(String),
      },
    ]);
    expect(await download(records[0].DocumentURL)).toMatchObject({ status: 200, type: 'image/png', bytes: PNG });
  });

  it('judges a file by its content: a PNG named and declared a PDF is stored as the PNG it is', async () => {
    const { id } = await newApplication(server, asha);
    // No data is given, so the helper's PNG is sent under a PDF name and type. The customer's file
    // name is kept as it was, while content type and extension follow the bytes.
    const reply = await upload(server, asha, id, '2', { name: 'aadhaar.pdf', type: 'application/pdf' });
    const [record] = reply.envelope!.value;
    expect(record).toMatchObject({ ContentType: 'image/png', OriginalName: 'aadhaar.pdf' });
    expect(record.DocumentURL).toMatch(/\.png$/);
  });

  it("keeps an other document's name, and asks for one", async () => {
    const { id } = await newApplication(server, asha);
    const named = await upload(server, asha, id, OTHER, {}, { OtherDocumentName: 'Rent agreement' });
    expect(named.envelope!.value[0]).toMatchObject({ DocumentTypeName: 'Other', OtherDocumentName: 'Rent agreement' });
    // A single space counts as no name. The route reads OtherDocumentName only for the other type;
    // for the remaining types it stores null.
    const unnamed = await upload(server, asha, id, OTHER, {}, { OtherDocumentName: ' ' });
    expect([unnamed.status, unnamed.error]).toEqual([400, 'Other document name is required']);
  });

  it('keeps the password of a password-protected file sealed, never in clear', async () => {
    const { id } = await newApplication(server, asha);
    // The trailing space is deliberate: the route takes the password untrimmed, and one that lost
    // the space would no longer open the customer's file.
    const reply = await upload(server, asha, id, '6', { name: 'statement.pdf', data: PDF }, { Password: 'Rao@1985 ' });
    expect(reply.envelope!.value[0].IsPasswordProtected).toBe(true);
    // Replies only tell that a password exists, so the stored value has to be read from the
    // database itself.
    const { password } = server.app.ctx.db
      .prepare('SELECT password FROM loan_application_documents WHERE id = ?')
      .get(uploadedId(reply)) as { password: string };
    expect(password).not.toContain('Rao@1985');
    // Opening with the key the route sealed with gives back the exact text, space included, so
    // sealing loses nothing.
    expect(openPassword(server.app.ctx.codeKey, password)).toBe('Rao@1985 ');
  });

  it('makes the application Submitted when its last required document arrives, and Incomplete again when one goes', async () => {
    // Whether required documents are complete also takes in files from the customer's other
    // applications. A customer with earlier uploads could start out further along and never show
    // Incomplete.
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const { id } = await newApplication(server, customer);
    const status = async () => (await recordOf(customer, id)).status;
    await upload(server, customer, id, '1');
    await upload(server, customer, id, '2');
    await upload(server, customer, id, '6', {}, { Password: 'x' });
    // Three of the four required types (1, 2 and 6) are there and type 5 is missing, so the status
    // must not have moved yet.
    expect(await status()).toBe('Incomplete');
    const slips = await upload(server, customer, id, '5');
    expect(await status()).toBe('Submitted');
    // A later application of the same loan type finds every required document on file.
    expect((await newApplication(server, customer)).status).toBe('Submitted');
    // The salary slips were the only file of their type, so removing them leaves a required
    // document open and the route judges the status again in the same transaction as the delete.
    await remove(customer, id, uploadedId(slips));
    expect(await status()).toBe('Incomplete');
  });

  it('holds at most five other documents; deleting one makes room', async () => {
    const { id } = await newApplication(server, asha);
    const ids: string[] = [];
    // The uploads run one after another, so ids[2] is Doc 3. Each has its own name, because a body
    // sent again within the repeat window can be answered with the earlier document instead of
    // storing a new one.
    for (let i = 1; i <= 5; i++)
      ids.push(uploadedId(await upload(server, asha, id, OTHER, {}, { OtherDocumentName: `Doc ${i}` })));
    // Five are held by now and the route refuses when the number held is 5 or more, before
    // anything is stored.
    const sixth = await upload(server, asha, id, OTHER, {}, { OtherDocumentName: 'Doc 6' });
    expect([sixth.status, sixth.error]).toEqual([409, 'An application holds at most 5 other documents']);
    await remove(asha, id, ids[2]);
    // The same Doc 6 goes through now: the refused attempt was never remembered as an upload, and
    // the deleted file no longer counts, leaving four held.
    expect((await upload(server, asha, id, OTHER, {}, { OtherDocumentName: 'Doc 6' })).status).toBe(200);
  });

  it('refuses a document type that the loan type does not ask for', async () => {
    const { id } = await newApplication(server, asha);
    // The answer is the same whether the document type does not exist at all or exists but is not
    // asked for by this loan type.
    const reply = await upload(server, asha, id, '8');
    expect([reply.status, reply.error]).toEqual([400, "The application's loan type does not ask for document type 8"]);
  });
});

describe('LoanApplication/DeleteLoanDocument', () => {
  it('deletes the named file of the own application: its address stops answering and it is no longer on file', async () => {
    const customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
    const { id } = await newApplication(server, customer);
    // Both files are of document type 1 in one application, so the delete has to go by document
    // id. Removing by type would take the kept one as well.
    const kept = await upload(server, customer, id, '1', { data: JPEG, name: 'a.jpg' });
    const gone = await upload(server, customer, id, '1', { name: 'b.png' });
    const reply = await remove(customer, id, uploadedId(gone));
    expect(reply.status).toBe(200);
    expect(reply.envelope!.messages).toEqual([{ messageText: 'Document deleted successfully' }]);
    expect((await download(gone.envelope!.value[0].DocumentURL)).status).toBe(404);
    expect((await download(kept.envelope!.value[0].DocumentURL)).status).toBe(200);
    // Asks as a new application would: what is on file is gathered over the customer's
    // applications, and the deleted file must be missing there too.
    const onFile = (await bankAndDocument(customer, '2')).envelope!.value.document[0].alreadyUploadedDocuments;
    expect(onFile.map((file: { id: string }) => file.id)).toEqual([uploadedId(kept)]);
    // A second delete finds no live file, because the row stays but is marked deleted, so it
    // answers 404 and not success.
    expect((await remove(customer, id, uploadedId(gone))).status).toBe(404);
  });

  it('deletes only a file of the named application, not one of another application of the same customer', async () => {
    const first = await newApplication(server, asha);
    const second = await newApplication(server, asha);
    const elsewhere = await upload(server, asha, second.id, '1');
    // Both applications are Asha's, so the ownership check passes and the answer is 404, not 403.
    // The file is looked up within the named application only.
    expect((await remove(asha, first.id, uploadedId(elsewhere))).status).toBe(404);
    expect((await download(elsewhere.envelope!.value[0].DocumentURL)).status).toBe(200);
  });

  it('deletes the credit report by the id the loan record gives it', async () => {
    const { id } = (await create(asha, {}, [{ field: 'CreditReport', name: 'cibil.pdf', data: PDF }])).envelope!.value;
    const [report] = (await recordOf(asha, id)).loanApplicationDocuments;
    // The credit report never went through the upload route, so its id is known only from the loan
    // record. The delete route looks up live files of either kind.
    expect((await remove(asha, id, report.id)).status).toBe(200);
    expect((await recordOf(asha, id)).loanApplicationDocuments).toEqual([]);
  });

  it('deletes nothing for a HEAD request', async () => {
    const { id } = await newApplication(server, asha);
    const file = await upload(server, asha, id, '1');
    // Token, application and document are all valid here, so the same address under GET would
    // delete the file. Only the method can cause the 405.
    const status = await headStatus(
      `/api/LoanApplication/DeleteLoanDocument?loanApplicationId=${id}&documentid=${uploadedId(file)}`,
      asha.token,
    );
    expect(status).toBe(405);
    // The status alone would not prove that nothing happened, so the file is fetched once more.
    expect((await download(file.envelope!.value[0].DocumentURL)).status).toBe(200);
  });
});
