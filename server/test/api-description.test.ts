// The API description lists every route with its summary, its inputs and its answers, and is a valid
// OpenAPI 3.1 document; the chat hub's methods and the calls it makes on its clients are in it too.
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leftOutOfDescription } from '../src/api-docs/description.ts';
import { createTestApp, type RegisteredRoute, type TestApp } from './helpers/app.ts';

/**
 * The parts of an OpenAPI operation that the checks read. The optional fields are those whose
 * absence is reported as a gap, not treated as an error in the test.
 */
interface Operation {
  summary?: string;
  parameters?: Array<{ in: string; name: string }>;
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
/**
 * Operations are found by path and then by lower-case method, as in paths['/v1/me'].get. The hubs
 * sit under an extension key, since OpenAPI itself describes only HTTP routes.
 */
type Document = {
  paths: Record<string, Record<string, Operation>>;
  'x-signalr-hubs': Array<{
    name: string;
    methods: Record<string, { summary: string; arguments: unknown }>;
    callbacks: Record<string, { summary: string; arguments: unknown }>;
  }>;
};

/** `/v1/user/:userId` as the document writes it: `/v1/user/{userId}`. */
const documentPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/**
 * Gives an empty list for a missing schema or one without properties, so routes without parameters
 * need no special case.
 */
const propertiesOf = (schema: unknown) =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});

/** What of a route's own schema the document lacks; empty when every part can be reached from it. */
function unreachable(route: RegisteredRoute, operation: Operation): string[] {
  const missing: string[] = [];
  if (!operation.summary) missing.push('summary');
  // A path and a query parameter may share a name, so names are compared within one place only.
  const named = (where: string) =>
    (operation.parameters ?? []).filter((p) => p.in === where).map((p) => p.name);
  for (const [where, schema] of [
    ['path', route.schema.params],
    ['query', route.schema.querystring],
  ] as const) {
    // Checked one way: what the route declares must be in the document. A parameter found only in
    // the document is not reported.
    for (const key of propertiesOf(schema)) if (!named(where).includes(key)) missing.push(`${where} ${key}`);
  }
  if (route.schema.body && !operation.requestBody) missing.push('body');
  // The hub's transports write their own answers: the description gives their shapes instead.
  const codes = Object.keys(route.schema.response ?? {});
  // One 2xx answer with content is enough here, and it is asked even of routes that declare no
  // response schema.
  const answered = Object.entries(operation.responses).some(([code, r]) => code.startsWith('2') && r.content);
  if (!answered) missing.push('answer schema');
  // Stricter than the check above for declared codes: a route with schemas for 200 and 404 needs
  // content under both, or "answer 404" is reported.
  for (const code of codes) if (!operation.responses[code]?.content) missing.push(`answer ${code}`);
  // One documented 4xx or 5xx answer will do; which failures a route can give is not compared.
  if (!Object.keys(operation.responses).some((code) => code.startsWith('4') || code.startsWith('5')))
    missing.push('failures');
  return missing;
}

describe('the API description', () => {
  let t: TestApp;
  let document: Document;
  beforeAll(async () => {
    // Every route a deployment may register, and the test controls, which the document must leave out.
    t = await createTestApp({ enableControl: true, apiDocs: true, metricsToken: 'metrics-token' });
    const res = await t.app.inject({ method: 'GET', url: '/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    document = res.json();
  });
  // The app is undefined if beforeAll failed before creating it. The optional call keeps that
  // first error from being followed by a second one here.
  afterAll(async () => t?.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator gets its own copy, so nothing it does to its input can reach the document the
    // other tests read.
    const result = await new Validator().validate(structuredClone(document) as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every registered route with its summary, inputs, answers and failures', () => {
    // Gaps are gathered over all routes before the one expectation, so a failure names every
    // incomplete route at once.
    const gaps: Record<string, string[]> = {};
    for (const route of t.routes) {
      // "GET /v1/user/:userId" splits into method and URL, and is then looked up as get under
      // /v1/user/{userId}.
      const [method = '', url = ''] = route.route.split(' ');
      if (leftOutOfDescription(method, url)) continue;
      const operation = document.paths[documentPath(url)]?.[method.toLowerCase()];
      const missing = operation ? unreachable(route, operation) : ['the whole route'];
      if (missing.length > 0) gaps[route.route] = missing;
    }
    expect(gaps).toEqual({});
  });

  // Guards the exemption used by the previous test: widening leftOutOfDescription would otherwise
  // hide undocumented routes without any failure.
  it('leaves out only the test controls, the reader and preflights', () => {
    const leftOut = t.routes
      .map((r) => r.route)
      .filter((r) => leftOutOfDescription(...(r.split(' ') as [string, string])));
    // The pattern allows URLs under /v1/_control and /v1/docs, and any OPTIONS route. The word
    // boundary keeps a path such as /v1/docsearch from slipping through.
    expect(leftOut.filter((r) => !/ \/v1\/(_control|docs)\b|^OPTIONS /.test(r))).toEqual([]);
    // Without this, the check above would also pass if the controls had never been registered and
    // the list were empty.
    expect(leftOut.some((r) => r.includes('/_control/'))).toBe(true);
    const documented = Object.keys(document.paths);
    expect(documented.filter((path) => path.includes('_control') || path.startsWith('/v1/docs'))).toEqual([]);
  });

  it('serves a reader whose files all answer, under a policy that allows only its own', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/v1/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Collects every double-quoted src and href of the page, so a script or stylesheet added later
    // is fetched as well.
    const files = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? '');
    // Keeps the loop from passing on nothing when the pattern stops matching the page.
    expect(files.length).toBeGreaterThan(2);
    for (const file of files) {
      const res = await t.app.inject({ method: 'GET', url: file });
      expect(res.statusCode, file).toBe(200);
    }
  });

  it("describes the chat hub's methods and the calls it makes on its clients", () => {
    const [chat] = document['x-signalr-hubs'];
    expect(chat?.name).toBe('ChatHub');
    // Sorted, so the order of the keys does not matter. The lists are exact: a new hub method or
    // callback has to be added here.
    expect(Object.keys(chat?.methods ?? {}).sort()).toEqual(['AckMessage', 'SendMessage']);
    expect(Object.keys(chat?.callbacks ?? {}).sort()).toEqual(['newMatch', 'receivedMessage', 'seenMessage']);
    // The assertions on chat are sound at this point, since the name check above fails first when
    // there is no hub.
    for (const entry of [...Object.values(chat!.methods), ...Object.values(chat!.callbacks)]) {
      expect(entry.summary).not.toBe('');
      expect(entry.arguments).toBeTypeOf('object');
    }
  });
});
