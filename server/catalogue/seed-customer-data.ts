import type { Database } from 'better-sqlite3';
import { once } from './seed-once';
import { DEFAULT_CASHBACK_RATES } from '../rewards/money';

// India's 28 states and 8 union territories, in alphabetical order; their ids are their places.
const STATES: [name: string, unionTerritory: boolean][] = [
  ['Andaman and Nicobar Islands', true],
  ['Andhra Pradesh', false],
  ['Arunachal Pradesh', false],
  ['Assam', false],
  ['Bihar', false],
  ['Chandigarh', true],
  ['Chhattisgarh', false],
  ['Dadra and Nagar Haveli and Daman and Diu', true],
  ['Delhi', true],
  ['Goa', false],
  ['Gujarat', false],
  ['Haryana', false],
  ['Himachal Pradesh', false],
  ['Jammu and Kashmir', true],
  ['Jharkhand', false],
  ['Karnataka', false],
  ['Kerala', false],
  ['Ladakh', true],
  ['Lakshadweep', true],
  ['Madhya Pradesh', false],
  ['Maharashtra', false],
  ['Manipur', false],
  ['Meghalaya', false],
  ['Mizoram', false],
  ['Nagaland', false],
  ['Odisha', false],
  ['Puducherry', true],
  ['Punjab', false],
  ['Rajasthan', false],
  ['Sikkim', false],
  ['Tamil Nadu', false],
  ['Telangana', false],
  ['Tripura', false],
  ['Uttar Pradesh', false],
  ['Uttarakhand', false],
  ['West Bengal', false],
];

// The first lenders, in the order that gave them their ids (1 to 12); the catalogue below adds
// the rest and every bank's logo.
const BANKS = [
  'State Bank of India',
  'HDFC Bank',
  'ICICI Bank',
  'Axis Bank',
  'Kotak Mahindra Bank',
  'Punjab National Bank',
  'Bank of Baroda',
  'Canara Bank',
  'Union Bank of India',
  'IndusInd Bank',
  'IDFC FIRST Bank',
  'Bajaj Finance',
];

/**
 * Where a bank's logo is, as `logoUrl` and `logo` of the catalogue. The client tries `logoUrl`
 * first, then `logo`, and treats an address ending in ".svg" (any case) as vector, anything else
 * as a bitmap; the catalogue uses every way, so each branch of that rule is met by real banks:
 * - 'svg': logoUrl the SVG, logo the PNG;  'svg-only': logoUrl the SVG, no logo;
 * - 'png-url': logoUrl the PNG, no logo;  'png': no logoUrl, logo the PNG;
 * - 'upper-svg': an empty logoUrl and logo the SVG under an upper-case ".SVG".
 * The pictures are drawn from assets-src/banks/ into public/assets/banks/ (npm run assets banks),
 * so the built client serves them beside its own pictures.
 */
type LogoForm = 'svg' | 'svg-only' | 'png-url' | 'png' | 'upper-svg';

export const BANK_LOGO_BASE = '/assets/banks/';

export const BANK_CATALOGUE: [name: string, logoFile: string, form: LogoForm][] = [
  ['State Bank of India', 'state-bank-of-india', 'svg'],
  ['HDFC Bank', 'hdfc-bank', 'svg'],
  ['ICICI Bank', 'icici-bank', 'svg-only'],
  ['Axis Bank', 'axis-bank', 'png-url'],
  ['Kotak Mahindra Bank', 'kotak-mahindra-bank', 'svg'],
  ['Punjab National Bank', 'punjab-national-bank', 'png'],
  ['Bank of Baroda', 'bank-of-baroda', 'svg'],
  ['Canara Bank', 'canara-bank', 'png-url'],
  ['Union Bank of India', 'union-bank-of-india', 'svg'],
  ['IndusInd Bank', 'indusind-bank', 'png'],
  ['IDFC FIRST Bank', 'idfc-first-bank', 'svg'],
  ['Bajaj Finance', 'bajaj-finance', 'upper-svg'],
  ['Bank of India', 'bank-of-india', 'png'],
  ['Central Bank of India', 'central-bank-of-india', 'svg'],
  ['Indian Bank', 'indian-bank', 'svg-only'],
  ['Indian Overseas Bank', 'indian-overseas-bank', 'svg'],
  ['UCO Bank', 'uco-bank', 'png-url'],
  ['Bank of Maharashtra', 'bank-of-maharashtra', 'svg'],
  ['Punjab & Sind Bank', 'punjab-and-sind-bank', 'png'],
  ['IDBI Bank', 'idbi-bank', 'svg'],
  ['Yes Bank', 'yes-bank', 'svg-only'],
  ['Federal Bank', 'federal-bank', 'svg'],
  ['South Indian Bank', 'south-indian-bank', 'png-url'],
  ['Karur Vysya Bank', 'karur-vysya-bank', 'svg'],
  ['RBL Bank', 'rbl-bank', 'svg-only'],
  ['Bandhan Bank', 'bandhan-bank', 'svg'],
  ['City Union Bank', 'city-union-bank', 'png'],
  ['Karnataka Bank', 'karnataka-bank', 'svg'],
  ['AU Small Finance Bank', 'au-small-finance-bank', 'png-url'],
  ['Tata Capital', 'tata-capital', 'svg'],
  ['Aditya Birla Capital', 'aditya-birla-capital', 'png-url'],
  ['LIC Housing Finance', 'lic-housing-finance', 'svg'],
  ['Mahindra Finance', 'mahindra-finance', 'png'],
  ['Muthoot Finance', 'muthoot-finance', 'svg'],
  ['Shriram Finance', 'shriram-finance', 'svg-only'],
  ['L&T Finance', 'l-and-t-finance', 'svg'],
  ['HDB Financial Services', 'hdb-financial-services', 'png'],
  ['Cholamandalam Finance', 'cholamandalam-finance', 'svg'],
  ['Piramal Finance', 'piramal-finance', 'png'],
  ['Poonawalla Fincorp', 'poonawalla-fincorp', 'svg'],
];

