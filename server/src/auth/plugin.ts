import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized, forbidden } from '../errors.ts';
import type { TokenLookup, TokenSession } from './token-lookup.ts';
import type { MemberRow } from './tokens.ts';
import { isModerator } from '../member/roles.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `requireMember`, null on public routes. */
    member: MemberRow | null;
    /** The session as the token was looked up: its member, and the member's stored counts read with it. */
    session: TokenSession | null;
  }
  interface FastifyInstance {
    requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Sets `request.member` when a valid token is present, without refusing the request. */
    optionalMember(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

export interface AuthOptions {
  /** The app's one token lookup, shared with the chat hub. */
  tokens: TokenLookup;
}

export default fp<AuthOptions>(async (app, { tokens }) => {
  app.decorateRequest('member', null);
  app.decorateRequest('session', null);

  const ACTIVITY_WRITE_INTERVAL_MS = 60_000;

  async function load(request: FastifyRequest): Promise<MemberRow | null> {
    const session = await tokens.sessionFor(bearerToken(request));
    if (!session) return null;
    const { member } = session;
    request.member = member;
    request.session = session;
    // Last activity drives "recently online" and the online count; writing it once a minute is enough.
    const now = app.ctx.now();
    if (now.getTime() - Date.parse(member.last_active_at) > ACTIVITY_WRITE_INTERVAL_MS) {
      await app.ctx.db.kysely
        .updateTable('members')
        .set({ last_active_at: now.toISOString() })
        .where('id', '=', member.id)
        .execute();
    }
    return member;
  }

  const requireMember = async (request: FastifyRequest) => {
    if (!(await load(request))) throw unauthorized();
  };
  const optionalMember = async (request: FastifyRequest) => {
    await load(request);
  };
  const requireAdmin = async (request: FastifyRequest) => {
    const member = await load(request);
    if (!member) throw unauthorized();
    if (!isModerator(app.ctx.settings, member)) throw forbidden();
  };
  app.decorate('requireMember', requireMember);
  app.decorate('optionalMember', optionalMember);
  app.decorate('requireAdmin', requireAdmin);

  // A body is read only after onRequest: authenticating later would let a stranger make the server take
  // in a large body before being refused.
  const checks = new Set<unknown>([requireMember, optionalMember, requireAdmin]);
  app.addHook('onRoute', (route) => {
    for (const hook of ['preParsing', 'preValidation', 'preHandler'] as const) {
      const value: unknown = route[hook];
      if ((Array.isArray(value) ? value : [value]).some((h) => checks.has(h))) {
        throw new Error(`${route.method} ${route.url}: authentication belongs on onRequest, not ${hook}`);
      }
    }
  });

  // What a signed-in member is answered is theirs alone: no shared or browser cache keeps it.
  app.addHook('onSend', async (request, reply) => {
    if (request.member) reply.header('Cache-Control', 'no-store');
  });
});
