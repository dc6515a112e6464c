import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { EndpointPath, FormPath, GetPath, JsonPath, QueryOf, ValueOf } from '../../contract';
import { ok } from './envelope';

// Routes registered by their contract path, so that the address and the reply's value are the
// ones the app compiles against: a path or a reply key renamed in the contract fails the type
// check here.

/** Sends the success envelope with the path's `value`. */
export type Answer<P extends EndpointPath> = (value: ValueOf<P>, messages?: string[]) => FastifyReply;

export type ContractHandler<P extends EndpointPath> = (
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer<P>,
) => Promise<FastifyReply>;

/** The route address of a contract path: `/api/` and the path, its `{name}` parts as route parameters. */
export function apiRoute(path: EndpointPath): string {
  return `/api/${path.replace(/\{(\w+)\}/g, ':$1')}`;
}

function answerOn<P extends EndpointPath>(reply: FastifyReply): Answer<P> {
  return (value, messages) => ok(reply, value, messages);
}

export function apiGet<P extends GetPath>(
  app: FastifyInstance,
  path: P,
  handler: ContractHandler<P>,
  options: RouteShorthandOptions = {},
): void {
  app.get(apiRoute(path), options, (request, reply) => handler(request, reply, answerOn<P>(reply)));
}

export function apiPost<P extends JsonPath | FormPath>(
  app: FastifyInstance,
  path: P,
  handler: ContractHandler<P>,
  options: RouteShorthandOptions = {},
): void {
  app.post(apiRoute(path), options, (request, reply) => handler(request, reply, answerOn<P>(reply)));
}

/** The request's query, read by the names the path's contract gives it (each still untrusted). */
export function queryOf<P extends GetPath>(
  request: FastifyRequest,
  _path: P,
): Partial<Record<keyof QueryOf<P>, unknown>> {
  return request.query as Partial<Record<keyof QueryOf<P>, unknown>>;
}
