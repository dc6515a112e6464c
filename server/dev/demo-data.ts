/*
 * Fills a database with two linked accounts and a set of loan applications dated back from one
 * moment. seedDemo checks the settings, makes sure of both accounts, customer first because the
 * friend's row stores the customer's id as referrer, and stops there if the customer already has
 * applications. Otherwise it stores a generated sanction letter and plays the two plan tables
 * through the back office steps in one transaction. Password hashing and PDF building are
 * asynchronous, so they have to finish before that transaction opens.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { addDisbursement, addQuery, createApplication, sanction, setProcessingBanks, setStatus } from './backoffice';
import { REPO_ROOT, parseDotEnv } from '../platform/config';
import { storeFile } from '../platform/files';
import { PASSWORD_RULE_MESSAGE, hashPassword, meetsPasswordRule, verifyPassword } from '../accounts/passwords';
import { activeUserByEmail, activeUserByPhone, emailKey, newReferralCode, setPassword } from '../accounts/users';

/**
 * `npm run demo`: a demo customer whose every screen has something to show — applications in
 * every status, a sanction with its letter, disbursements, a query, cashback — and a friend who
 * signed up with the demo customer's referral code and whose disbursed applications earned the
 * demo customer referral money. Written straight into the database of DATA_DIR through the back
 * office's own steps (server/dev/backoffice.ts), so it works whether `npm start` runs or not.
 */

