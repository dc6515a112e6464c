import type { FastifyInstance } from 'fastify';
import type { CashBack, ReferralEarning, ReferredApplication } from '../../contract';
import { apiGet } from '../platform/api-routes';
import { ownUser, requireUser } from '../platform/auth-tokens';
import { iso } from '../loans/loan-applications';
import { REFERRAL_REWARD_PAISE, paiseToRupees, rupeesToLakhs } from './money';

/**
 * What referral and cashback read: the customer's code, what referred customers earned them,
 * and the cashback of their own disbursed applications. Every route needs the bearer token; a
 * `userId` query names the token's own customer (the `nameid` claim as text) or is refused with 403.
 */

const fullName = (first: string, last: string): string => `${first} ${last}`;

export function registerRewardRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  // The value is the customer's referral code, made when they signed up.
  apiGet(app, 'User/GetReferralCodeLink', async (request, _reply, answer) => {
    const userId = await requireUser(request);
    const row = db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as { referral_code: string };
    return answer(row.referral_code);
  });

  // What the customer earned for referred customers' disbursed applications, newest first.
  apiGet(app, 'LoanApplication/GetLoanApplicationReferralByUserId', async (request, _reply, answer) => {
    const userId = await ownUser(request);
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
    const gridRecords = rows.map((row): ReferralEarning => ({
      id: String(row.id),
      loanApplicationId: String(row.loan_application_id),
      applicationNumbr: row.application_number,
      loanType: row.loan_type,
      loanAmount: rupeesToLakhs(row.amount_rupees),
      cashBackAmount: paiseToRupees(row.amount_paise),
      userName: fullName(row.first_name, row.last_name),
      createdon: iso(row.created_at),
    }));
    return answer({ gridRecords, totalRecords: gridRecords.length });
  });

  // Applications filed by customers who signed up with this customer's code, newest first.
  apiGet(app, 'LoanApplication/GetReferralLoanApplications', async (request, _reply, answer) => {
    const userId = await requireUser(request);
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
    return answer(
      rows.map((row): ReferredApplication => ({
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
  apiGet(app, 'LoanApplication/GetLoanApplicationCashBackByUserId', async (request, _reply, answer) => {
    const userId = await ownUser(request);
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
    const gridRecords = rows.map((row): CashBack => ({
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
    return answer({ gridRecords, totalRecords: gridRecords.length });
  });
}
