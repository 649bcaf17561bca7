// Routes for a signed-in member. The token is checked on `onRequest`, before any body is read, and the
// handler receives the member as a value of its own, so no route has to assume `request.member` is set.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  ContextConfigDefault,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { MemberRow } from '../auth/tokens.ts';
import { unauthorized } from '../errors.ts';
import type { ApiApp } from './routes.ts';

/** A request whose params, query and body are typed by the route's TypeBox schema. */
export type ApiRequest<S extends FastifySchema> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  S,
  TypeBoxTypeProvider
>;

export type ApiReply<S extends FastifySchema> = FastifyReply<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider
>;

export type MemberHandler<S extends FastifySchema> = (
  request: ApiRequest<S>,
  member: MemberRow,
  reply: ApiReply<S>,
) => ReturnType<
  RouteHandlerMethod<
    RawServerDefault,
    IncomingMessage,
    ServerResponse,
    RouteGenericInterface,
    ContextConfigDefault,
    S,
    TypeBoxTypeProvider
  >
>;

/** What a member route may set besides its schema; authentication is the helper's own. */
export type MemberRouteOptions<S extends FastifySchema> = Omit<
  RouteShorthandOptions,
  'schema' | 'onRequest' | 'preHandler' | 'handler'
> & { schema: S };

type Method = 'GET' | 'POST' | 'DELETE';

const bearer = [{ bearer: [] }];

/**
 * `memberRoutes(app).get(url, { schema }, (request, member) => …)`: a route open to signed-in members only
 * (`{ admin: true }`: moderators only).
 */
export function memberRoutes(app: ApiApp, access: { admin?: boolean } = {}) {
  const guard = access.admin ? app.requireAdmin : app.requireMember;
  const route =
    (method: Method) =>
    <S extends FastifySchema>(url: string, options: MemberRouteOptions<S>, handler: MemberHandler<S>) => {
      app.route<RouteGenericInterface, ContextConfigDefault, S>({
        ...options,
        // The description says who may call it: the bearer scheme, and moderators only.
        schema: {
          ...options.schema,
          security: bearer,
          ...(access.admin ? { 'x-moderators-only': true } : {}),
        },
        method,
        url,
        onRequest: guard,
        handler(request, reply) {
          const member = request.member;
          if (!member) throw unauthorized();
          return handler(request, member, reply);
        },
      });
    };
  return { get: route('GET'), post: route('POST'), delete: route('DELETE') };
}
