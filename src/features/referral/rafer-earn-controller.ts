/** Holds the referral link and referral earnings. */
export class RaferEarnController {}
