import type { GetEndpoint, Grid, Id, NoQuery, Paging } from './endpoint';

// The catalogues the forms choose from: loan types with their extra fields, banks, states and
// places. Records are types rather than interfaces so they stay plain records wherever one is
// expected.

export type LoanTypeColumn = {
  id: Id;
  name: string;
  inputType: 'NUMBER' | 'TEXT';
  requiredField: boolean;
};

export type LoanType = {
  id: Id;
  name: string;
  code: string;
  minimumAge: number;
  maxTenure: number;
  isActive: boolean;
  loanTypeExternalColumns: LoanTypeColumn[];
};

/** One of India's states and union territories. */
export type State = {
  id: Id;
  name: string;
  isUnionTerritory: boolean;
};

/**
 * A bank or institution of the catalogue, and of the banks a loan type offers: the catalogue's
 * bitmap or vector `logo`, and the address `logoUrl` of one kept elsewhere.
 */
export type Bank = {
  id: Id;
  name: string;
  logoUrl: string | null;
  logo: string | null;
};

/** The place of a PIN code: its city (the district) and its state. */
export type PinCodePlace = {
  name: string;
  stateId: Id;
  stateName: string;
};

/** What a PIN code that is not a known one answers: an empty value (a map without keys). */
export type NoPlace = Record<string, never>;

export interface CatalogueEndpoints {
  'LoanType/GetAll': GetEndpoint<Paging, Grid<LoanType>>;
  /** Every state, by name. */
  'State/GetAll': GetEndpoint<NoQuery, State[]>;
  /** Every active bank and institution, by name. */
  'BanksAndInstitute/GetAll': GetEndpoint<Paging, Grid<Bank>>;
  'State/GetCityByPinCode/{pin}': GetEndpoint<NoQuery, PinCodePlace | NoPlace>;
}
