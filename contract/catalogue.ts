import type { GetEndpoint, Grid, Id, Paging } from './endpoint';

// The catalogues the forms choose from: loan types with their extra fields, banks, states and
// places.

export interface LoanTypeColumn {
  id: Id;
  name: string;
  inputType: 'NUMBER' | 'TEXT';
  requiredField: boolean;
}

export interface LoanType {
  id: Id;
  name: string;
  code: string;
  minimumAge: number;
  maxTenure: number;
  isActive: boolean;
  loanTypeExternalColumns: LoanTypeColumn[];
}

export interface CatalogueEndpoints {
  'LoanType/GetAll': GetEndpoint<Paging, Grid<LoanType>>;
}
