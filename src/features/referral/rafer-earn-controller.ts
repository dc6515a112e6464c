import { action, makeObservable, observable } from 'mobx';
import { isJsonMap, member, textOf } from '../../core/api/json';
import { customerPath, quietGet, runRequest } from '../../core/api/request-course';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { config } from '../../core/config';

const LOG_PREFIX = 'Login Error -- ';

/** The link a friend opens to register with this customer's code ("null" until it has loaded). */
export function referralLink(referralLinkData: JsonMap): string {
  return `${config.siteUrl}/registerApplication?referralCode=${textOf(referralLinkData.value)}`;
}

/** Holds the referral link and referral earnings. */
export class RaferEarnController {
  /** The whole body of the last successful referral-code reply; its `value` is the code. */
  referralLinkData: JsonMap = {};
  /** The `value` of the last successful earnings reply; its `gridRecords` are the rows. */
  referralData: JsonMap = {};
  /** Applications filed by customers who registered with this customer's code. */
  appliedList: JsonValue[] = [];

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
        quietGet('User/GetReferralCodeLink', ({ body }) => {
          if (!isJsonMap(body)) throw new TypeError('Referral code reply is not a map');
          this.set({ referralLinkData: body });
        }),
      { logPrefix: LOG_PREFIX, loading: 'none' },
    );
  }

  /** Loads the referral earnings into `referralData`, behind the loading dialog. */
  getLoanApplicationReferralByUserId(): Promise<void> {
    return runRequest(
      async () =>
        quietGet(await customerPath('LoanApplication/GetLoanApplicationReferralByUserId'), ({ body }) => {
          const value = member(body, 'value');
          if (!isJsonMap(value)) throw new TypeError('Referral earnings value is not a map');
          this.set({ referralData: value });
        }),
      { logPrefix: LOG_PREFIX },
    );
  }

  /** Loads the applications filed through this customer's code into `appliedList`. */
  getAppliedData(): Promise<void> {
    return runRequest(
      () =>
        quietGet('LoanApplication/GetReferralLoanApplications', ({ body }) => {
          const value = member(body, 'value');
          if (!Array.isArray(value)) throw new TypeError('Referred applications value is not a list');
          this.set({ appliedList: value });
        }),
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