export function logoAddresses(file: string, form: LogoForm): { logoUrl: string | null; logo: string | null } {
  const svg = `${BANK_LOGO_BASE}${file}.svg`;
  const png = `${BANK_LOGO_BASE}${file}.png`;
  switch (form) {
    case 'svg':
      return { logoUrl: svg, logo: png };
    case 'svg-only':
      return { logoUrl: svg, logo: null };
    case 'png-url':
      return { logoUrl: png, logo: null };
    case 'png':
      return { logoUrl: null, logo: png };
    case 'upper-svg':
      return { logoUrl: '', logo: `${BANK_LOGO_BASE}${file}.SVG` };
  }
}

// What an application's files can be; ids are fixed, since the client keeps them in its slots.
// [id, name, slug, instructions, password protected, the type of other documents]
const DOCUMENT_TYPES: [number, string, string, string | null, boolean, boolean][] = [
  [1, 'PAN Card', 'PANCARD', 'Front side, with all four corners and the PAN legible', false, false],
  [2, 'Aadhaar Card', 'AADHAARCARD', 'Front and back; you may mask the first eight digits', false, false],
  [3, 'Cancelled Cheque', 'CANCELCHEQUE', 'A cheque of your own account, crossed and marked CANCELLED', false, false],
  [4, 'Photograph', 'PHOTOGRAPH', 'A recent passport-size photo against a plain background', false, false],
  [5, 'Salary Slips', 'SALARYSLIPS', 'The last three months', false, false],
  [6, 'Bank Statement', 'BANKSTATEMENT', 'The last six months of the account your income reaches', true, false],
  [7, 'Income Tax Returns', 'ITR', 'The ITR-V acknowledgements of the last two years', true, false],
  [
    8,
    'Property Documents',
    'PROPERTYDOCUMENTS',
    'Sale deed or agreement to sell, with the approved plan',
    false,
    false,
  ],
  [9, 'Business Proof', 'BUSINESSPROOF', 'GST certificate, Udyam registration or shop licence', false, false],
  [10, 'Admission Letter', 'ADMISSIONLETTER', 'From the institution, naming the course and its fees', false, false],
  [11, 'Vehicle Quotation', 'VEHICLEQUOTATION', "The dealer's quotation with the on-road price", false, false],
  [12, 'Loan Account Statement', 'LOANSTATEMENT', 'The last twelve months of the loan to transfer', true, false],
  [13, 'Gold Ornament Details', 'GOLDDETAILS', 'A photo of the ornaments and any purchase invoice', false, false],
  [14, 'Other', 'OTHER', null, false, true],
];

