/*
 * Exercises the profile routes, the document types, the bank list and the IFSC lookup over HTTP
 * against one test server that all the tests share. Most tests register their own customer, save
 * through a route and read the result back through another, so a check covers both the write and
 * the stored state. The KYC document tests are the exception: they share one customer, and each
 * builds on the uploads left by the one before, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generousLimits } from '../platform/limits';
import { startTestServer, type Reply, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';
import { JPEG, PNG, multipart, postForm, type FilePart } from '../test-support/loan-application-kit';

/**
 * Assigned in the hook below, so it is still undefined while the describe callbacks and the
 * it.each tables are being built. The helpers read it only when called, which is why they may be
 * used inside tests and hooks but not in a table row.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
});
afterAll(() => server.close());

/**
 * A fresh customer has no profile row yet, and the tests that expect null bank or state fields
 * rely on that.
 */
const newCustomer = () => registerCustomer(server.base, server.app.ctx.payloadKey);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function userRecord(customer: Customer): Promise<any> {
  // The status is checked before the envelope is opened, so a refused request fails with its
  // status and not with an error about an undefined value.
  const reply = await server.send('GET', `/api/User/GetById?userId=${customer.id}`, undefined, customer.token);
  expect(reply.status).toBe(200);
  return reply.envelope!.value;
}

/** The body the profile's basic details form sends, keys in its order. */
const basicBody = (customer: Customer, overrides: Record<string, unknown> = {}) => ({
  isActive: true,
  id: String(customer.id),
  firstName: 'Meera',
  lastName: 'Iyer',
  email: customer.email,
  phoneNumber: customer.phone,
  addressLine1: '12 MG Road',
  addressLine2: 'Near the clock tower',
  city: 'Pune',
  zipCode: '411001',
  stateId: '21',
  ...overrides,
});

/**
 * Every default passes the route's checks: the account number has 14 digits, within 9 to 18, and
 * the IFSC code has 11 characters with both letters and digits. A test that overrides one key
 * therefore knows which check refused the body.
 */
const kycBody = (customer: Customer, overrides: Record<string, unknown> = {}) => ({
  id: String(customer.id),
  bankName: 'HDFC Bank',
  accountNumber: '50100123456789',
  ifscCode: 'HDFC0000240',
  branchName: 'Mumbai Andheri East',
  ...overrides,
});

/**
 * Gives the reply back unchecked, so the same helper serves the accepted saves and the refused
 * ones.
 */
const saveBasic = (customer: Customer, body: unknown) =>
  server.send('POST', '/api/User/UpdateUserBasicDetail', body, customer.token);
const saveKyc = (customer: Customer, body: unknown) =>
  server.send('POST', '/api/User/UpdateUserKYCDetail', body, customer.token);

/**
 * The given file parts are spread over the defaults, so a caller that passes only name and data
 * still declares image/png. The JPEG uploads below are accepted under that declared type and a GIF
 * is refused under it, which shows that the declared type does not decide.
 */
async function kycUpload(
  customer: Customer,
  fields: { type: string; isFront: string },
  file: Partial<FilePart> = {},
): Promise<Reply> {
  // EntityId has to be the token's own customer and EntityType has to be 1, or the route refuses
  // the upload before it looks at the document type.
  const bytes = await multipart(
    [
      ['DocumentTypeId', fields.type],
      ['EntityId', String(customer.id)],
      ['EntityType', '1'],
      ['IsFront', fields.isFront],
    ],
    [{ field: 'Files', name: 'aadhaar-front.png', data: PNG, type: 'image/png', ...file }],
  );
  return postForm(server, 'Document/UploadDocument', bytes, customer.token);
}

const documentsOf = (customer: Customer) =>
  server.send('POST', '/api/Document/GetDocuments', { entityId: String(customer.id), entityType: '1' }, customer.token);