export interface DemoPerson {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/**
 * Both people share one password, and their e-mail addresses and phones must differ; `check`
 * enforces this before anything is written.
 */
export interface DemoSettings {
  customer: DemoPerson;
  friend: DemoPerson;
  /** Password of both; it must meet the app's password rule. */
  password: string;
}

/**
 * The keys double as the type of the names `get` accepts in demoSettings, so a new setting needs
 * its default here first.
 */
const DEFAULTS = {
  DEMO_EMAIL: 'demo@example.com',
  DEMO_PASSWORD: 'Demo@2026',
  DEMO_PHONE: '9000000001',
  DEMO_FRIEND_EMAIL: 'demo.friend@example.com',
  DEMO_FRIEND_PHONE: '9000000002',
};

/** The DEMO_* settings: the environment over the repository's .env over the built-in defaults. */
export function demoSettings(env: NodeJS.ProcessEnv = process.env, root = REPO_ROOT): DemoSettings {
  const path = join(root, '.env');
  // A repository without a .env file is normal and simply contributes no values.
  const file = existsSync(path) ? parseDotEnv(readFileSync(path, 'utf8')) : {};
  // Uses `||`, not `??`, so an empty value falls through to the next source. Trimming comes last:
  // a value of blanks alone still wins and ends up empty, which `check` refuses for an address or
  // a phone.
  const get = (key: keyof typeof DEFAULTS) => (env[key] || file[key] || DEFAULTS[key]).trim();
  return {
    customer: { firstName: 'Priya', lastName: 'Sharma', email: get('DEMO_EMAIL'), phone: get('DEMO_PHONE') },
    friend: { firstName: 'Rahul', lastName: 'Verma', email: get('DEMO_FRIEND_EMAIL'), phone: get('DEMO_FRIEND_PHONE') },
    password: get('DEMO_PASSWORD'),
  };
}

/**
 * Answered by both the first and later runs, with the ids and referral code of the accounts
 * whether they were found or created.
 */
export interface DemoResult {
  customerId: number;
  friendId: number;
  /** False when the demo customer already had applications, so nothing was added. */
  added: boolean;
  referralCode: string;
}

/**
 * Throws a plain Error that names the setting to correct. It runs before the first write, so wrong
 * settings leave the database alone.
 */
function check(settings: DemoSettings): void {
  if (!meetsPasswordRule(settings.password)) throw new Error(`DEMO_PASSWORD: ${PASSWORD_RULE_MESSAGE}`);
  for (const [label, person] of [
    ['DEMO', settings.customer],
    ['DEMO_FRIEND', settings.friend],
  ] as const) {
    if (!/^\S+@\S+\.\S+$/.test(person.email)) throw new Error(`${label}_EMAIL must be an e-mail address`);
    if (!/^[6-9]\d{9}$/.test(person.phone)) throw new Error(`${label}_PHONE must be a 10-digit Indian mobile number`);
  }
  // Addresses are compared by the key the accounts are stored under, so two spellings with one key
  // count as the same person.
  if (
    emailKey(settings.customer.email) === emailKey(settings.friend.email) ||
    settings.customer.phone === settings.friend.phone
  )
    throw new Error('The demo customer and the friend need different e-mail addresses and mobile numbers');
}

/** An active account for the person with this password: the existing one (password reset if it differs) or a new one. */
async function ensureCustomer(
  db: Database,
  at: number,
  createdAt: number,
  person: DemoPerson,
  password: string,
  referrer: number | null,
): Promise<number> {
  // Looked up both by address and by phone, because either may already be taken by an account this
  // demo did not make.
  const existing = activeUserByEmail(db, person.email);
  const holder = activeUserByPhone(db, person.phone);
  // Also refuses when no account has the address but some account has the phone, since
  // `existing?.id` is then undefined.
  if (holder && holder.id !== existing?.id)
    throw new Error(`The mobile number ${person.phone} belongs to another account (${holder.email}); choose another`);
  // An existing account keeps its name, phone and referrer as they are; only its password may be
  // changed. `createdAt` and `referrer` therefore matter for new accounts alone.
  if (existing) {
    if (!(await verifyPassword(password, existing.password_hash)))
      setPassword(db, existing.id, await hashPassword(password), null, at);
    return existing.id;
  }
  const hash = await hashPassword(password);
  const result = db
    .prepare(
      `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, referred_by, status,
         password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
    )
    .run(
      person.firstName,
      person.lastName,
      person.email,
      emailKey(person.email),
      person.phone,
      newReferralCode(db),
      referrer,
      hash,
      createdAt,
      createdAt,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Draws a single A4 page of 595 by 842 points. PDF coordinates start at the bottom left, so a
 * smaller y is further down.
 */
async function sanctionLetter(customer: DemoPerson, details: string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  page.drawText('Sanction Letter', { x: 60, y: 760, size: 22, font: bold, color: rgb(0.67, 0.17, 0.16) });
  page.drawText(`Dear ${customer.firstName} ${customer.lastName},`, { x: 60, y: 720, size: 12, font });
  page.drawText('We are pleased to inform you that your loan has been sanctioned:', { x: 60, y: 700, size: 12, font });
  // Lines are 20 points apart: five details run from y 670 down to 590, well clear of the footer
  // at 80.
  details.forEach((line, index) => page.drawText(line, { x: 80, y: 670 - index * 20, size: 12, font }));
  page.drawText('Demo document of the Vantiro local back end.', { x: 60, y: 80, size: 9, font });
  return Buffer.from(await pdf.save());
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
/**
 * The calendar day in UTC, in the YYYY-MM-DD form that the back office's date check expects.
 */
const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Plans name banks, not ids, so they do not depend on the order in which the banks were inserted.
 * The id goes back as text, which idOf accepts.
 */
function bankId(db: Database, name: string): string {
  const row = db.prepare('SELECT id FROM banks WHERE name = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`No bank named ${name}; the seed has not run`);
  return String(row.id);
}

/**
 * Same approach as bankId, by the loan type's code.
 */
function loanTypeId(db: Database, code: string): string {
  const row = db.prepare('SELECT id FROM loan_types WHERE code = ?').get(code) as { id: number } | undefined;
  if (!row) throw new Error(`No loan type ${code}; the seed has not run`);
  return String(row.id);
}

/**
 * The script of one application. Amounts are in lakhs, and each `daysAgo` counts back from the
 * same moment, so a tranche's number must not exceed its sanction's, or addDisbursement refuses
 * the date. The tranches together must also fit the sanctioned amount.
 */
interface Plan {
  code: string;
  amount: number;
  tenure: number;
  daysAgo: number;
  /** Statuses it passes through after "Submitted", a few hours apart. */
  through?: string[];
  processing?: string[];
  sanction?: { bank: string; amount: number; tenure: number; rate: number; daysAgo: number; letter?: boolean };
  disbursements?: { amount: number; daysAgo: number; remarks: string }[];
  query?: string;
  finalStatus?: string;
}

/**
 * Plays one plan in a fixed order: create, pass through statuses, name banks, sanction, disburse,
 * query, final status. The sanction has to precede the tranches, and the last status-setting step
 * decides what the application ends on.
 */
function carryOut(db: Database, at: number, email: string, plan: Plan, letterUrl: string | null): void {
  const start = at - plan.daysAgo * DAY;
  const created = createApplication(db, start, {
    email,
    loanTypeId: loanTypeId(db, plan.code),
    amount: plan.amount,
    tenure: plan.tenure,
    status: 'Submitted',
  });
  const id = String(created.id);
  let step = start;
  // Moves the clock three hours per step but never past `at`. For a plan one day old, "Pending"
  // falls 21 hours before `at` and the query 18 hours before it.
  const next = () => (step = Math.min(step + 3 * HOUR, at));
  for (const status of plan.through ?? []) setStatus(db, next(), id, { status });
  if (plan.processing) setProcessingBanks(db, next(), id, { bankIds: plan.processing.map((name) => bankId(db, name)) });
  if (plan.sanction) {
    // Sanctions and tranches use days of their own and do not advance `step`, so a later `next()`
    // continues from the last status or bank step.
    const sanctionAt = at - plan.sanction.daysAgo * DAY;
    // `documentUrl` is left out altogether unless the plan asks for a letter and an address was
    // given.
    sanction(db, sanctionAt, id, {
      bankId: bankId(db, plan.sanction.bank),
      sanctionedAmount: plan.sanction.amount,
      tenure: plan.sanction.tenure,
      interestRate: plan.sanction.rate,
      sanctionedDate: dateOf(sanctionAt),
      ...(plan.sanction.letter && letterUrl ? { documentUrl: letterUrl } : {}),
    });
  }
  for (const tranche of plan.disbursements ?? []) {
    const trancheAt = at - tranche.daysAgo * DAY;
    addDisbursement(db, trancheAt, id, {
      disbursementDate: dateOf(trancheAt),
      disbursementAmount: tranche.amount,
      remarks: tranche.remarks,
    });
  }
  if (plan.query) addQuery(db, next(), id, { comment: plan.query });
  if (plan.finalStatus) setStatus(db, next(), id, { status: plan.finalStatus });
}

// Newest first; together they show every status an application can have.
const CUSTOMER_PLANS: Plan[] = [
  {
    code: 'CL',
    amount: 8,
    tenure: 5,
    daysAgo: 1,
    through: ['Pending'],
    query: "Please upload your last three months' salary slips.",
  },
  { code: 'TW', amount: 1.5, tenure: 2, daysAgo: 3, finalStatus: 'Incomplete' },
  { code: 'EL', amount: 12.5, tenure: 10, daysAgo: 5 },
  { code: 'GL', amount: 2, tenure: 1, daysAgo: 8, through: ['Pending'] },
  {
    code: 'BL',
    amount: 15,
    tenure: 7,
    daysAgo: 12,
    through: ['Pending', 'Approved'],
    processing: ['Axis Bank', 'Kotak Mahindra Bank'],
  },
  {
    code: 'HL',
    amount: 45,
    tenure: 20,
    daysAgo: 20,
    through: ['Pending', 'Approved'],
    processing: ['HDFC Bank', 'State Bank of India'],
    sanction: { bank: 'HDFC Bank', amount: 42, tenure: 20, rate: 8.75, daysAgo: 6, letter: true },
  },
  {
    code: 'PL',
    amount: 5,
    tenure: 3,
    daysAgo: 35,
    through: ['Pending', 'Approved'],
    processing: ['ICICI Bank'],
    sanction: { bank: 'ICICI Bank', amount: 5, tenure: 3, rate: 10.5, daysAgo: 30 },
    disbursements: [
      { amount: 3, daysAgo: 28, remarks: 'First tranche' },
      { amount: 2, daysAgo: 21, remarks: 'Second tranche' },
    ],
  },
  {
    code: 'LAP',
    amount: 20,
    tenure: 15,
    daysAgo: 60,
    through: ['Pending', 'Approved'],
    processing: ['State Bank of India', 'Bank of Baroda'],
    sanction: { bank: 'State Bank of India', amount: 18, tenure: 15, rate: 9.25, daysAgo: 50 },
    disbursements: [{ amount: 18, daysAgo: 45, remarks: 'Full amount' }],
  },
  { code: 'BT', amount: 30, tenure: 20, daysAgo: 75, through: ['Pending', 'Rejected'] },
];

/**
 * The friend's two disbursed loans pay out exactly the sanctioned amount, the most addDisbursement
 * allows. None of these plans asks for a letter.
 */
const FRIEND_PLANS: Plan[] = [
  { code: 'HL', amount: 25, tenure: 15, daysAgo: 4 },
  {
    code: 'CL',
    amount: 6,
    tenure: 5,
    daysAgo: 18,
    through: ['Pending', 'Approved'],
    sanction: { bank: 'Axis Bank', amount: 6, tenure: 5, rate: 9.5, daysAgo: 14 },
    disbursements: [{ amount: 6, daysAgo: 10, remarks: 'Paid to the dealer' }],
  },
  {
    code: 'PL',
    amount: 3,
    tenure: 2,
    daysAgo: 40,
    through: ['Pending', 'Approved'],
    sanction: { bank: 'Bajaj Finance', amount: 3, tenure: 2, rate: 12, daysAgo: 36 },
    disbursements: [{ amount: 3, daysAgo: 33, remarks: 'Full amount' }],
  },
];

/** Seeds the demo into `db` (already opened and seeded); a second run adds nothing but keeps the password. */
export async function seedDemo(
  db: Database,
  filesDir: string,
  at: number,
  settings: DemoSettings,
): Promise<DemoResult> {
  check(settings);
  // The accounts are dated 90 and 60 days back so that they are older than their oldest
  // applications, at 75 and 40 days. A plan reaching further back needs these raised as well.
  const customerId = await ensureCustomer(db, at, at - 90 * DAY, settings.customer, settings.password, null);
  const friendId = await ensureCustomer(db, at, at - 60 * DAY, settings.friend, settings.password, customerId);
  const referralCode = (
    db.prepare('SELECT referral_code FROM users WHERE id = ?').get(customerId) as { referral_code: string }
  ).referral_code;
  // The customer's applications alone mark the demo as done. The friend's are written in the same
  // transaction, so a failed run leaves neither and can simply be repeated.
  const hasApplications = db.prepare('SELECT 1 FROM loan_applications WHERE user_id = ? LIMIT 1').get(customerId);
  if (hasApplications) return { customerId, friendId, added: false, referralCode };

  // The `!` holds as long as one customer plan has `letter: true`. The letter's figures are taken
  // from that plan so that they agree with the recorded sanction.
  const homeLoan = CUSTOMER_PLANS.find((plan) => plan.sanction?.letter)!;
  // Done ahead of the transaction because a better-sqlite3 transaction is synchronous and cannot
  // wait for the PDF.
  const letterUrl = storeFile(
    filesDir,
    await sanctionLetter(settings.customer, [
      `Loan type: Home Loan`,
      `Sanctioned amount: Rs. ${homeLoan.sanction!.amount} lakhs`,
      `Tenure: ${homeLoan.sanction!.tenure} years`,
      `Interest rate: ${homeLoan.sanction!.rate}% per annum`,
      `Lender: ${homeLoan.sanction!.bank}`,
    ]),
    'application/pdf',
  );

  // The steps open transactions of their own, which better-sqlite3 turns into savepoints inside
  // this one, so an error in any plan undoes all of them.
  db.transaction(() => {
    const maharashtra = db.prepare("SELECT id FROM states WHERE name = 'Maharashtra'").get() as { id: number };
    // Keeps a profile the customer already has. It must come before the customer's plans, because
    // createApplication copies city, postal code and state from it.
    db.prepare(
      `INSERT OR IGNORE INTO user_profiles (user_id, address_line1, address_line2, city, state_id, zip_code, ifsc_code,
         bank_name, account_number, branch_name, updated_at)
       VALUES (?, 'Flat 402, Lotus Residency', 'Baner Road', 'Pune', ?, '411045', 'ICIC0000104', 'ICICI Bank',
         '004501234567', 'Pune Shivajinagar', ?)`,
    ).run(customerId, maharashtra.id, at);
    // The friend's applications first, so the referral earnings are older than the customer's newest rows.
    for (const plan of FRIEND_PLANS) carryOut(db, at, settings.friend.email, plan, null);
    for (const plan of CUSTOMER_PLANS) carryOut(db, at, settings.customer.email, plan, letterUrl);
  }).immediate();
  return { customerId, friendId, added: true, referralCode };
}
