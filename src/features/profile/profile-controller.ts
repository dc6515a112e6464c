/** Holds the customer's profile, KYC and bank account. */
export class ProfileController {}