// Per loan type code: the documents it asks for (a trailing * marks a required one) and the banks
// it offers. Two-wheeler loans go to the back office's own partners, so they offer no bank.
const LOAN_TYPE_CATALOGUE: Record<string, { documents: string[]; banks: string[] }> = {
  HL: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'SALARYSLIPS*', 'BANKSTATEMENT*', 'PROPERTYDOCUMENTS*', 'ITR'],
    banks: [
      'State Bank of India',
      'HDFC Bank',
      'ICICI Bank',
      'Axis Bank',
      'Kotak Mahindra Bank',
      'LIC Housing Finance',
      'Bank of Baroda',
      'Punjab National Bank',
    ],
  },
  PL: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'SALARYSLIPS*', 'BANKSTATEMENT'],
    banks: [
      'HDFC Bank',
      'ICICI Bank',
      'Axis Bank',
      'Kotak Mahindra Bank',
      'IndusInd Bank',
      'IDFC FIRST Bank',
      'Bajaj Finance',
      'Tata Capital',
      'Yes Bank',
    ],
  },
  BL: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'BUSINESSPROOF*', 'BANKSTATEMENT*', 'ITR*'],
    banks: [
      'State Bank of India',
      'HDFC Bank',
      'ICICI Bank',
      'Bajaj Finance',
      'Tata Capital',
      'Aditya Birla Capital',
      'RBL Bank',
    ],
  },
  CL: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'VEHICLEQUOTATION*', 'SALARYSLIPS'],
    banks: ['State Bank of India', 'HDFC Bank', 'ICICI Bank', 'Axis Bank', 'Mahindra Finance', 'Cholamandalam Finance'],
  },
  TW: { documents: ['PANCARD*', 'AADHAARCARD*', 'VEHICLEQUOTATION'], banks: [] },
  EL: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'ADMISSIONLETTER*', 'PHOTOGRAPH'],
    banks: [
      'State Bank of India',
      'Bank of Baroda',
      'Canara Bank',
      'Union Bank of India',
      'Punjab National Bank',
      'Axis Bank',
    ],
  },
  GL: {
    documents: ['AADHAARCARD*', 'PHOTOGRAPH*', 'GOLDDETAILS'],
    banks: ['Muthoot Finance', 'Federal Bank', 'South Indian Bank', 'Indian Bank'],
  },
  LAP: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'PROPERTYDOCUMENTS*', 'BANKSTATEMENT*', 'ITR'],
    banks: [
      'HDFC Bank',
      'ICICI Bank',
      'Kotak Mahindra Bank',
      'Bajaj Finance',
      'Piramal Finance',
      'L&T Finance',
      'IDFC FIRST Bank',
    ],
  },
  BT: {
    documents: ['PANCARD*', 'AADHAARCARD*', 'LOANSTATEMENT*', 'PROPERTYDOCUMENTS*', 'SALARYSLIPS'],
    banks: [
      'State Bank of India',
      'HDFC Bank',
      'ICICI Bank',
      'Kotak Mahindra Bank',
      'LIC Housing Finance',
      'Bank of Baroda',
    ],
  },
};

/**
 * States, the banks with their logos, the document types, what each loan type asks for and
 * offers, and the loan types' cashback rates; each part once per database.
 */
export function seedCustomerData(db: Database, now: number): void {
  once(db, 'states', now, () => {
    const insert = db.prepare('INSERT INTO states (id, name, is_union_territory) VALUES (?, ?, ?)');
    STATES.forEach(([name, unionTerritory], index) => insert.run(index + 1, name, unionTerritory ? 1 : 0));
  });
  once(db, 'banks', now, () => {
    const insert = db.prepare('INSERT OR IGNORE INTO banks (name) VALUES (?)');
    for (const name of BANKS) insert.run(name);
  });
  once(db, 'bank-catalogue', now, () => {
    const upsert = db.prepare(
      `INSERT INTO banks (name, logo_url, logo) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET logo_url = excluded.logo_url, logo = excluded.logo`,
    );
    for (const [name, file, form] of BANK_CATALOGUE) {
      const { logoUrl, logo } = logoAddresses(file, form);
      upsert.run(name, logoUrl, logo);
    }
  });
  once(db, 'document-types', now, () => {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO document_types (id, name, slug, instructions, is_password_protected, is_other)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, name, slug, instructions, locked, other] of DOCUMENT_TYPES)
      insert.run(id, name, slug, instructions, locked ? 1 : 0, other ? 1 : 0);
  });
  once(db, 'loan-type-catalogue', now, () => {
    const typeId = db.prepare('SELECT id FROM loan_types WHERE code = ?').pluck();
    const documentId = db.prepare('SELECT id FROM document_types WHERE slug = ?').pluck();
    const bankId = db.prepare('SELECT id FROM banks WHERE name = ?').pluck();
    const addDocument = db.prepare(
      'INSERT OR IGNORE INTO loan_type_documents (loan_type_id, document_type_id, is_required, position) VALUES (?, ?, ?, ?)',
    );
    const addBank = db.prepare(
      'INSERT OR IGNORE INTO loan_type_banks (loan_type_id, bank_id, position) VALUES (?, ?, ?)',
    );
    for (const [code, { documents, banks }] of Object.entries(LOAN_TYPE_CATALOGUE)) {
      const loanType = typeId.get(code);
      if (loanType === undefined) continue;
      documents.forEach((entry, position) => {
        const required = entry.endsWith('*');
        addDocument.run(loanType, documentId.get(required ? entry.slice(0, -1) : entry), required ? 1 : 0, position);
      });
      banks.forEach((name, position) => addBank.run(loanType, bankId.get(name), position));
    }
  });
  once(db, 'cashback-rates', now, () => {
    const types = db.prepare('SELECT id, code FROM loan_types').all() as { id: number; code: string }[];
    const insert = db.prepare(
      'INSERT OR IGNORE INTO loan_type_cashback_rates (loan_type_id, basis_points, cap_rupees) VALUES (?, ?, ?)',
    );
    for (const type of types) {
      const rate = DEFAULT_CASHBACK_RATES[type.code];
      if (rate) insert.run(type.id, rate.basisPoints, rate.capRupees);
    }
  });
}
