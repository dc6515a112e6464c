import type { EndpointPath, FormPath, GetPath, JsonPath } from '../../contract';

// The harness's requests name the back end's routes as the server's route list writes them:
// `/api/` and the contract path, its `{name}` parts as `:name` (filled in from a request's
// params). Typed from the contract, so a route the contract does not have fails the type check.

type Pattern<P extends string> = P extends `${infer Head}{${infer Name}}${infer Tail}`
  ? `${Head}:${Name}${Pattern<Tail>}`
  : P;

/** The route of a contract path, or of any of a union of them. */
export type ApiRoute<P extends EndpointPath = EndpointPath> = `/api/${Pattern<P>}`;

/** The contract path whose route is `R`. */
export type PathOfRoute<R extends ApiRoute> = { [P in EndpointPath]: R extends ApiRoute<P> ? P : never }[EndpointPath];

/** "METHOD route" as the server's route list has it, for the contract's routes. */
export type ApiRouteLine = `GET ${ApiRoute<GetPath>}` | `POST ${ApiRoute<JsonPath | FormPath>}`;
