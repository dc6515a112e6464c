/*
 * Creates the tables and indexes for the customer data, then brings a database made earlier up to
 * the same columns. No version number is stored: what the database already contains decides what
 * is done. SCHEMA creates what is missing by name and leaves an existing table as it is, so here a
 * column that such a table lacks arrives through ADDED_COLUMNS. The order is fixed: tables first,
 * then columns with the values for rows already held, then the indexes that name those columns.
 */
import type { Database } from 'better-sqlite3';

/**
 * Tables of the customer's data beyond the account: states, the profile, banks, loan
 * applications with everything the back office adds to them, cashback and referral earnings.
 * Called once by openDatabase (server/platform/db.ts); every statement is idempotent.
 *
 * Money is kept in whole units so no sum ever rounds: loan amounts in rupees (an amount the
 * customer types as 5.25 lakhs is 525000), cashback and referral earnings in paise, interest
 * rates and cashback rates in basis points (8.75 % is 875). server/rewards/money.ts converts.
 *
 * Times are milliseconds since the epoch (like the account tables); calendar dates the back
 * office enters (sanction, disbursement) are ISO text "YYYY-MM-DD".
 *
 * The application tables are shaped for the later issues too: LoanApplication/Create and
 * UpdateLoanApplication (the form's fields, the preferred banks, the credit report),
 * the documents, the history, the queries and their files.
 */
