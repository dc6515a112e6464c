/*
 * Checks the money arithmetic with literal values, then the disbursement rules against a real
 * SQLite database. Each database test starts from a newly seeded directory, inserts the customers
 * and applications it needs, records tranches through one helper, and compares the returned
 * effects and the stored rows. Paise amounts are written with the last two digits set apart, so
 * 2500_00 reads as ₹2,500.00.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../platform/db';
import { createLoanApplication } from '../loans/loan-applications';
import {
  DEFAULT_CASHBACK_RATES,
  REFERRAL_REWARD_PAISE,
  applyDisbursementRules,
  cashbackPaise,
  expectedCashbackPaise,
  lakhsToRupees,
  percentToBasisPoints,
  rupeesToLakhs,
} from './money';
import { seed } from '../catalogue/seed';

describe('units', () => {
  // Decimals are padded to two digits before scaling: '5.5' is read as 5 × 100,000 + 50 × 1,000 =
  // 550,000. Without the padding its 5 would add only 5,000.
  it.each([
    [5, 500_000],
    ['5', 500_000],
    [5.25, 525_000],
    ['5.5', 550_000],
    ['0.01', 1_000],
    [' 12.75 ', 1_275_000],
    [99_999.99, 9_999_999_000],
    [0, 0],
  ])('reads %j lakhs as %i rupees', (lakhs, rupees) => {
    expect(lakhsToRupees(lakhs)).toBe(rupees);
  });

  // Values that are neither number nor string become empty text and fail the pattern, as null and
  // true do. 100_000 fails on its sixth digit, 1.234 on its third decimal. Zero is absent here
  // because it is an accepted amount.
  it.each([-1, 1.234, '1e3', '5 lakhs', '', '.5', '5.', 100_000, NaN, Infinity, null, [5], true])(
    'refuses %j lakhs',
    (lakhs) => {
      expect(lakhsToRupees(lakhs)).toBeNull();
    },
  );

  it('writes rupees back as the lakhs they were read from', () => {
    for (const text of ['5', '5.25', '45.5', '0.01', '12.34', '99999.99']) {
      // The texts carry no trailing zeros, since a number turned back into text could not give
      // '5.50'.
      expect(String(rupeesToLakhs(lakhsToRupees(text)!))).toBe(text);
    }
  });

  it.each([
    ['8.75', 875],
    [10.5, 1050],
    [12, 1200],
    ['100', 10_000],
    ['0', 0],
  ])('reads %j percent as %i basis points', (percent, points) => {
    expect(percentToBasisPoints(percent)).toBe(points);
  });

  // '100.01' has a valid form and is refused only afterwards, because it comes to 10,001 points
  // against a limit of 10,000.
  it.each(['100.01', '8.755', '-1', 'ten', ''])('refuses %j percent', (percent) => {
    expect(percentToBasisPoints(percent)).toBeNull();
  });
});

describe('cashback rule', () => {
  it('is the rate times the amount, rounded down to the paisa', () => {
    expect(cashbackPaise(500_000, { basisPoints: 50, capRupees: null })).toBe(2500_00);
    // 0.15 % of ₹1,23,457 is ₹185.1855.
    expect(cashbackPaise(123_457, { basisPoints: 15, capRupees: null })).toBe(185_18);
  });

  it('stays within the ceiling, and is nothing without a rate', () => {
    // Uncapped, this would be 30,000,000 × 10 / 100 = 3,000,000 paise, or ₹30,000, so the ₹25,000
    // ceiling decides.
    expect(cashbackPaise(30_000_000, { basisPoints: 10, capRupees: 25_000 })).toBe(25_000_00);
    expect(cashbackPaise(500_000, null)).toBe(0);
  });

  it('has a rate for each seeded loan type', () => {
    expect(Object.keys(DEFAULT_CASHBACK_RATES).sort()).toEqual(['BL', 'BT', 'CL', 'EL', 'GL', 'HL', 'LAP', 'PL', 'TW']);
  });
});

describe('disbursement rules', () => {
  let dir: string;
  let db: Database;
  // Not reset between tests; it only has to keep e-mail, phone and referral code distinct within
  // one database. Two padded digits give ten-digit phones for up to 99 customers.
  let next = 0;

  function customer(referredBy: number | null = null): number {
    next += 1;
    return Number(
      db
        .prepare(
          `INSERT INTO users (first_name, last_name, email, email_key, phone, referral_code, referred_by, status, created_at, updated_at)
           VALUES ('A', 'B', ?, ?, ?, ?, ?, 'active', 0, 0)`,
        )
        .run(
          `c${next}@example.com`,
          `c${next}@example.com`,
          `90000000${String(next).padStart(2, '0')}`,
          `VANTEST${next}`,
          referredBy,
        ).lastInsertRowid,
    );
  }

  function application(userId: number, amountRupees: number, loanTypeId = 2): number {
    return createLoanApplication(db, 1000, {
      userId,
      loanTypeId,
      amountRupees,
      tenure: 3,
      age: 30,
      creditScore: 700,
      city: null,
      postalCode: null,
      stateId: null,
      otherInformation: null,
      isActive: true,
      status: 'LoanSanctioned',
      changedBy: 'backoffice',
    });
  }

  // The row must be inserted first, because the rules sum the stored disbursements: called before
  // it, they would see a total of 0 for the first tranche.
  function disburse(applicationId: number, rupees: number, at: number) {
    db.prepare(
      "INSERT INTO loan_disbursements (loan_application_id, disbursement_date, amount_rupees, created_at) VALUES (?, '2026-01-01', ?, ?)",
    ).run(applicationId, rupees, at);
    return applyDisbursementRules(db, applicationId, at);
  }

  const cashbacks = () =>
    db.prepare('SELECT loan_application_id, user_id, disbursed_rupees, amount_paise, created_at FROM cashbacks').all();
  const earnings = () =>
    db.prepare('SELECT loan_application_id, referrer_id, referred_user_id, amount_paise FROM referral_earnings').all();

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantiro-money-'));
    db = openDatabase(dir);
    seed(db, 0);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('expects the Personal Loan rate of the seed on the amount applied for', () => {
    expect(expectedCashbackPaise(db, 2, 500_000)).toBe(2500_00);
  });

  it('keeps one cashback row per application, brought up to the total by each tranche', () => {
    const owner = customer();
    const id = application(owner, 500_000);
    expect(disburse(id, 300_000, 2000)).toEqual({
      cashbackPaise: 1500_00,
      cashbackCreated: true,
      referralEarnedBy: null,
    });
    // The effect reports the cashback on the new total, not this tranche's share: 500,000 × 50 /
    // 100 = 250,000 paise, where the tranche alone would give 1000_00.
    expect(disburse(id, 200_000, 3000)).toEqual({
      cashbackPaise: 2500_00,
      cashbackCreated: false,
      referralEarnedBy: null,
    });
    expect(cashbacks()).toEqual([
      { loan_application_id: id, user_id: owner, disbursed_rupees: 500_000, amount_paise: 2500_00, created_at: 2000 },
    ]);
    expect(earnings()).toEqual([]);
  });

  it('earns the referrer ₹200 on the first tranche of each referred application only', () => {
    const referrer = customer();
    const friend = customer(referrer);
    const first = application(friend, 300_000);
    const second = application(friend, 100_000);
    expect(disburse(first, 100_000, 2000).referralEarnedBy).toBe(referrer);
    // The earning is looked up by application, so a repeat tranche finds the row and earns
    // nothing, while the friend's second application starts without one.
    expect(disburse(first, 100_000, 3000).referralEarnedBy).toBeNull();
    expect(disburse(second, 100_000, 4000).referralEarnedBy).toBe(referrer);
    expect(earnings()).toEqual([
      {
        loan_application_id: first,
        referrer_id: referrer,
        referred_user_id: friend,
        amount_paise: REFERRAL_REWARD_PAISE,
      },
      {
        loan_application_id: second,
        referrer_id: referrer,
        referred_user_id: friend,
        amount_paise: REFERRAL_REWARD_PAISE,
      },
    ]);
    // Pins the amount itself; the rows above compare with the constant and would follow any change
    // to it.
    expect(REFERRAL_REWARD_PAISE).toBe(200_00);
  });
});
