// Every failure leaves as `{ error: { friendlyUserMessage } }` in the reader's language (the member's, else
// Accept-Language's), or in OAuth form from the token endpoint.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/availability.ts';
import { ApiError, OAuthFailure, sayIn, textRef, type TextRef } from '../errors.ts';
import { requestLanguage } from '../i18n/request-language.ts';
import { text } from '../i18n/texts.ts';

/** The texts of failures that carry none of their own, by status. */
const byStatus: Record<number, string> = {
  401: 'v2.error.signinagain',
  403: 'v2.error.notallowed',
  404: 'v2.error.notfound',
  413: 'v2.error.toolarge',
  429: 'v2.error.toomany',
};

/** Seconds a client is asked to wait when the database is away for a moment (a restart, a failover). */
export const RETRY_AFTER_SECONDS = 2;

/** The field a schema refused, as `body/name` or `querystring/page`, which the text names. */
function refusedField(error: FastifyError): TextRef {
  const first = error.validation?.[0];
  // A missing key, or one the schema does not know, is named itself rather than its parent.
  const params = first?.params as { missingProperty?: unknown; additionalProperty?: unknown } | undefined;
  const named = params?.missingProperty ?? params?.additionalProperty;
  const path = `${first?.instancePath ?? ''}${typeof named === 'string' ? `/${named}` : ''}`;
  const field = `${error.validationContext ?? 'request'}${path}`;
  return textRef('v2.error.invalidfield', field);
}

export function handleFailure(
  error: FastifyError | ApiError | OAuthFailure,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const language = requestLanguage(request);
  if (error instanceof OAuthFailure) {
    return reply
      .status(error.statusCode)
      .send({ error: error.error, error_description: sayIn(language, error.description) });
  }
  if (error instanceof ApiError) {
    return reply
      .status(error.statusCode)
      .send({ error: { friendlyUserMessage: error.friendlyUserMessage(language) } });
  }
  if (error.validation) {
    return reply.status(400).send({ error: { friendlyUserMessage: sayIn(language, refusedField(error)) } });
  }
  if (isDatabaseUnavailable(error)) {
    // The database is restarting, busy or full: the request may succeed in a moment, so it is no fault of
    // ours to log at error level, nor one of the member's.
    request.log.warn({ err: error, reqId: request.id }, 'database unavailable');
    return reply
      .status(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({
        error: { friendlyUserMessage: text(language, 'v2.error.unavailable'), requestId: request.id },
      });
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    // The id ties the member's report to this log line; the stack never leaves the server.
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply
      .status(status)
      .send({ error: { friendlyUserMessage: text(language, 'oppserrormessage'), requestId: request.id } });
  }
  const key = byStatus[status] ?? 'v2.error.badrequest';
  return reply.status(status).send({ error: { friendlyUserMessage: text(language, key) } });
}

export function sayNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .status(404)
    .send({ error: { friendlyUserMessage: text(requestLanguage(request), 'v2.error.notfound') } });
}