const SCHEMA = `
-- India's 28 states and 8 union territories (seeded by server/catalogue/seed-customer-data.ts).
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  is_union_territory INTEGER NOT NULL CHECK (is_union_territory IN (0, 1))
);

-- The parts of User/GetById that the sign-up does not collect; one row per customer
-- once any of it is known. User/UpdateUserBasicDetail and UpdateUserKYCDetail write here.
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  address_line1 TEXT,
  address_line2 TEXT,
  city TEXT,
  state_id INTEGER REFERENCES states(id),
  zip_code TEXT,
  ifsc_code TEXT,
  bank_name TEXT,
  account_number TEXT,
  branch_name TEXT,
  updated_at INTEGER NOT NULL
);

-- The customer's KYC images (Document/UploadDocument with EntityType 1, the user): one live
-- file per document type and side, a new upload replacing the earlier one. stored_name is the
-- generated file name under DATA_DIR/files; original_name the name it was uploaded with.
CREATE TABLE IF NOT EXISTS user_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_type_id INTEGER NOT NULL REFERENCES document_types(id),
  is_front INTEGER NOT NULL CHECK (is_front IN (0, 1)),
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, document_type_id, is_front)
);

-- Banks and institutions: preferred by customers, processing and sanctioning applications.
-- logo_url and logo are addresses of the bank's picture (the catalogue's logoUrl and logo, which
-- the client tries in that order), or NULL while it has none.
CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  logo_url TEXT
);

-- What an application's files are: the loan types' documents (PAN card, salary slips, …), the
-- profile's KYC documents by their slug, and the one type of other documents, which the customer
-- names file by file (is_other). A password-protected type asks for the file's password.
CREATE TABLE IF NOT EXISTS document_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  instructions TEXT,
  is_password_protected INTEGER NOT NULL DEFAULT 0 CHECK (is_password_protected IN (0, 1)),
  is_other INTEGER NOT NULL DEFAULT 0 CHECK (is_other IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS document_types_other ON document_types(is_other) WHERE is_other = 1;

-- The documents each loan type asks for, in the order the documents screen shows them.
CREATE TABLE IF NOT EXISTS loan_type_documents (
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  document_type_id INTEGER NOT NULL REFERENCES document_types(id),
  is_required INTEGER NOT NULL CHECK (is_required IN (0, 1)),
  position INTEGER NOT NULL,
  PRIMARY KEY (loan_type_id, document_type_id)
);

-- The banks offered for each loan type (the bank screen's list); a customer may add any other
-- bank of the catalogue to an application.
CREATE TABLE IF NOT EXISTS loan_type_banks (
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (loan_type_id, bank_id)
);

-- Cashback rate of each loan type (server/rewards/money.ts): basis points of the amount, with an
-- optional ceiling in rupees per application.
CREATE TABLE IF NOT EXISTS loan_type_cashback_rates (
  loan_type_id INTEGER PRIMARY KEY REFERENCES loan_types(id),
  basis_points INTEGER NOT NULL CHECK (basis_points >= 0 AND basis_points <= 10000),
  cap_rupees INTEGER CHECK (cap_rupees IS NULL OR cap_rupees >= 0)
);

CREATE TABLE IF NOT EXISTS loan_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- "VNT" and a number; applicationNumber and applicationNumberForLoan of the record.
  application_number TEXT NOT NULL UNIQUE,
  loan_type_id INTEGER NOT NULL REFERENCES loan_types(id),
  amount_rupees INTEGER NOT NULL CHECK (amount_rupees > 0),
  -- Whole years; NULL when none was chosen.
  tenure INTEGER CHECK (tenure IS NULL OR tenure >= 0),
  age INTEGER,
  credit_score INTEGER NOT NULL DEFAULT 0,
  city TEXT,
  postal_code TEXT,
  state_id INTEGER REFERENCES states(id),
  -- JSON text of the extra field entries (id, name, value, type) as the loan form sends them, or NULL.
  other_information TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS loan_applications_user ON loan_applications(user_id, created_at);

-- Every status an application has had, the first one included (GetLoanApplicationHistory).
CREATE TABLE IF NOT EXISTS loan_application_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  -- 'customer' or 'backoffice'.
  changed_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS loan_application_history_app ON loan_application_history(loan_application_id, id);

-- Banks tied to an application: 'preferred' (chosen by the customer: loanApplicationBankMappings
-- and bankDetailForLoans) and 'processing' (set by the back office: bankDetailForLoanProcessing).
CREATE TABLE IF NOT EXISTS loan_application_banks (
  loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  role TEXT NOT NULL CHECK (role IN ('preferred', 'processing')),
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (loan_application_id, role, bank_id)
);

-- Files of an application: the credit report ('credit_report': loanApplicationDocuments), the
-- loan type's documents and other documents ('document': UploadLoanDocument, with the document
-- type and, for other documents, the name the customer gave it). stored_name is the generated
-- file name under DATA_DIR/files; original_name the name it was uploaded with; password the
-- file's password sealed by server/platform/uploads.ts, never in clear. A deleted file keeps its row
-- (is_deleted) and loses its bytes.
CREATE TABLE IF NOT EXISTS loan_application_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('credit_report', 'document')),
  document_type_id INTEGER,
  other_document_name TEXT,
  document_name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  password TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
  created_by INTEGER,
  created_at INTEGER NOT NULL,
  updated_by INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS loan_application_documents_app ON loan_application_documents(loan_application_id, kind);

-- At most one sanction per application (loanSanctionedData); the bank that sanctioned it is
-- bankDetailForLoanProcessed.
CREATE TABLE IF NOT EXISTS loan_sanctions (
  loan_application_id INTEGER PRIMARY KEY REFERENCES loan_applications(id) ON DELETE CASCADE,
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  sanctioned_rupees INTEGER NOT NULL CHECK (sanctioned_rupees > 0),
  tenure INTEGER NOT NULL CHECK (tenure > 0),
  interest_basis_points INTEGER NOT NULL CHECK (interest_basis_points >= 0),
  sanctioned_date TEXT NOT NULL,
  document_url TEXT,
  document_name TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Tranches paid out (loanDisbursementDetails), in the order recorded.
CREATE TABLE IF NOT EXISTS loan_disbursements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
  disbursement_date TEXT NOT NULL,
  amount_rupees INTEGER NOT NULL CHECK (amount_rupees > 0),
  remarks TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS loan_disbursements_app ON loan_disbursements(loan_application_id, id);

-- The back office's questions and the customer's answers (GetQueryByLoanApplicationId, UpdateQuery).
CREATE TABLE IF NOT EXISTS loan_queries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL REFERENCES loan_applications(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  remark TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS loan_queries_app ON loan_queries(loan_application_id, id);

-- Files that answer a query (UploadQueryDocument: documentList of the query record).
CREATE TABLE IF NOT EXISTS loan_query_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_query_id INTEGER NOT NULL REFERENCES loan_queries(id) ON DELETE CASCADE,
  other_document_name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- The customer's stored bytes go from their applications' queries to these files.
CREATE INDEX IF NOT EXISTS loan_query_documents_query ON loan_query_documents(loan_query_id);

-- The customer's cashback on a disbursed application: one row per application (server/rewards/money.ts).
CREATE TABLE IF NOT EXISTS cashbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL UNIQUE REFERENCES loan_applications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  disbursed_rupees INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cashbacks_user ON cashbacks(user_id, created_at);

-- The referrer's reward for a referred customer's disbursed application: one row per application.
CREATE TABLE IF NOT EXISTS referral_earnings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  loan_application_id INTEGER NOT NULL UNIQUE REFERENCES loan_applications(id) ON DELETE CASCADE,
  referrer_id INTEGER NOT NULL REFERENCES users(id),
  referred_user_id INTEGER NOT NULL REFERENCES users(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS referral_earnings_referrer ON referral_earnings(referrer_id, created_at);
CREATE INDEX IF NOT EXISTS users_referred_by ON users(referred_by);

-- A start checks the stored names journalled beside the files folder against the columns that name
-- files (server/platform/file-sweep.ts), each through one of these indexes, whatever the number of rows.
CREATE INDEX IF NOT EXISTS user_documents_stored_name ON user_documents(stored_name);
CREATE INDEX IF NOT EXISTS loan_application_documents_stored_name ON loan_application_documents(stored_name);
CREATE INDEX IF NOT EXISTS loan_query_documents_stored_name ON loan_query_documents(stored_name);
CREATE INDEX IF NOT EXISTS loan_sanctions_letter ON loan_sanctions(document_url) WHERE document_url IS NOT NULL;
-- One row once the files folder has been swept in full: from then on that journal is whole.
CREATE TABLE IF NOT EXISTS file_journal (since INTEGER NOT NULL);
`;

