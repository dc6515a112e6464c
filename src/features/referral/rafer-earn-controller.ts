import { action, makeObservable, observable } from 'mobx';
import type { Grid, ReferralEarning, ReferredApplication } from '../../../contract';
import { apiPath, customerApiPath } from '../../core/api/api-path';
import { textOf } from '../../core/api/json';
import {
  readReferralCodeReply,
  readReferralEarnings,
  readReferredApplications,
  type ReferralCodeReply,
} from '../../core/api/readers/rewards';
import { quietGet, runRequest } from '../../core/api/request-course';
import { config } from '../../core/config';

const LOG_PREFIX = 'Login Error -- ';

/** The link a friend opens to register with this customer's code ("null" until it has loaded). */
export function referralLink(referralLinkData: ReferralCodeReply): string {
  return `${config.siteUrl}/registerApplication?referralCode=${textOf(referralLinkData.value)}`;
}

/** Holds the referral link and referral earnings. */
export class RaferEarnController {
  /** The whole body of the last successful referral-code reply; its `value` is the code. */
  referralLinkData: ReferralCodeReply = {};
  /** The `value` of the last successful earnings reply ({} until one); its `gridRecords` are the rows. */
  referralData: Partial<Grid<ReferralEarning>> = {};
  /** Applications filed by customers who registered with this customer's code. */
  appliedList: ReferredApplication[] = [];

  constructor() {
    makeObservable<RaferEarnController, 'set'>(this, {
      referralLinkData: observable.ref,
      referralData: observable.ref,
      appliedList: observable.ref,
      set: action,
      clear: action,
    });
  }

  /** Loads the referral code into `referralLinkData`. */
  inviteLinkApi(): Promise<void> {
    return runRequest(
      () =>
        quietGet(
          apiPath('User/GetReferralCodeLink'),
          (result) => {
            this.set({ referralLinkData: readReferralCodeReply(result) });
          },
          { heal: true },
        ),
      { logPrefix: LOG_PREFIX, loading: 'none' },
    );
  }

  /** Loads the referral earnings into `referralData`, behind the loading dialog. */
  getLoanApplicationReferralByUserId(): Promise<void> {
    return runRequest(
      async () =>
        quietGet(
          await customerApiPath('LoanApplication/GetLoanApplicationReferralByUserId'),
          (result) => {
            this.set({ referralData: readReferralEarnings(result) });
          },
          { heal: true },
        ),
      { logPrefix: LOG_PREFIX },
    );
  }

  /** Loads the applications filed through this customer's code into `appliedList`. */
  getAppliedData(): Promise<void> {
    return runRequest(
      () =>
        quietGet(
          apiPath('LoanApplication/GetReferralLoanApplications'),
          (result) => {
            this.set({ appliedList: readReferredApplications(result) });
          },
          { heal: true },
        ),
      { logPrefix: LOG_PREFIX, loading: 'none' },
    );
  }

  /** Logout: the next customer on this device must not see or share this customer's link. */
  clear(): void {
    this.referralLinkData = {};
    this.referralData = {};
    this.appliedList = [];
  }

  private set(values: Partial<Pick<RaferEarnController, 'referralLinkData' | 'referralData' | 'appliedList'>>): void {
    Object.assign(this, values);
  }
}
