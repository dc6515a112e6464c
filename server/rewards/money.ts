import type { Database } from 'better-sqlite3';

/**
 * The money rules of the local back end, all of them here.
 *
 * Units. Loan amounts travel in lakhs of rupees (Overview, Conventions) and are stored as whole
 * rupees (5.25 lakhs is 525000); at most two decimals of a lakh are accepted, so every stored
 * amount is a whole number of rupees. Cashback and referral earnings are stored in paise and
 * sent as rupees (1250.5). Interest and cashback rates are stored in basis points (8.75 % is 875).
 * No rule ever works on a fractional number, so nothing rounds except where a rule says so.
 *
 * 1. Expected cashback of an application (`expectedCashback` of the loan record):
 *    the loan type's cashback rate times the amount applied for, rounded down to the paisa, and
 *    no more than the loan type's ceiling when it has one. It follows the application's current
 *    amount and the current rate; nothing of it is stored.
 * 2. Cashback when an application is disbursed (the cashback rows): the first
 *    disbursement of an application creates its one cashback row for the applicant; every
 *    disbursement of it, the first included, sets that row's disbursed amount to the total paid
 *    out so far and its cashback to the same rule as 1 applied to that total (rate, rounding
 *    down, ceiling). A second tranche therefore never adds a second row: it brings the one row
 *    up to date. The row's date (`createdon`) stays the moment of the first disbursement.
 * 3. Referral earning (the referral earnings rows): when an application of a customer who
 *    registered with another customer's referral code is disbursed for the first time, that
 *    referrer earns ₹200 (REFERRAL_REWARD_PAISE, the home screen's promise "get ₹ 200 in your
 *    account for every referral"), once per application: later tranches of the same application
 *    earn nothing more; another application of the same referred customer earns its own ₹200.
 *    The referred application's `expectedReferral` is that same ₹200.
 * 4. A disbursement needs a sanction, and all tranches together may not exceed the sanctioned
 *    amount (server/dev/backoffice.ts refuses them before these rules run).
 */

export const REFERRAL_REWARD_PAISE = 200_00;

export interface CashbackRate {
  /** Hundredths of a percent of the amount. */
  basisPoints: number;
  /** Most cashback one application earns, in rupees; null for none. */
  capRupees: number | null;
}

/** The rates seeded for the nine loan types, by loan type code (server/catalogue/seed.ts). */
export const DEFAULT_CASHBACK_RATES: Readonly<Record<string, CashbackRate>> = Object.freeze({
  HL: { basisPoints: 10, capRupees: 25_000 },
  PL: { basisPoints: 50, capRupees: 10_000 },
  BL: { basisPoints: 40, capRupees: 20_000 },
  CL: { basisPoints: 30, capRupees: 10_000 },
  TW: { basisPoints: 50, capRupees: 2_000 },
  EL: { basisPoints: 25, capRupees: 10_000 },
  GL: { basisPoints: 20, capRupees: 2_000 },
  LAP: { basisPoints: 15, capRupees: 25_000 },
  BT: { basisPoints: 10, capRupees: 25_000 },
});

const RUPEES_PER_LAKH = 100_000;
/** Largest amount accepted: ₹9,999.99 crore. */
export const MAX_LAKHS = 99_999.99;

/** Lakhs with at most two decimals (a JSON number or its text) as whole rupees; null when not such an amount. */
export function lakhsToRupees(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * RUPEES_PER_LAKH + Number((match[2] ?? '').padEnd(2, '0')) * 1_000;
}

/** Whole rupees as lakhs for a reply: 525000 gives 5.25. */
export function rupeesToLakhs(rupees: number): number {
  return rupees / RUPEES_PER_LAKH;
}

/** A percentage with at most two decimals (8.75) as basis points (875); null when not one, or above 100. */
export function percentToBasisPoints(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const points = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return points <= 10_000 ? points : null;
}

export function basisPointsToPercent(points: number): number {
  return points / 100;
}

export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Rules 1 and 2: the rate times the amount, rounded down to the paisa, within the ceiling. */
export function cashbackPaise(amountRupees: number, rate: CashbackRate | null): number {
  if (!rate) return 0;
  // rupees × bp / 10 000 is rupees; × 100 is paise. Exact: both factors are whole numbers below 2^53 / 10^4.
  const paise = Math.floor((amountRupees * rate.basisPoints) / 100);
  return rate.capRupees === null ? paise : Math.min(paise, rate.capRupees * 100);
}

export function cashbackRateOf(db: Database, loanTypeId: number): CashbackRate | null {
  const row = db
    .prepare('SELECT basis_points, cap_rupees FROM loan_type_cashback_rates WHERE loan_type_id = ?')
    .get(loanTypeId) as { basis_points: number; cap_rupees: number | null } | undefined;
  return row ? { basisPoints: row.basis_points, capRupees: row.cap_rupees } : null;
}

/** Rule 1, in paise. */
export function expectedCashbackPaise(db: Database, loanTypeId: number, amountRupees: number): number {
  return cashbackPaise(amountRupees, cashbackRateOf(db, loanTypeId));
}

export interface DisbursementEffects {
  /** The application's cashback after this disbursement, in paise. */
  cashbackPaise: number;
  /** Whether this disbursement created the cashback row (the first one) rather than updated it. */
  cashbackCreated: boolean;
  /** The referrer who earned the reward with this disbursement, if one did. */
  referralEarnedBy: number | null;
}

/**
 * Rules 2 and 3, run inside the transaction that has just recorded a disbursement of the
 * application (so its disbursements already include the new one).
 */
export function applyDisbursementRules(db: Database, applicationId: number, at: number): DisbursementEffects {
  const application = db
    .prepare(
      `SELECT a.user_id, a.loan_type_id, u.referred_by
       FROM loan_applications a JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
    )
    .get(applicationId) as { user_id: number; loan_type_id: number; referred_by: number | null } | undefined;
  if (!application) throw new Error(`No loan application ${applicationId}`);
  const { total } = db
    .prepare('SELECT COALESCE(SUM(amount_rupees), 0) AS total FROM loan_disbursements WHERE loan_application_id = ?')
    .get(applicationId) as { total: number };
  const amount = cashbackPaise(total, cashbackRateOf(db, application.loan_type_id));

  const created = !db.prepare('SELECT 1 FROM cashbacks WHERE loan_application_id = ?').get(applicationId);
  if (created) {
    db.prepare(
      `INSERT INTO cashbacks (loan_application_id, user_id, disbursed_rupees, amount_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(applicationId, application.user_id, total, amount, at, at);
  } else {
    db.prepare(
      'UPDATE cashbacks SET disbursed_rupees = ?, amount_paise = ?, updated_at = ? WHERE loan_application_id = ?',
    ).run(total, amount, at, applicationId);
  }

  let referralEarnedBy: number | null = null;
  const referrer = application.referred_by;
  const earnedBefore = db.prepare('SELECT 1 FROM referral_earnings WHERE loan_application_id = ?').get(applicationId);
  if (referrer !== null && referrer !== application.user_id && !earnedBefore) {
    db.prepare(
      `INSERT INTO referral_earnings (loan_application_id, referrer_id, referred_user_id, amount_paise, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(applicationId, referrer, application.user_id, REFERRAL_REWARD_PAISE, at);
    referralEarnedBy = referrer;
  }
  return { cashbackPaise: amount, cashbackCreated: created, referralEarnedBy };
}
