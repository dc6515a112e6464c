import type { Database } from 'better-sqlite3';
import { DEFAULT_CASHBACK_RATES } from './money';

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

// A first set of lenders for the back office (processing banks, sanctions). The catalogue of the
// new-application issue adds more rows and logos to the same table.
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

function once(db: Database, name: string, now: number, run: () => void): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(name)) return;
    run();
    db.prepare('INSERT INTO seed_runs (name, at) VALUES (?, ?)').run(name, now);
  }).immediate();
}

/** States, the first banks and the loan types' cashback rates; each part once per database. */
export function seedCustomerData(db: Database, now: number): void {
  once(db, 'states', now, () => {
    const insert = db.prepare('INSERT INTO states (id, name, is_union_territory) VALUES (?, ?, ?)');
    STATES.forEach(([name, unionTerritory], index) => insert.run(index + 1, name, unionTerritory ? 1 : 0));
  });
  once(db, 'banks', now, () => {
    const insert = db.prepare('INSERT OR IGNORE INTO banks (name) VALUES (?)');
    for (const name of BANKS) insert.run(name);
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
