// The Prometheus endpoint: answered only to the bearer of METRICS_TOKEN, and after a short journey it
// shows every family an operator graphs, with route patterns (never members' addresses) as labels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBackplane } from '../src/cluster/backplane.ts';
import { sampleBackplaneLag } from '../src/metrics/backplane-lag.ts';
import { createMetrics } from '../src/metrics/metrics.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { HubClient } from './helpers/hub-client.ts';
import { listen } from './helpers/listen.ts';
import { addMember } from './helpers/members.ts';
import { startRedis } from './helpers/redis.ts';

const TOKEN = 'a-scraper-token-of-some-length';
/**
 * Takes the two log methods the backplane connections are given and drops what they say, so the
 * Redis test prints nothing of its own.
 */
const quietly = { warn: () => undefined, info: () => undefined };

describe('metrics', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // A limit of one wink a day makes Ann's second wink the refused one, which gives the refusal
    // counter something to count; the other limits are far above what the journey uses.
    t = await createTestApp({
      metricsToken: TOKEN,
      dailyLimits: { winks: 1, impressions: 500, reports: 20, blocks: 50, gifts: 20 },
    });
    base = await listen(t);
  });
  // The hook also runs when beforeAll failed, and then `t` may still be undefined; `?.` keeps that
  // first failure the one reported.
  afterAll(async () => t?.close());

  const scrape = (authorization?: string) =>
    fetch(`${base}/v1/metrics`, { headers: authorization ? { authorization } : {} });

  // Each row comes close to the right header in one way. `slice(0, -1)` drops only the last
  // character, so a comparison that stopped at the shorter text would let that row through.
  it.each([
    ['no token', undefined],
    ['an API token', 'Bearer someone-elses-token'],
    ['the token without its scheme', TOKEN],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
  ])('refuses %s', async (_, authorization) => {
    const res = await scrape(authorization);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
  });

  it('is not there without METRICS_TOKEN', async () => {
    const plain = await createTestApp();
    const res = await plain.app.inject({
      method: 'GET',
      url: '/v1/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });

  it('shows requests, the hub, chat commits, pushes, daily limits, the event loop and the heap', async () => {
    // The elements are awaited from left to right, so Ann is stored before Bob and the two inserts
    // do not run at once.
    const [ann, bob] = [await addMember(t), await addMember(t)];
    // Bob needs a registered device, or the match further down would lead to no push attempt to
    // count.
    await t.db.kysely
      .insertInto('device_tokens')
      .values({
        token: 'bobs-phone',
        member_id: bob.id,
        device_type: 'android',
        web_keys: null,
        session_hash: 'x',
        created_at: t.clock.now.toISOString(),
      })
      .execute();
    const post = (url: string, who: typeof ann) =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: { ...who.auth, 'content-type': 'application/json' },
      });
    expect((await fetch(`${base}/v1/me`, { headers: ann.auth })).status).toBe(200);
    // Ann's first wink uses up her allowance of 1 and the same request again answers 429. Bob's
    // wink back then makes the match whose notice goes to his phone.
    expect((await post(`/v1/user/${bob.publicId}/winks`, ann)).status).toBe(200);
    expect((await post(`/v1/user/${bob.publicId}/winks`, ann)).status).toBe(429);
    await post(`/v1/user/${ann.publicId}/winks`, bob);
    // The client stays connected until the scrape's text has been read: stopped any earlier, the
    // connection gauge would not show 1.
    const client = new HubClient(base, ann.token);
    await client.start();
    expect((await client.invoke('SendMessage', bob.publicId, 'hello', 'metrics-1')).R).toMatchObject({
      id: expect.any(Number),
    });

    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    await client.stop();
    // The counts are exact because the journey does each thing once: one GET of /v1/me, one
    // refused wink, one open hub connection, one message. Another such request added above changes
    // these numbers.
    for (const line of [
      'quorbel_http_request_duration_seconds_count{method="GET",route="/v1/me",status_code="200"} 1',
      'quorbel_http_request_duration_seconds_count{method="POST",route="/v1/user/:userId/winks",status_code="429"} 1',
      'quorbel_hub_connections{transport="webSockets"} 1',
      'quorbel_chat_batch_messages_count 1',
      'quorbel_chat_commit_seconds_count 1',
      'quorbel_daily_limit_refusals_total{kind="winks"} 1',
    ]) {
      expect(text).toContain(line);
    }
    // The notice of Bob's match reached his phone's push service, which is not there in this world.
    expect(text).toMatch(/quorbel_push_attempts_total\{service="phone",outcome="unavailable"\} [1-9]/);
    // These families carry measured values that differ from run to run, so only their TYPE line is
    // looked for.
    for (const family of [
      'quorbel_backplane_lag_seconds',
      'nodejs_eventloop_lag_p99_seconds',
      'nodejs_heap_size_used_bytes',
    ])
      expect(text).toContain(`# TYPE ${family} `);
    // Bob's public id stood in the wink URLs requested above, so a route label made from the raw
    // URL would show it here.
    expect(text).not.toContain(bob.publicId);
  });

  it("samples the bus's lag between two nodes", async () => {
    const redis = await startRedis();
    const [one, two] = await Promise.all([
      connectBackplane(redis.url, quietly),
      connectBackplane(redis.url, quietly),
    ]);
    // The first node gets a registry of its own, so the samples counted below are those of the
    // second node alone.
    const metrics = createMetrics();
    const stop = [sampleBackplaneLag(one, createMetrics(), 20), sampleBackplaneLag(two, metrics, 20)];
    try {
      // Reads the histogram's sample count out of its text form: `_count 3` yields '3' and passes,
      // while `_count 0` yields '0' and the poll goes on.
      await expect
        .poll(
          async () =>
            (await metrics.registry.getSingleMetricAsString('quorbel_backplane_lag_seconds')).match(
              /_count (\d+)/,
            )?.[1],
        )
        .toMatch(/^[1-9]/);
    } finally {
      // The samplers stop first, then the connections close and Redis goes last, so no sampler is
      // left working on a closed connection.
      for (const s of stop) s();
      await Promise.all([one.close(), two.close()]);
      await redis.stop();
    }
  });
});
