import type { FastifyInstance } from 'fastify';
import type { GraphStub, StubPerson } from './graph-stub.ts';

/** The token request exactly as the client sends it: form-encoded, every campaign field present. */
export function tokenForm(username: string, overrides: Record<string, string> = {}): string {
  return new URLSearchParams({
    source: '',
    name: '',
    keyword: '',
    medium: '',
    parentUserIdEnc: '',
    client_id: '1',
    grant_type: 'password',
    username,
    ...overrides,
  }).toString();
}

export async function postToken(app: FastifyInstance, form: string) {
  return app.inject({
    method: 'POST',
    url: '/v1/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form,
  });
}

/** Signs a stub person in and returns the API token. */
export async function signIn(app: FastifyInstance, graph: GraphStub, person: StubPerson): Promise<string> {
  const res = await postToken(app, tokenForm(graph.tokenFor(person)));
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { access_token: string }).access_token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
