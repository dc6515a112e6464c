/*
 * Tests the look-up routes over HTTP: the place of a PIN code, the list of banks, and the bank
 * logos served as static files. The PIN code and bank list cases share one server and one
 * registered customer, whose token the value helper sends. The cases on an older database and on
 * the built client start servers of their own on temporary folders and remove those folders
 * afterwards.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../platform/config';
import { generousLimits } from '../platform/limits';
import { startTestServer, type TestServer } from '../test-support/test-client';
import { registerCustomer, type Customer } from '../test-support/test-customers';

let server: TestServer;
let customer: Customer;

beforeAll(async () => {
  server = await startTestServer({ limits: generousLimits() });
  customer = await registerCustomer(server.base, server.app.ctx.payloadKey);
});
afterAll(() => server.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const value = async (path: string): Promise<any> => {
  // Status and success flag are checked before unwrapping, so a case that expects an empty value
  // also proves that the request itself succeeded.
  const reply = await server.send('GET', path, undefined, customer.token);
  expect(reply.status).toBe(200);
  expect(reply.envelope?.success).toBe(true);
  return reply.envelope!.value;
};

describe('State/GetCityByPinCode', () => {
  it.each([
    ['411001', 'Pune', 'Maharashtra'],
    ['560038', 'Bangalore', 'Karnataka'],
    ['682028', 'Ernakulam', 'Kerala'],
    // The directory is older than these states; its rows say Andhra Pradesh and Jammu & Kashmir.
    ['500001', 'Hyderabad', 'Telangana'],
    ['194101', 'Leh', 'Ladakh'],
    ['396210', 'Daman', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['605001', 'Pondicherry', 'Puducherry'],
    ['110085', 'Delhi', 'Delhi'],
  ])('%s is %s in %s, with the id State/GetAll gives that state', async (pin, city, stateName) => {
    const states = (await value('/api/State/GetAll')) as { id: string; name: string }[];
    const place = await value(`/api/State/GetCityByPinCode/${pin}`);
    expect(place).toEqual({ name: city, stateId: states.find((state) => state.name === stateName)?.id, stateName });
    // Needed because toEqual ignores undefined properties: if the state were missing from both
    // answers, the comparison above could still pass.
    expect(place.stateId).toEqual(expect.any(String));
  });

  // The first two have the right shape but no entry. The others break the pattern of six digits
  // with no leading zero: a zero in front, a wrong length, letters, an escaped space, slash or
  // NUL, and nothing at all.
  it.each(['999999', '100000', '041100', '41100', '4110011', 'abcdef', '41100%20', '411%2F01', '411001%00', ''])(
    'answers "%s", which is no known PIN code, with an empty value',
    async (pin) => {
      expect(await value(`/api/State/GetCityByPinCode/${pin}`)).toEqual({});
    },
  );
});

describe('BanksAndInstitute/GetAll', () => {
  it('lists at least 30 banks by name, each with a logo that the built client carries', async () => {
    const { gridRecords, totalRecords } = await value('/api/BanksAndInstitute/GetAll?pageNumber=-1');
    expect(gridRecords.length).toBeGreaterThanOrEqual(30);
    expect(totalRecords).toBe(gridRecords.length);
    const names = gridRecords.map((bank: { name: string }) => bank.name);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Base sensitivity ignores case, as the route's NOCASE order does.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    for (const bank of gridRecords) {
      expect(Object.keys(bank)).toEqual(['id', 'name', 'logoUrl', 'logo']);
      // Drops null as well as the empty logoUrl that goes with an upper-case .SVG logo, so only
      // real addresses are looked up on disk.
      const addresses = [bank.logoUrl, bank.logo].filter(Boolean) as string[];
      expect(addresses.length, bank.name).toBeGreaterThan(0);
      for (const address of addresses) expect(existsSync(join(REPO_ROOT, 'public', address)), address).toBe(true);
    }
  });

  it('meets every branch of the logo rule: SVG first, bitmap first, bitmap only, an upper-case .SVG', async () => {
    const { gridRecords } = await value('/api/BanksAndInstitute/GetAll?pageNumber=-1');
    const svg = (address: string | null) => /\.svg$/i.test(address ?? '');
    // A non-empty logoUrl decides the form; null or an empty string falls through to logo. Bajaj
    // Finance, with an empty logoUrl and a .SVG logo, therefore counts as 'svg logo'.
    const forms = new Set(
      gridRecords.map((bank: { logoUrl: string | null; logo: string | null }) =>
        bank.logoUrl
          ? svg(bank.logoUrl)
            ? 'svg logoUrl'
            : 'bitmap logoUrl'
          : svg(bank.logo)
            ? 'svg logo'
            : 'bitmap logo',
      ),
    );
    expect([...forms].sort()).toEqual(['bitmap logo', 'bitmap logoUrl', 'svg logo', 'svg logoUrl']);
    expect(gridRecords.some((bank: { logo: string | null }) => bank.logo?.endsWith('.SVG'))).toBe(true);
  });

  it('pages like the other catalogues', async () => {
    const all = (await value('/api/BanksAndInstitute/GetAll?pageNumber=-1')).gridRecords;
    const second = await value('/api/BanksAndInstitute/GetAll?pageNumber=2&pageSize=5');
    // Page 2 of size 5 skips five rows, which are indexes 5 to 9 of the full list.
    expect(second.gridRecords).toEqual(all.slice(5, 10));
    expect(second.totalRecords).toBe(all.length);
  });
});

describe('a database made before the catalogue', () => {
  it('gains the logo column and the catalogue on the next start, keeping the first banks and their ids', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-old-'));
    const first = await startTestServer({ dataDir });
    const { db } = first.app.ctx;
    // Forgetting these three seed runs makes the next start repeat them. The 'banks' run stays
    // recorded and ids 1 to 12 stay in place, so the catalogue has to update those rows and insert
    // only the rest. Linking rows are deleted before the document types and banks they point to.
    db.exec(`
      DELETE FROM seed_runs WHERE name IN ('bank-catalogue', 'document-types', 'loan-type-catalogue');
      DELETE FROM loan_type_banks; DELETE FROM loan_type_documents; DELETE FROM document_types;
      DELETE FROM banks WHERE id > 12; UPDATE banks SET logo = NULL;`);
    db.exec('ALTER TABLE banks DROP COLUMN logo_url');
    await first.close();

    const again = await startTestServer({ dataDir });
    const rows = again.app.ctx.db.prepare('SELECT id, name, logo_url, logo FROM banks ORDER BY id').all() as {
      id: number;
      name: string;
      logo_url: string | null;
      logo: string | null;
    }[];
    const offered = again.app.ctx.db.prepare('SELECT * FROM loan_type_banks').all();
    // Everything needed is already in plain arrays, so the server can close and the folder go
    // before the checks; a failed expectation then leaves no folder behind.
    await again.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(rows.length).toBeGreaterThanOrEqual(30);
    // Id 1 with both addresses filled in shows that the existing row was updated, not replaced by
    // a new one.
    expect(rows[0]).toEqual({
      id: 1,
      name: 'State Bank of India',
      logo_url: '/assets/banks/state-bank-of-india.svg',
      logo: '/assets/banks/state-bank-of-india.png',
    });
    expect(rows.every((row) => row.logo_url || row.logo)).toBe(true);
    expect(offered.length).toBeGreaterThan(0);
  });
});

describe('bank logos in the built client', () => {
  let site: string;
  let withSite: TestServer;
  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'vantiro-site-'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>Vantiro</title>');
    mkdirSync(join(site, 'assets', 'banks'), { recursive: true });
    // The upper-case extension is copied as it is, so the cases below also cover a content type
    // chosen from ".SVG".
    for (const file of ['bajaj-finance.SVG', 'hdfc-bank.svg', 'hdfc-bank.png'])
      copyFileSync(join(REPO_ROOT, 'public/assets/banks', file), join(site, 'assets/banks', file));
    withSite = await startTestServer({ staticDir: site });
  });
  afterAll(async () => {
    await withSite.close();
    rmSync(site, { recursive: true, force: true });
  });

  it.each([
    ['bajaj-finance.SVG', 'image/svg+xml'],
    ['hdfc-bank.svg', 'image/svg+xml'],
    ['hdfc-bank.png', 'image/png'],
  ])('serves %s as %s', async (file, type) => {
    const response = await fetch(`${withSite.base}/assets/banks/${file}`);
    expect(response.status).toBe(200);
    // Status 200 alone would not tell a picture from an HTML page; the type does.
    expect(response.headers.get('content-type')).toContain(type);
  });
});
