/*
 * Fills a database with its starting data: the loan types with their extra form columns, the
 * sample bank branches, and then whatever seedCustomerData adds. The two parts written here go
 * through once, which checks seed_runs, inserts the rows and records the part's name in one
 * transaction. A later start therefore inserts nothing twice, and a failure half-way leaves
 * neither rows nor a record. The tables, seed_runs included, must exist before seed is called.
 */
import type { Database } from 'better-sqlite3';
import { once } from './seed-once';
import { seedCustomerData } from './seed-customer-data';

/**
 * The two input types are the ones the CHECK on loan_type_columns.input_type accepts; another
 * value would make the insert fail.
 */
type Column = [name: string, inputType: 'NUMBER' | 'TEXT', required: boolean];
type LoanTypeSeed = [name: string, code: string, minimumAge: number, maxTenureYears: number, columns: Column[]];

// NUMBER columns are checked as 10-digit mobile numbers by the client, so only
// contact numbers are NUMBER; amounts and names are collected as text.
const LOAN_TYPES: LoanTypeSeed[] = [
  [
    'Home Loan',
    'HL',
    21,
    30,
    [
      ['Property City', 'TEXT', true],
      ['Builder Name', 'TEXT', false],
    ],
  ],
  ['Personal Loan', 'PL', 21, 5, [['Company Name', 'TEXT', false]]],
  [
    'Business Loan',
    'BL',
    25,
    10,
    [
      ['GST Registered Mobile', 'NUMBER', true],
      ['Business Name', 'TEXT', false],
    ],
  ],
  ['Car Loan', 'CL', 21, 7, [['Car Model', 'TEXT', false]]],
  ['Two Wheeler Loan', 'TW', 18, 5, []],
  [
    'Education Loan',
    'EL',
    18,
    15,
    [
      ['Institution Name', 'TEXT', true],
      ['Co-applicant Mobile', 'NUMBER', false],
    ],
  ],
  ['Gold Loan', 'GL', 18, 3, []],
  [
    'Loan Against Property',
    'LAP',
    25,
    15,
    [
      ['Property Owner Mobile', 'NUMBER', true],
      ['Property Address', 'TEXT', false],
    ],
  ],
  [
    'Home Loan Balance Transfer',
    'BT',
    21,
    30,
    [
      ['Current Lender', 'TEXT', true],
      ['Employer Contact Number', 'NUMBER', false],
    ],
  ],
];

// Sample branches for the development IFSC lookup.
const BRANCHES = [
  [
    'SBIN0000001',
    'State Bank of India',
    'Kolkata Main',
    'Samriddhi Bhawan, 1 Strand Road',
    'Kolkata',
    'Kolkata',
    'West Bengal',
  ],
  [
    'SBIN0005943',
    'State Bank of India',
    'Bengaluru Indiranagar',
    '100 Feet Road, HAL 2nd Stage, Indiranagar',
    'Bengaluru',
    'Bengaluru Urban',
    'Karnataka',
  ],
  [
    'HDFC0000240',
    'HDFC Bank',
    'Mumbai Andheri East',
    'Shop 2, Chakala, Andheri Kurla Road, Andheri East',
    'Mumbai',
    'Mumbai Suburban',
    'Maharashtra',
  ],
  [
    'ICIC0000104',
    'ICICI Bank',
    'Pune Shivajinagar',
    'Ground Floor, Fergusson College Road, Shivajinagar',
    'Pune',
    'Pune',
    'Maharashtra',
  ],
  [
    'UTIB0000007',
    'Axis Bank',
    'New Delhi Connaught Place',
    'Statesman House, 148 Barakhamba Road',
    'New Delhi',
    'New Delhi',
    'Delhi',
  ],
  [
    'KKBK0000958',
    'Kotak Mahindra Bank',
    'Chennai T Nagar',
    '35 G N Chetty Road, T Nagar',
    'Chennai',
    'Chennai',
    'Tamil Nadu',
  ],
];

export function seed(db: Database, now: number): void {
  // Once seed_runs holds this name, edits to LOAN_TYPES no longer reach that database; only a
  // database not yet seeded picks them up.
  once(db, 'loan-types', now, () => {
    const insertType = db.prepare(
      'INSERT INTO loan_types (id, name, code, minimum_age, max_tenure, is_active) VALUES (?, ?, ?, ?, ?, 1)',
    );
    const insertColumn = db.prepare(
      'INSERT INTO loan_type_columns (id, loan_type_id, name, input_type, required) VALUES (?, ?, ?, ?, ?)',
    );
    // Counts on across all loan types, because id is the primary key of the whole table: Home Loan
    // takes 1 and 2, Personal Loan 3, Business Loan 4 and 5.
    let columnId = 0;
    LOAN_TYPES.forEach(([name, code, minimumAge, maxTenure, columns], index) => {
      // The id comes from the position in LOAN_TYPES, so Business Loan, at index 2, gets 3.
      // Inserting or moving an entry shifts the ids in newly seeded databases, while those already
      // seeded keep the old ones.
      const typeId = index + 1;
      insertType.run(typeId, name, code, minimumAge, maxTenure);
      for (const [columnName, inputType, required] of columns) {
        // better-sqlite3 refuses to bind a boolean, hence 1 or 0.
        insertColumn.run(++columnId, typeId, columnName, inputType, required ? 1 : 0);
      }
    });
  });
  once(db, 'ifsc-branches', now, () => {
    const insert = db.prepare(
      'INSERT INTO ifsc_branches (ifsc, bank, branch, address, city, district, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The spread binds by position, so each branch must keep the order of the columns named in the
    // INSERT.
    for (const branch of BRANCHES) insert.run(...branch);
  });
  seedCustomerData(db, now);
}
