// Filled in endpoint by endpoint as each route family is typed.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileEndpoints {}
