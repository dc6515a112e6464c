// The service's API as both sides compile against it: for every endpoint its path, what it is
// sent (query, JSON body or multipart fields) and its reply's `value`. Types only: the back end
// types its routes with it, the app its requests and reply readers, so a key renamed here fails
// the type check on both sides. Nothing here imports either side.
import type { AccountEndpoints } from './accounts';
import type { CatalogueEndpoints } from './catalogue';
import type { LoanRequestEndpoints } from './loan-request';
import type { LoanEndpoints } from './loans';
import type { ProfileEndpoints } from './profile';
import type { RewardEndpoints } from './rewards';

export type * from './endpoint';
export type * from './accounts';
export type * from './catalogue';
export type * from './loan-request';
export type * from './loans';
export type * from './profile';
export type * from './rewards';

export interface Endpoints
  extends
    AccountEndpoints,
    CatalogueEndpoints,
    LoanRequestEndpoints,
    LoanEndpoints,
    ProfileEndpoints,
    RewardEndpoints {}

export type EndpointPath = keyof Endpoints & string;

type PathsWhere<Shape> = { [P in EndpointPath]: Endpoints[P] extends Shape ? P : never }[EndpointPath];

/** Paths answered to a GET. */
export type GetPath = PathsWhere<{ method: 'GET' }>;
/** Paths taking a JSON body. */
export type JsonPath = PathsWhere<{ body: unknown }>;
/** Paths taking multipart fields. */
export type FormPath = PathsWhere<{ form: unknown }>;

export type QueryOf<P extends GetPath> = Endpoints[P] extends { query: infer Q } ? Q : never;
export type BodyOf<P extends JsonPath> = Endpoints[P] extends { body: infer B } ? B : never;
export type FormOf<P extends FormPath> = Endpoints[P] extends { form: infer F } ? F : never;
/** The `value` of the path's success reply. */
export type ValueOf<P extends EndpointPath> = Endpoints[P]['value'];
