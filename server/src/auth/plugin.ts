import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized, forbidden } from '../errors.ts';
import { memberForToken, type MemberRow } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `requireMember`, null on public routes. */
    member: MemberRow | null;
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

export default fp(async (app) => {
  app.decorateRequest('member', null);

  const ACTIVITY_WRITE_INTERVAL_MS = 60_000;

  async function load(request: FastifyRequest): Promise<MemberRow | null> {
    const member = await memberForToken(app.ctx, bearerToken(request));
    if (member) {
      request.member = member;
      // Last activity drives "recently online" and the online count; writing it once a minute is enough.
      const now = app.ctx.now();
      if (now.getTime() - Date.parse(member.last_active_at) > ACTIVITY_WRITE_INTERVAL_MS) {
        await app.ctx.db.kysely
          .updateTable('members')
          .set({ last_active_at: now.toISOString() })
          .where('id', '=', member.id)
          .execute();
      }
    }
    return member;
  }

  app.decorate('requireMember', async (request: FastifyRequest) => {
    if (!(await load(request))) throw unauthorized();
  });
  app.decorate('optionalMember', async (request: FastifyRequest) => {
    await load(request);
  });
  app.decorate('requireAdmin', async (request: FastifyRequest) => {
    const member = await load(request);
    if (!member) throw unauthorized();
    if (!member.is_admin) throw forbidden();
  });
});