/**
 * Columns added after the first release, for databases made before them, each with the statement
 * that fills it on the rows such a database already holds (run once, with the column's addition).
 */
const ADDED_COLUMNS: [table: string, column: string, definition: string, fill?: string][] = [
  ['banks', 'logo_url', 'TEXT'],
  // A document the back office filed from an address of its own (server/dev/backoffice.ts).
  ['loan_application_documents', 'document_url', 'TEXT'],
  // The customer of the document's application, copied onto the file so that the status rule goes
  // from a customer and a document type to the live files straight through an index, whatever the
  // number of the customer's applications (server/loans/loan-documents.ts writes it on insert).
  [
    'loan_application_documents',
    'user_id',
    'INTEGER',
    `UPDATE loan_application_documents SET user_id =
       (SELECT a.user_id FROM loan_applications a WHERE a.id = loan_application_documents.loan_application_id)`,
  ],
];

/** Indexes over added columns, made once the columns are there. */
const ADDED_INDEXES = `
CREATE INDEX IF NOT EXISTS loan_application_documents_customer
  ON loan_application_documents(user_id, kind, document_type_id, is_deleted, created_at);
CREATE INDEX IF NOT EXISTS loan_application_documents_address
  ON loan_application_documents(document_url, is_deleted) WHERE document_url IS NOT NULL;
`;

/**
 * Expects the users table, with its referred_by column, to exist already: SCHEMA puts an index on
 * it without creating it, and SQLite refuses an index on a missing table. Foreign keys are looser,
 * since SQLite looks for the parent table when rows are written, so user_documents can name
 * document_types before the script reaches that table. The work is synchronous, and an error from
 * SQLite goes straight to the caller with the later steps not run. A later call resumes from
 * there, because finished steps are recognised by what they left behind.
 */
export function createCustomerDataSchema(db: Database): void {
  // exec runs the whole script, where prepare would accept a single statement. No transaction is
  // opened here, so unless the caller holds one, a statement that fails leaves those before it
  // committed, and IF NOT EXISTS passes over them on the next call. That clause compares names
  // only: editing a column, a CHECK or an index's column list in SCHEMA changes new databases and
  // leaves existing ones as they were, with no error.
  db.exec(SCHEMA);
  // Entries are handled in array order, so a fill may read a column that an earlier entry added.
  // logo_url is also in SCHEMA, so a new database has it already and its entry acts only on an
  // older one. document_url and user_id of loan_application_documents are not in SCHEMA, so a new
  // database gets them here too: its first call skips one entry and adds two columns, and the next
  // call skips all three. Without those two entries, ADDED_INDEXES would name columns that a new
  // database lacks.
  for (const [table, column, definition, fill] of ADDED_COLUMNS) {
    // table_info gives one row per column, and no rows rather than an error for a table that does
    // not exist; the ALTER TABLE below would then be the statement that fails. ALTER TABLE takes
    // no bound parameters for names, so the entries are spliced into the SQL text and have to stay
    // literals written in ADDED_COLUMNS. The columns are read again for each entry, so the list
    // includes those that earlier entries added to the same table.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // Finding the column skips the fill as well as the ALTER TABLE, so a fill edited later does
    // not reach databases that already have the column. SQLite has no IF NOT EXISTS for an added
    // column and fails on a duplicate, so this check is what lets the function run again on the
    // same database. The comparison is case-sensitive while SQLite's column names are not: an
    // entry spelled LOGO_URL would miss logo_url and then fail as a duplicate.
    if (columns.some((c) => c.name === column)) continue;
    // One transaction, so that a start cut short never leaves the column there but unfilled.
    db.transaction(() => {
      // SQLite rolls back a schema change like any other write, so an error in the fill takes the
      // new column away again and the next call retries both steps. Columns added by earlier
      // entries had transactions of their own and stay. Existing rows read NULL in the new column,
      // as these definitions give no default. SQLite limits what can be added this way: a
      // definition cannot be UNIQUE or PRIMARY KEY, and NOT NULL needs a default that is not null.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      // logo_url and document_url have no fill, so existing rows keep NULL there. The UPDATE for
      // user_id has no WHERE and visits every document, deleted ones included: a document with
      // loan_application_id 7, where application 7 has user_id 3, gets user_id 3. Rows inserted
      // afterwards are not touched by it and no trigger here copies the value, so each insert has
      // to supply user_id itself; without it the column is NULL and a lookup by customer passes
      // over that file.
      if (fill) db.exec(fill);
    })();
  }
  // Has to follow the loop: inside SCHEMA these indexes would name columns that do not exist yet,
  // on a new database as on an old one, and the script would stop there. It runs on each call,
  // even when no column was added, so an index missing after an interrupted start is made at the
  // next one. While user_id is first filled the customer index does not exist, so it is built once
  // from the filled rows instead of being updated row by row.
  db.exec(ADDED_INDEXES);
}
