// The API described as an OpenAPI 3.1 document, built by @fastify/swagger from the routes' own TypeBox
// schemas (the fastify organisation's plugin: it reads every route as it is registered, so the document
// cannot drift from what the server checks and serialises). What a schema cannot say is added here: the
// failures every route shares, the hub's protocol, and which routes are not part of the API.
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import type { HubDefinition } from '../hub/dispatcher.ts';
import { failureAnswers, type FailureSources } from './failures.ts';
import { describeHubs, hubOperation, hubProtocolText } from './hub-protocol.ts';

/** Test-only routes (ENABLE_CONTROL): never part of the described API. */
export const CONTROL_PREFIX = '/v1/_control/';
/** The reader's own pages and files. */
export const READER_PREFIX = '/v1/docs';

/** Routes the document leaves out: anything outside the API, test controls, the reader, CORS preflights. */
export function leftOutOfDescription(method: string, url: string): boolean {
  return (
    !url.startsWith('/v1/') ||
    url.startsWith(CONTROL_PREFIX) ||
    url === READER_PREFIX ||
    url.startsWith(`${READER_PREFIX}/`) ||
    method === 'OPTIONS'
  );
}

/** What features hand the description besides their routes: the hubs they plug into the endpoint. */
export interface ApiDescription {
  describeHub(hub: HubDefinition): void;
}

type RouteSchema = FastifySchema & FailureSources & { response?: Record<string, unknown> };

export async function registerApiDescription(app: FastifyInstance, version: string): Promise<ApiDescription> {
  const hubs: HubDefinition[] = [];
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorbel API',
        version,
        description:
          'Every answer to a signed-in member is an envelope `{data, sync}`; every refusal `{error: {friendlyUserMessage}}` ' +
          `in the member's language. ${hubProtocolText}`,
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The API token of `POST /v1/token`' },
        },
      },
    },
    transform({ schema, url, route }) {
      const method = [(route as RouteOptions).method].flat()[0] ?? 'GET';
      const own = (schema ?? {}) as RouteSchema;
      if (leftOutOfDescription(method, url)) return { schema: { ...own, hide: true }, url };
      const hub = hubOperation(method, url);
      if (hub) {
        const { answers, ...text } = hub;
        return { schema: { ...own, ...text, response: answers }, url };
      }
      const failures = failureAnswers(own, { dailyLimit: (route as RouteOptions).config?.dailyLimit });
      return { schema: { ...own, response: { ...failures, ...own.response } }, url };
    },
    transformObject: (document) =>
      'openapiObject' in document
        ? { ...document.openapiObject, 'x-signalr-hubs': describeHubs(hubs) }
        : document.swaggerObject,
  });
  return { describeHub: (hub) => void hubs.push(hub) };
}
