import { backoffice } from '../../server/test-support/test-customers';

/**
 * Through the development back office on `origin`: files an application for the customer with
 * `email`, sanctions it and pays it out in one tranche (lakhs), so its cashback and any referral
 * earning follow. Answers the application's record.
 */
export async function disbursedApplication(
  origin: string,
  email: string,
  { loanTypeId = 2, amount = 4 }: { loanTypeId?: number; amount?: number } = {},
): Promise<Record<string, unknown>> {
  const filed = await backoffice(origin, 'applications', { email, loanTypeId, amount });
  const id = String(filed.id);
  await backoffice(origin, `applications/${id}/sanction`, {
    bankId: 1,
    sanctionedAmount: amount,
    tenure: 5,
    interestRate: 10.5,
    sanctionedDate: '2026-03-04',
  });
  return backoffice(origin, `applications/${id}/disbursements`, {
    disbursementDate: '2026-03-05',
    disbursementAmount: amount,
  });
}
