import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, textRef } from '../errors.ts';
import type { Metrics } from '../metrics/metrics.ts';
import { secondsUntilTomorrow, type DailyLimits } from './daily-limits.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The daily allowance this route's action counts against (a name of `dailyLimits` settings). Each
     * valid request of a signed-in member takes one; beyond the allowance it is answered 429.
     */
    dailyLimit?: string;
  }
}

/** The text key that tells a member the allowance `name` is used up for today. */
export const dailyLimitTextKey = (name: string) => `limits.${name}PerDay`;

/**
 * Routes declare `config: { dailyLimit: 'winks' }`; this adds the check after validation, so a malformed
 * request costs nothing. The route must authenticate on onRequest.
 */
export default fp<{
  limits: DailyLimits;
  now: () => Date;
  metrics?: Pick<Metrics, 'dailyLimitRefused'>;
}>(async (app, { limits, now, metrics }) => {
  app.addHook('onRoute', (route) => {
    const name = route.config?.dailyLimit;
    if (name === undefined) return;
    if (!limits.names.includes(name)) {
      throw new Error(`${route.method} ${route.url}: no daily limit named ${name}`);
    }
    const check: preHandlerHookHandler = async (request: FastifyRequest, reply) => {
      const member = request.member;
      if (!member) throw new Error(`${route.url}: a daily limit needs a signed-in member`);
      if (await limits.take(member.id, name)) return;
      metrics?.dailyLimitRefused(name);
      reply.header('Retry-After', String(secondsUntilTomorrow(now())));
      throw new ApiError(429, textRef(dailyLimitTextKey(name)), 'too_many_requests');
    };
    const existing = route.preHandler;
    route.preHandler = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), check];
  });
});
