// HTTP load through a real listening server: throughput with many connections (autocannon, which keeps its
// connections alive and pipelines nothing by default, as browsers do) and the time of one request at a time.
// Only 2xx answers count as samples; every other answer or failure is an error, reported beside the figure,
// so that a server answering 401 fast never passes for a fast server.
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import { summarise } from './stats.ts';

export interface LoadRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
}

export interface Throughput {
  /** 2xx answers a second. */
  rps: number;
  /** Of 2xx answers, ms. */
  p50: number;
  p99: number;
  /** Answers other than 2xx, failed connections and timeouts. */
  errors: number;
}

export async function throughput(
  base: string,
  requests: LoadRequest[],
  options: { connections: number; seconds: number },
): Promise<Throughput> {
  const result = await autocannon({
    url: base,
    connections: options.connections,
    duration: options.seconds,
    requests: requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers ?? {} })),
  });
  const ok = (result as unknown as Record<string, number>)['2xx'] ?? 0;
  return {
    rps: ok / Math.max(0.001, result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

/** A few rounds at low concurrency so each side fills its caches and JIT before its figures count. */
export async function warmUp(base: string, requests: LoadRequest[], amount = 500): Promise<void> {
  await autocannon({
    url: base,
    connections: 10,
    amount,
    requests: requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers ?? {} })),
  });
}

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on a kept-alive agent, timed from the call to the answer's last byte. */
export function timedRequest(agent: Agent, base: string, r: LoadRequest): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(base + r.path, { agent, method: r.method ?? 'GET', headers: r.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: performance.now() - started,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export function keptAliveAgent(): Agent {
  return new Agent({ keepAlive: true, maxSockets: 1 });
}

/** One request at a time on one kept-alive connection for `seconds`: the time of a request without queueing. */
export async function oneAtATime(
  base: string,
  requests: LoadRequest[],
  seconds: number,
): Promise<{ p50: number; p99: number; samples: number; errors: number }> {
  const agent = keptAliveAgent();
  const times: number[] = [];
  let errors = 0;
  const until = performance.now() + seconds * 1000;
  try {
    for (let i = 0; performance.now() < until; i++) {
      const answer = await timedRequest(agent, base, requests[i % requests.length]!).catch(() => null);
      if (answer && answer.status >= 200 && answer.status < 300) times.push(answer.ms);
      else errors++;
    }
  } finally {
    agent.destroy();
  }
  const s = summarise(times);
  return { p50: s.p50, p99: s.p99, samples: s.count, errors };
}
