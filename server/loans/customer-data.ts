/*
 * Answers seven read-only GET routes about the customer behind the bearer token. A handler first
 * settles who is asking, through ownUser where the client also sends userId and through
 * requireUser where it does not, then runs its query and hands the mapped result to ok, which
 * encrypts it. Apart from the list of states, the queries are bound to the id from the token. The
 * mapping settles types and units on the way out: ids become text, loan amounts go from rupees to
 * lakhs, rewards from paise to rupees, and timestamps pass through iso.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../platform/auth-tokens';
import { HttpError, ok } from '../platform/envelope';
import { applicationsOfUser, iso, loanApplicationRecord } from './loan-applications';
import { REFERRAL_REWARD_PAISE, paiseToRupees, rupeesToLakhs } from '../rewards/money';

/**
 * What the home screen, the drawer, referral and cashback read (Parts 3.2, 5.1, 7.1, 4.1, 8.1,
 * 8.2). Every route needs the bearer token; a `userId` query names the token's own customer
 * (the `nameid` claim as text) or is refused with 403.
 */

export const NOT_YOURS = "You can only see your own account's data";

/** The token's user, after checking that the `userId` query names that same user. */
async function ownUser(request: FastifyRequest): Promise<number> {
  // Comes first so that a request without a valid token gets 401 whatever its userId says.
  const userId = await requireUser(request);
  const value = (request.query as Record<string, unknown>).userId;
  if (value === undefined || value === '') throw new HttpError(400, 'User id is required');
  // Compared strictly as text: for user 7 only '7' passes, while '07', '7.0' and the array made by
  // a repeated userId are refused. Comparing as numbers would let the first two through.
  if (value !== String(userId)) throw new HttpError(403, NOT_YOURS);
  return userId;
}

const fullName = (first: string, last: string): string => `${first} ${last}`;

