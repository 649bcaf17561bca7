/*
 * Feeds the Graph client canned answers and checks which ones it takes and which it turns into a
 * GraphError. Each test builds a client over a fake fetch and calls one of its methods; expected
 * failures go through a shared helper that hands back the error. Covered are profiles, friends and
 * likes pages, picture addresses, debug_token answers and the size limit on downloads.
 */
import { describe, expect, it } from 'vitest';
import { createGraphClient, GraphError } from '../src/graph/client.ts';

const BASE = 'http://graph.test';

/** A Graph API answering every path from a table; the adapter's fetch is the one thing replaced. */
function graphAnswering(answers: Record<string, unknown>) {
  const fetchFn = (async (input: string | URL | Request) => {
    // Only the path picks the answer. Host and query are ignored, so a next link to
    // /me/likes?after=x gets the same page again.
    const path = new URL(String(input)).pathname;
    if (!(path in answers)) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(answers[path]), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return createGraphClient(BASE, fetchFn);
}

async function failureOf(call: Promise<unknown>): Promise<GraphError> {
  // A call that succeeds becomes undefined here, so the instance check below fails the test
  // instead of letting it pass.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GraphError);
  return error as GraphError;
}

describe('Graph API answers', () => {
  it.each([
    ['no id', { name: 'Ayşe' }],
    ['an id that is a number', { id: 1001, name: 'Ayşe' }],
    ['a name that is an object', { id: '1001', name: { first: 'Ayşe' } }],
    ['a location name that is a list', { id: '1001', name: 'Ayşe', location: { name: ['x'] } }],
    ['a birthday far too long', { id: '1001', name: 'Ayşe', birthday: 'x'.repeat(5000) }],
    ['a list in place of the profile', [{ id: '1001', name: 'Ayşe' }]],
  ])('refuses a profile with %s as unusable, not as a refused token', async (_label, me) => {
    const failure = await failureOf(graphAnswering({ '/me': me }).me('t'));
    expect(failure.refused).toBe(false);
  });

  it('takes a profile of the known shape, and ignores fields it does not use', async () => {
    const me = { id: '1001', name: 'Ayşe', locale: 'tr_TR', extra: { deep: [1, 2] } };
    expect(await graphAnswering({ '/me': me }).me('t')).toMatchObject({ id: '1001', locale: 'tr_TR' });
  });

  it.each([
    ['data that is no list', { data: { id: '1' } }],
    ['an item without an id', { data: [{ name: 'x' }] }],
    ['an id that is an object', { data: [{ id: { $ne: 1 } }] }],
    ['a next page that is a number', { data: [], paging: { next: 7 } }],
    [
      'more items than a page can hold',
      { data: Array.from({ length: 5000 }, (_, i) => ({ id: String(i) })) },
    ],
  ])('refuses a friends page with %s', async (_label, page) => {
    await failureOf(graphAnswering({ '/me/friends': page }).friends('t'));
  });

  it('follows next pages on its own host only, and stops after a bounded number of pages', async () => {
    const page = (next: string) => ({ data: [{ id: '1' }], paging: { next } });
    const endless = graphAnswering({ '/me/likes': page(`${BASE}/me/likes?after=x`) });
    // Each page holds one item and links back to its own path, so 20 items mean that 20 pages were
    // read.
    expect((await endless.likes('t')).length).toBe(20);
    const elsewhere = graphAnswering({ '/me/likes': page('http://elsewhere.test/me/likes') });
    // A next link to another host is no error: the item already read is kept and paging ends.
    expect(await elsewhere.likes('t')).toHaveLength(1);
  });

  // The third column is the outcome: undefined for a GraphError, null for a valid answer without a
  // real picture, otherwise the address.
  it.each([
    ['a url that is a number', { data: { url: 5 } }, undefined],
    ['no data', { url: 'http://x/p.jpg' }, undefined],
    ['the silhouette', { data: { url: `${BASE}/s.jpg`, is_silhouette: true } }, null],
    ['a picture', { data: { url: `${BASE}/p.jpg`, is_silhouette: false } }, `${BASE}/p.jpg`],
  ])('reads a picture answer with %s', async (_label, answer, expected) => {
    const graph = graphAnswering({ '/me/picture': answer });
    if (expected === undefined) await failureOf(graph.pictureUrl('t', 600));
    else expect(await graph.pictureUrl('t', 600)).toBe(expected);
  });

  it.each([
    ['is_valid as text', { data: { is_valid: 'true', app_id: 'a', user_id: '1' } }],
    ['an app id that is an object', { data: { is_valid: true, app_id: { id: 'a' }, user_id: '1' } }],
  ])('refuses a debug_token answer with %s', async (_label, answer) => {
    await failureOf(graphAnswering({ '/debug_token': answer }).debugToken('t', 'app|secret'));
  });

  it('stops reading a picture beyond 8 MB, whether or not its length was announced', async () => {
    let pulled = 0;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          // Counts the 1 MiB chunks asked for, which shows how far the client read into a body
          // that never ends.
          pulled += 1;
          controller.enqueue(new Uint8Array(1024 * 1024));
        },
      });
    const answering = (response: () => Response) =>
      createGraphClient(BASE, (async () => response()) as typeof fetch);
    await failureOf(answering(() => new Response(endless())).download(`${BASE}/p.jpg`));
    // Eight chunks reach the limit; the bound of 10 leaves room for the chunk that crosses it and
    // one buffered ahead.
    expect(pulled).toBeLessThanOrEqual(10);
    pulled = 0;
    const announced = () =>
      new Response(endless(), { headers: { 'content-length': String(50 * 1024 * 1024) } });
    await failureOf(answering(announced).download(`${BASE}/p.jpg`));
    // A stream fills its queue before anyone reads, so a chunk can be pulled even when the
    // announced 50 MiB is reason enough to refuse.
    expect(pulled).toBeLessThanOrEqual(2);
    const small = await answering(() => new Response(new Uint8Array(1000))).download(`${BASE}/p.jpg`);
    expect(small.length).toBe(1000);
  });
});
