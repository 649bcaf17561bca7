// Two server nodes behind haproxy under steady chat load over webSockets and long polling, each fault in
// turn: PostgreSQL restarted at once, a node paused past the clients' keep-alive timeout, Redis away, a node
// restarted by SIGTERM. Every acknowledged message reaches its recipient live, once and in order, no client
// has to start over, no node dies, and the rolling restart shows members no error at all, also two members
// in Chromium on the official classic client. The largest delivery delay of each fault is printed (figures,
// not assertions).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startClusterStack, type ClusterStack } from '../../scripts/cluster.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { seedMatchedPairs } from '../../server/bench/network/matched-pairs.ts';
import { startFaultLoad, type LoadMember } from '../harness/fault-load.ts';
import { clusterFaults, FAULT_ENV } from '../harness/cluster-faults.ts';
import { launchBrowser } from '../harness/browser.ts';
import { DEMO_APP_ID, type StackUrls } from '../harness/stack.ts';
import {
  chatStatus,
  go,
  makeMatch,
  member,
  messageTexts,
  openChatFromMatches,
  signedIn,
  write,
  type Member,
} from './chat-support.ts';

const PAIRS_PER_FAULT = 12;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two server nodes under faults, with chat load over webSockets and long polling', () => {
  const shared = inject('urls');
  let cluster: ClusterStack;
  let balanced: StackUrls;
  let browser: Browser;
  const pairs: Array<Array<[LoadMember, LoadMember]>> = [];

  beforeAll(async () => {
    cluster = await startClusterStack({
      nodes: 2,
      quiet: true,
      env: {
        ...FAULT_ENV,
        GRAPH_URL: shared.socialnet,
        CLIENT_DIST: inject('clientDist'),
        SOCIAL_APP_ID: DEMO_APP_ID,
        ENABLE_CONTROL: '1',
      },
    });
    balanced = { ...shared, app: cluster.url };
    browser = await launchBrowser();
    const db = openDatabase({ databaseUrl: cluster.postgresUrl });
    const members = await seedMatchedPairs(db, { count: clusterFaults.length * PAIRS_PER_FAULT * 2 });
    await db.destroy();
    for (let f = 0; f < clusterFaults.length; f++) {
      const mine = members.slice(f * PAIRS_PER_FAULT * 2, (f + 1) * PAIRS_PER_FAULT * 2);
      pairs.push(Array.from({ length: PAIRS_PER_FAULT }, (_, i) => [mine[2 * i]!, mine[2 * i + 1]!]));
    }
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await cluster?.stop();
  });

  const alive = (url: string) =>
    fetch(`${url}/v1/health`).then(
      (res) => res.status,
      () => 0,
    );

  it.each(clusterFaults.map((fault, i) => [fault.name, fault, i] as const))(
    '%s: every acknowledged message arrives once, in order',
    async (name, fault, i) => {
      const load = await startFaultLoad(cluster.url, pairs[i]!, {
        intervalMs: 250,
        transports: ['webSockets', 'longPolling'],
      });
      await sleep(2000);
      await fault.inject(cluster);
      await sleep(4000);
      const report = await load.finish();
      console.log(`${name}: largest delivery delay ${report.maxDelayMs} ms`, report);

      expect(report.acknowledged).toBeGreaterThan(0);
      expect({
        duplicates: report.duplicates,
        missing: report.missing,
        outOfOrder: report.outOfOrder,
      }).toEqual({ duplicates: 0, missing: 0, outOfOrder: 0 });
      expect(report.startOvers).toBe(0);
      if (fault.noErrors) {
        expect({ connectionErrors: report.connectionErrors, failedSends: report.failedSends }).toEqual({
          connectionErrors: 0,
          failedSends: 0,
        });
      }
      // Both nodes lived through it (the restarted one is back).
      expect(await Promise.all(cluster.nodes.map((n) => alive(n.url)))).toEqual([200, 200]);
    },
    90_000,
  );

  /** The node that holds the member's hub connection. */
  async function holderOf(who: Member) {
    for (const node of cluster.nodes) {
      const res = await fetch(
        `${node.url}/v1/_control/hub/connections?userId=${encodeURIComponent(who.userId)}`,
      );
      if (((await res.json()) as { transports: unknown[] }).transports.length > 0) return node;
    }
    throw new Error(`no node holds ${who.userId}`);
  }

  it('restarts the node that holds a member in Chromium with neither member seeing an error', async () => {
    const [a, b] = await Promise.all([member(balanced, 'Rolling'), member(balanced, 'Restart')]);
    await makeMatch(balanced, a, b);
    const pageA = await signedIn(browser, balanced, a);
    const pageB = await signedIn(browser, balanced, b);
    await openChatFromMatches(pageA, balanced, b);
    await go(pageB, balanced, `/messages/${a.userId}`);
    // What each page's chat status showed meanwhile, and any error dialog it opened.
    const seen = new Set<string>();
    let watching = true;
    const watch = async (page: Page) => {
      while (watching) {
        seen.add(await chatStatus(page).catch(() => ''));
        await sleep(100);
      }
    };
    const watchers = [watch(pageA), watch(pageB)];
    const node = await holderOf(a);
    const restart = node.stop().then(() => node.start());
    const texts: string[] = [];
    for (let i = 0; i < 12; i++) {
      texts.push(`written during the restart ${i}`);
      await write(pageA, b, texts[i]!);
      await sleep(400);
    }
    await restart;
    await expect.poll(() => messageTexts(pageB, a), { timeout: 20_000 }).toEqual(texts);
    await expect.poll(() => messageTexts(pageA, b), { timeout: 20_000 }).toEqual(texts);
    watching = false;
    await Promise.all(watchers);
    expect(
      [...seen].filter((status) => !['online', 'reconnecting', 'connecting', ''].includes(status)),
    ).toEqual([]);
    for (const page of [pageA, pageB]) expect(await page.getByTestId('dialog-ok').count()).toBe(0);
    await pageA.context().close();
    await pageB.context().close();
  }, 90_000);
});