async function typeIds(customer: Customer): Promise<Record<string, string>> {
  const reply = await server.send('GET', '/api/DocumentType/GetAll', undefined, customer.token);
  // Keyed by slug so that tests need not know the ids. Two types with the same slug would collapse
  // into one entry, the later one winning.
  return Object.fromEntries((reply.envelope!.value as { id: string; slug: string }[]).map((t) => [t.slug, t.id]));
}

describe('User/UpdateUserBasicDetail', () => {
  it('stores names, address, city, PIN code and state, and User/GetById answers them', async () => {
    const customer = await newCustomer();
    // The names are sent with blanks around them and expected back without, so this also covers
    // trimming.
    const reply = await saveBasic(customer, basicBody(customer, { firstName: '  Meera ', lastName: ' Iyer  ' }));
    expect(reply.status, reply.error).toBe(200);
    expect(reply.envelope!.success).toBe(true);
    // The state name is not sent; it comes from the join on the stored state id. The bank fields
    // stay null because this save writes only its own columns.
    expect(await userRecord(customer)).toMatchObject({
      firstName: 'Meera',
      lastName: 'Iyer',
      email: customer.email,
      phoneNumber: customer.phone,
      addressLine1: '12 MG Road',
      addressLine2: 'Near the clock tower',
      city: 'Pune',
      zipCode: '411001',
      stateId: '21',
      state: 'Maharashtra',
      bankName: null,
      accountNumber: null,
    });
  });

  // The route does not read these two keys from the body, so other values are ignored and not
  // refused.
  it('leaves the sign-in e-mail address and mobile number as they were', async () => {
    const customer = await newCustomer();
    const reply = await saveBasic(
      customer,
      basicBody(customer, { email: 'someone.else@example.com', phoneNumber: '9000000001' }),
    );
    expect(reply.status).toBe(200);
    expect(await userRecord(customer)).toMatchObject({ email: customer.email, phoneNumber: customer.phone });
  });

  it('keeps no state when the screen had none, and a later save sets it', async () => {
    const customer = await newCustomer();
    expect((await saveBasic(customer, basicBody(customer, { stateId: '' }))).status).toBe(200);
    expect(await userRecord(customer)).toMatchObject({ stateId: null, state: null, city: 'Pune' });
    // Looked up by name so the test does not depend on the id. The column holds a number while the
    // API carries ids as text, hence the String call.
    const karnataka = String(server.app.ctx.db.prepare("SELECT id FROM states WHERE name = 'Karnataka'").pluck().get());
    // The second save goes through the update half of the upsert: the empty address line
    // overwrites the stored one with null instead of leaving it.
    const reply = await saveBasic(customer, basicBody(customer, { stateId: karnataka, addressLine2: '' }));
    expect(reply.status).toBe(200);
    expect(await userRecord(customer)).toMatchObject({ stateId: karnataka, state: 'Karnataka', addressLine2: null });
  });

  // The route checks names, city, PIN code and state in that order and stops at the first failure,
  // so each row breaks one field only. '99' is a valid whole number without a row in states, while
  // 'Goa' fails earlier, when it is read as a number.
  it.each([
    ['no first name', { firstName: '   ' }, 'First name is required'],
    ['no last name', { lastName: '' }, 'Last name is required'],
    ['a name with digits', { firstName: 'M33ra' }, "First name may contain only letters, spaces and . ' -"],
    ['no city', { city: '' }, 'City is required'],
    ['no PIN code', { zipCode: '' }, 'Pincode is required'],
    ['a PIN code of five digits', { zipCode: '41100' }, 'Pincode must be 6 digits'],
    ['an unknown state', { stateId: '99' }, 'Unknown state 99'],
    ['a state that is no number', { stateId: 'Goa' }, 'State must be a whole number'],
  ])('refuses %s and keeps what was stored', async (_name, overrides, message) => {
    const customer = await newCustomer();
    // A snapshot of the whole record, so a partial write to any field would show. The state is
    // checked last but still before the transaction starts, so even those rows change nothing.
    const before = await userRecord(customer);
    const reply = await saveBasic(customer, basicBody(customer, overrides));
    expect([reply.status, reply.error]).toEqual([400, message]);
    expect(await userRecord(customer)).toEqual(before);
  });
});

