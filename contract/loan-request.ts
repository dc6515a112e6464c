// The new application: filing it and its documents. Filled in as the routes are typed.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoanRequestEndpoints {}