export function registerCustomerDataRoutes(app: FastifyInstance): void {
  // Taken once, when the routes are registered, so app.ctx must already hold the open database at
  // that point.
  const { db } = app.ctx;

  // The value is the customer's referral code, made when they signed up.
  app.get('/api/User/GetReferralCodeLink', async (request, reply) => {
    const userId = await requireUser(request);
    // The cast leaves no room for a missing row: this relies on requireUser refusing a token whose
    // account does not exist.
    const row = db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as { referral_code: string };
    return ok(reply, row.referral_code);
  });

  // What the customer earned for referred customers' disbursed applications, newest first.
  app.get('/api/LoanApplication/GetLoanApplicationReferralByUserId', async (request, reply) => {
    const userId = await ownUser(request);
    // The loan type is joined with LEFT JOIN so that an earning whose type is not found still
    // appears, with loanType null; an inner join would drop it. The second sort key, the id, keeps
    // the order fixed when two earnings share a timestamp.
    const rows = db
      .prepare(
        `SELECT e.id, e.loan_application_id, e.amount_paise, e.created_at, a.application_number, a.amount_rupees,
           t.name AS loan_type, u.first_name, u.last_name
         FROM referral_earnings e
         JOIN loan_applications a ON a.id = e.loan_application_id
         JOIN users u ON u.id = e.referred_user_id
         LEFT JOIN loan_types t ON t.id = a.loan_type_id
         WHERE e.referrer_id = ? ORDER BY e.created_at DESC, e.id DESC`,
      )
      .all(userId) as {
      id: number;
      loan_application_id: number;
      amount_paise: number;
      created_at: number;
      application_number: string;
      amount_rupees: number;
      loan_type: string | null;
      first_name: string;
      last_name: string;
    }[];
    // Two units meet here: 600,000 in amount_rupees becomes a loanAmount of 6 lakhs, and 20,000 in
    // amount_paise becomes 200 rupees. The spellings applicationNumbr and createdon are part of
    // the reply's contract and must stay as they are.
    const gridRecords = rows.map((row) => ({
      id: String(row.id),
      loanApplicationId: String(row.loan_application_id),
      applicationNumbr: row.application_number,
      loanType: row.loan_type,
      loanAmount: rupeesToLakhs(row.amount_rupees),
      cashBackAmount: paiseToRupees(row.amount_paise),
      userName: fullName(row.first_name, row.last_name),
      createdon: iso(row.created_at),
    }));
    // There is no paging, so totalRecords is simply the number of rows sent.
    return ok(reply, { gridRecords, totalRecords: gridRecords.length });
  });

  // Applications filed by customers who signed up with this customer's code, newest first.
  app.get('/api/LoanApplication/GetReferralLoanApplications', async (request, reply) => {
    // Only the token decides whose referrals are listed; a userId in the query is ignored.
    const userId = await requireUser(request);
    // The user id is bound twice, once as the referrer and once to leave out the customer's own
    // applications. Only active customers count, but the application's own status is not tested,
    // so one that was just filed is listed as well.
    const rows = db
      .prepare(
        `SELECT a.id, a.application_number, a.amount_rupees, a.created_at, t.name AS loan_type_name,
           u.first_name, u.last_name
         FROM loan_applications a
         JOIN users u ON u.id = a.user_id
         LEFT JOIN loan_types t ON t.id = a.loan_type_id
         WHERE u.referred_by = ? AND u.status = 'active' AND u.id <> ?
         ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(userId, userId) as {
      id: number;
      application_number: string;
      amount_rupees: number;
      created_at: number;
      loan_type_name: string | null;
      first_name: string;
      last_name: string;
    }[];
    // The expectedReferral is the same fixed reward on each row, whatever the amount and whether
    // or not it has been earned yet.
    return ok(
      reply,
      rows.map((row) => ({
        id: String(row.id),
        userName: fullName(row.first_name, row.last_name),
        applicationNumber: row.application_number,
        loanTypeName: row.loan_type_name,
        amount: rupeesToLakhs(row.amount_rupees),
        expectedReferral: paiseToRupees(REFERRAL_REWARD_PAISE),
        createdOn: iso(row.created_at),
      })),
    );
  });

  // One row per disbursed application of the customer, newest first.
  app.get('/api/LoanApplication/GetLoanApplicationCashBackByUserId', async (request, reply) => {
    const userId = await ownUser(request);
    // The query neither groups nor sums; it relies on cashbacks holding a single row for each
    // application, with the total paid out so far in disbursed_rupees.
    const rows = db
      .prepare(
        `SELECT c.id, c.loan_application_id, c.disbursed_rupees, c.amount_paise, c.created_at,
           a.application_number, a.amount_rupees, t.name AS loan_type
         FROM cashbacks c
         JOIN loan_applications a ON a.id = c.loan_application_id
         LEFT JOIN loan_types t ON t.id = a.loan_type_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(userId) as {
      id: number;
      loan_application_id: number;
      disbursed_rupees: number;
      amount_paise: number;
      created_at: number;
      application_number: string;
      amount_rupees: number;
      loan_type: string | null;
    }[];
    // After 3 of 5 lakhs are paid out on a loan with 0.50 % cashback, the row reads loanAmount 5,
    // disbursedAmount 300000 and cashBackAmount 1500.
    const gridRecords = rows.map((row) => ({
      id: String(row.id),
      loanApplicationId: String(row.loan_application_id),
      applicationNumbr: row.application_number,
      loanType: row.loan_type,
      loanAmount: rupeesToLakhs(row.amount_rupees),
      // In rupees, as its label "Loan Disbursed Amount(₹)" says; the loan amount is in lakhs.
      disbursedAmount: row.disbursed_rupees,
      cashBackAmount: paiseToRupees(row.amount_paise),
      createdon: iso(row.created_at),
    }));
    return ok(reply, { gridRecords, totalRecords: gridRecords.length });
  });

  // The customer's applications, newest first, each the full loan application record.
  app.get('/api/LoanApplication/GetAllLoanOfUser', async (request, reply) => {
    const userId = await ownUser(request);
    // The order comes from applicationsOfUser, and map keeps it. A customer without applications
    // gets an empty list, not an error.
    return ok(
      reply,
      applicationsOfUser(db, userId).map((row) => loanApplicationRecord(db, row)),
    );
  });

  // The user record; what the sign-up did not collect is null until the profile has it.
  app.get('/api/User/GetById', async (request, reply) => {
    const userId = await ownUser(request);
    // Both joins must stay LEFT JOINs. A customer without a profile then still gives one row with
    // null in the profile columns and in the state's name; with inner joins there would be no row,
    // and reading user.id below would throw.
    const user = db
      .prepare(
        `SELECT u.id, u.first_name, u.last_name, u.email, u.phone, u.referral_code, p.address_line1, p.address_line2,
           p.city, p.state_id, s.name AS state, p.zip_code, p.ifsc_code, p.bank_name, p.account_number, p.branch_name
         FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id LEFT JOIN states s ON s.id = p.state_id
         WHERE u.id = ?`,
      )
      .get(userId) as {
      id: number;
      first_name: string;
      last_name: string;
      email: string;
      phone: string;
      referral_code: string;
      address_line1: string | null;
      address_line2: string | null;
      city: string | null;
      state_id: number | null;
      state: string | null;
      zip_code: string | null;
      ifsc_code: string | null;
      bank_name: string | null;
      account_number: string | null;
      branch_name: string | null;
    };
    // A null state_id is passed on as null, because String(null) would send the text 'null'.
    return ok(reply, {
      id: String(user.id),
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      phoneNumber: user.phone,
      addressLine1: user.address_line1,
      addressLine2: user.address_line2,
      city: user.city,
      state: user.state,
      stateId: user.state_id === null ? null : String(user.state_id),
      zipCode: user.zip_code,
      ifscCode: user.ifsc_code,
      bankName: user.bank_name,
      accountNumber: user.account_number,
      branchName: user.branch_name,
      referralCode: user.referral_code,
      isActive: true,
    });
  });

  // India's states and union territories, by name.
  app.get('/api/State/GetAll', async (request, reply) => {
    // The returned id is not needed, as the list is the same for everyone; the call is here to
    // refuse requests without a valid token.
    await requireUser(request);
    const rows = db.prepare('SELECT id, name, is_union_territory FROM states ORDER BY name').all() as {
      id: number;
      name: string;
      is_union_territory: number;
    }[];
    // The database holds the flag as a number, so the comparison with 1 turns it into the true or
    // false that clients get.
    return ok(
      reply,
      rows.map((row) => ({ id: String(row.id), name: row.name, isUnionTerritory: row.is_union_territory === 1 })),
    );
  });
}