describe('User/UpdateUserKYCDetail', () => {
  it('stores the bank account beside the basic details, and a second save replaces it', async () => {
    const customer = await newCustomer();
    expect((await saveBasic(customer, basicBody(customer))).status).toBe(200);
    // The code is upper-cased before it is matched, so lower case is accepted and stored as
    // HDFC0000240.
    const reply = await saveKyc(customer, kycBody(customer, { ifscCode: 'hdfc0000240' }));
    expect(reply.status, reply.error).toBe(200);
    expect(reply.envelope!.success).toBe(true);
    // City sits in the same row as the bank columns and must survive, since the upsert sets only
    // the columns it is given.
    expect(await userRecord(customer)).toMatchObject({
      firstName: 'Meera',
      city: 'Pune',
      bankName: 'HDFC Bank',
      accountNumber: '50100123456789',
      ifscCode: 'HDFC0000240',
      branchName: 'Mumbai Andheri East',
    });
    const again = kycBody(customer, {
      bankName: 'State Bank of India',
      accountNumber: '123456789',
      ifscCode: 'SBIN0000300',
      branchName: 'Mumbai Main Branch',
    });
    expect((await saveKyc(customer, again)).status).toBe(200);
    expect(await userRecord(customer)).toMatchObject({
      firstName: 'Meera',
      bankName: 'State Bank of India',
      accountNumber: '123456789',
      ifscCode: 'SBIN0000300',
      branchName: 'Mumbai Main Branch',
    });
  });

  // HDFCABCDEFG has the right length of 11 but no digit, which the pattern demands. '1234 56789'
  // holds nine digits, yet the blank inside it fails the digits-only rule.
  it.each([
    ['no bank', { bankName: '' }, 'Bank name is required'],
    ['no IFSC code', { ifscCode: '' }, 'IFSC code is required'],
    ['an IFSC code of ten characters', { ifscCode: 'HDFC000024' }, 'IFSC code must be 11 letters and digits'],
    ['an IFSC code of letters only', { ifscCode: 'HDFCABCDEFG' }, 'IFSC code must be 11 letters and digits'],
    ['an account number of eight digits', { accountNumber: '12345678' }, 'Account number must be 9 to 18 digits'],
    ['an account number of 19 digits', { accountNumber: '1'.repeat(19) }, 'Account number must be 9 to 18 digits'],
    ['an account number with a blank', { accountNumber: '1234 56789' }, 'Account number must be 9 to 18 digits'],
    ['no branch', { branchName: '' }, 'Branch name is required'],
  ])('refuses %s', async (_name, overrides, message) => {
    const customer = await newCustomer();
    const reply = await saveKyc(customer, kycBody(customer, overrides));
    expect([reply.status, reply.error]).toEqual([400, message]);
    // Bank, IFSC code, account number and branch are all checked before the single write, so a
    // missing branch leaves the three valid values unsaved too.
    expect(await userRecord(customer)).toMatchObject({ bankName: null, ifscCode: null, accountNumber: null });
  });

  it('accepts account numbers of 9 and 18 digits', async () => {
    const customer = await newCustomer();
    // Both ends of the range are included. The 18-digit value is beyond what a JavaScript number
    // holds exactly and would come back as 123456789012345680, so the account number has to stay
    // text all the way.
    for (const accountNumber of ['123456789', '123456789012345678']) {
      expect((await saveKyc(customer, kycBody(customer, { accountNumber }))).status).toBe(200);
      expect((await userRecord(customer)).accountNumber).toBe(accountNumber);
    }
  });
});

