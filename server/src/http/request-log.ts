import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Fastify's lines about each request, at debug instead of info: running, the log shows the start and
 * real warnings; LOG_LEVEL=debug shows every request for finding a fault. A failed request stays an error.
 */
export class RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.debug(line, 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ url: request.url }, 'route not found');
  }
}