// These tests run in order on one customer: none on file, then four images, then one replaced,
// then refusals that must leave those four alone. Running a later one by itself removes what it
// expects to find.
describe('KYC documents', () => {
  let customer: Customer;
  let ids: Record<string, string>;

  beforeAll(async () => {
    customer = await newCustomer();
    ids = await typeIds(customer);
  });

  it('lists the document types with the three KYC slugs', () => {
    expect(Object.keys(ids)).toEqual(expect.arrayContaining(['AADHAARCARD', 'PANCARD', 'CANCELCHEQUE']));
    // Equal counts mean that no two slugs share an id.
    expect(new Set(Object.values(ids)).size).toBe(Object.keys(ids).length);
  });

  it('holds no documents before the first upload', async () => {
    const reply = await documentsOf(customer);
    expect([reply.status, reply.envelope?.value]).toEqual([200, []]);
  });

  it('keeps the four images of an upload batch, each served back byte for byte', async () => {
    const batch = [
      { type: ids.AADHAARCARD, isFront: 'true', name: 'aadhaar-front.png', data: PNG },
      { type: ids.AADHAARCARD, isFront: 'false', name: 'aadhaar-back.jpg', data: JPEG },
      { type: ids.PANCARD, isFront: 'true', name: 'pan.png', data: PNG },
      { type: ids.CANCELCHEQUE, isFront: 'true', name: 'cheque.jpg', data: JPEG },
    ];
    // The four uploads run at the same time and fill four different slots of type and side, so
    // none replaces another. Their finishing order is open, which is why the list is sorted before
    // it is compared.
    const replies = await Promise.all(batch.map((b) => kycUpload(customer, b, { name: b.name, data: b.data })));
    for (const reply of replies) {
      expect(reply.status, reply.error).toBe(200);
      // The message text carries the same record array as the value, as JSON text, so both must
      // agree.
      const uploaded = JSON.parse(reply.envelope!.messages[0].messageText);
      expect(uploaded).toEqual(reply.envelope!.value);
    }
    const list = (await documentsOf(customer)).envelope!.value as {
      documentType: { slug: string };
      isFront: boolean;
      originalName: string;
      documentName: string;
    }[];
    expect(
      list
        .map((d) => [d.documentType.slug, d.isFront, d.originalName])
        .sort((a, b) => String(a).localeCompare(String(b))),
    ).toEqual([
      ['AADHAARCARD', false, 'aadhaar-back.jpg'],
      ['AADHAARCARD', true, 'aadhaar-front.png'],
      ['CANCELCHEQUE', true, 'cheque.jpg'],
      ['PANCARD', true, 'pan.png'],
    ]);
    for (const document of list) {
      const response = await fetch(server.base + document.documentName);
      // Matching on the original name works because the four names in the batch differ.
      const expected = batch.find((b) => b.name === document.originalName)!.data;
      expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
    }
  });

  it('replaces the earlier image of the same type and side, whose file is gone', async () => {
    const before = (await documentsOf(customer)).envelope!.value as { documentName: string; originalName: string }[];
    // Its address has to be taken now, because the record is gone from the list after the
    // replacement.
    const earlier = before.find((d) => d.originalName === 'pan.png')!;
    const reply = await kycUpload(
      customer,
      { type: ids.PANCARD, isFront: 'true' },
      { name: 'pan-new.jpg', data: JPEG },
    );
    expect(reply.status).toBe(200);
    const after = (await documentsOf(customer)).envelope!.value as { originalName: string }[];
    // Still four: one row deleted and one inserted for the same type and side.
    expect(after).toHaveLength(4);
    expect(after.map((d) => d.originalName)).toContain('pan-new.jpg');
    expect(after.map((d) => d.originalName)).not.toContain('pan.png');
    // The list is sorted by creation time and then id, so the replacement moves to the end and
    // does not take the old place.
    expect(after[after.length - 1].originalName).toBe('pan-new.jpg');
    expect((await fetch(server.base + earlier.documentName)).status).toBe(404);
  });

  // The oversized file starts with real PNG bytes followed by 5,242,880 zeros, so its length is
  // what gets it refused, with 413 instead of 400.
  it.each([
    ['a PDF', { name: 'pan.pdf', data: Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1') }, 400, 'must be a JPG or PNG'],
    ['a GIF named .png', { name: 'pan.png', data: Buffer.from('GIF89a0000', 'latin1') }, 400, 'must be a JPG or PNG'],
    ['an empty file', { data: Buffer.alloc(0) }, 400, 'is empty'],
    ['a file over 5 MB', { data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, 413, 'larger than 5 MB'],
  ])('refuses %s and keeps the documents on file', async (_name, file, status, message) => {
    const before = (await documentsOf(customer)).envelope!.value;
    // Aims at a slot that already holds pan-new.jpg, so an upload that replaced it before being
    // refused would change the list.
    const reply = await kycUpload(customer, { type: ids.PANCARD, isFront: 'true' }, file);
    expect(reply.status).toBe(status);
    expect(reply.error).toContain(message);
    expect((await documentsOf(customer)).envelope!.value).toEqual(before);
  });

  // The document type is looked up before the side is read, so the second row needs type 1 to
  // exist in order to reach the IsFront message.
  it.each([
    ['an unknown document type', { type: '999', isFront: 'true' }, 'Unknown document type 999'],
    ['a side that is neither true nor false', { type: '1', isFront: 'yes' }, 'IsFront must be true or false'],
  ])('refuses %s', async (_name, fields, message) => {
    const reply = await kycUpload(customer, fields);
    expect([reply.status, reply.error]).toEqual([400, message]);
  });
});

describe('banks for the account', () => {
  it('lists every active bank by name, with the catalogue record', async () => {
    const customer = await newCustomer();
    const reply = await server.send('GET', '/api/BanksAndInstitute/GetAllBanksForUser', undefined, customer.token);
    expect(reply.status).toBe(200);
    const banks = reply.envelope!.value as { id: string; name: string }[];
    const names = banks.map((b) => b.name);
    expect(names).toEqual(expect.arrayContaining(['State Bank of India', 'HDFC Bank', 'Yes Bank']));
    // Compares without regard to case, as the query's NOCASE order does. The copy matters because
    // sort works in place and would otherwise reorder the very list under test.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    // Counted from the table, so adding or deactivating a bank does not break the test.
    const active = server.app.ctx.db.prepare('SELECT COUNT(*) FROM banks WHERE is_active = 1').pluck().get();
    expect(banks).toHaveLength(active as number);
    // Comparing the key arrays pins the order as well as the names, so an extra or moved property
    // fails.
    for (const bank of banks) expect(Object.keys(bank)).toEqual(['id', 'name', 'logoUrl', 'logo']);
    expect(banks.every((bank) => /^\d+$/.test(bank.id))).toBe(true);
  });
});

describe('IFSC lookup stand-in', () => {
  it.each([
    ['SBIN0000300', 'State Bank of India', 'Mumbai Main Branch'],
    ['sbin0000691', 'State Bank of India', 'New Delhi Main Branch'],
    ['HDFC0000001', 'HDFC Bank', 'Sandoz House'],
    ['UTIB0000001', 'Axis Bank', 'Ahmedabad'],
    ['YESB0000001', 'Yes Bank', 'Worli'],
    ['HDFC0000240', 'HDFC Bank', 'Mumbai Andheri East'],
  ])('answers %s without a token as the public service does', async (code, bank, branch) => {
    // The origin header imitates a page served from another address, which can read the answer
    // only if the allow-origin header permits it.
    const response = await fetch(`${server.base}/dev/ifsc/${code}`, { headers: { origin: 'http://localhost:5173' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // The code is sent as written in the row, so sbin0000691 must be found and answered in upper
    // case.
    expect(await response.json()).toMatchObject({ BANK: bank, BRANCH: branch, IFSC: code.toUpperCase() });
  });

  // A well-formed code without a branch and a malformed one get the same plain text answer, not
  // the API's envelope.
  it.each(['ABCD0123456', 'SBIN0000000', 'x'])('answers the unknown code %s with 404', async (code) => {
    const response = await fetch(`${server.base}/dev/ifsc/${code}`);
    expect([response.status, await response.text()]).toEqual([404, 'Not Found']);
  });
});
