// Several server nodes on this machine, as a deployment runs them: a throwaway PostgreSQL cluster, Redis,
// N nodes and haproxy in front (no sticky sessions: the hub's requests are routed by their connection token,
// any node serves anything, and a dead node's connections resume on another). `npm run start:cluster`, the
// two-node journeys and the cluster benchmark all start it here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface ClusterNode {
  readonly name: string;
  readonly url: string;
  readonly running: boolean;
  start(): Promise<void>;
  /** SIGKILL: the node dies mid-work, as a crashed machine does. */
  kill(): Promise<void>;
  /** SIGTERM, and waits for the node to drain and exit. */
  stop(): Promise<void>;
  /** SIGSTOP: the node stops answering without closing anything, as a machine that hangs. */
  pause(): void;
  /** SIGCONT after a pause. */
  resume(): void;
}

export interface ClusterStack {
  /** The balancer's address: what members reach. */
  url: string;
  nodes: ClusterNode[];
  postgresUrl: string;
  /** `pg_ctl restart -m immediate`: the database goes away at once and comes back after its recovery. */
  restartPostgres(): Promise<void>;
  redis: { url: string; stop(): Promise<void>; start(): Promise<void> };
  /** The environment every node runs with (settings shared by all). */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  nodes: number;
  /** The balancer's port (a free one when absent). */
  port?: number;
  /** Settings for every node (emulator addresses, the client's folder...). */
  env?: Record<string, string>;
  seedDemo?: boolean;
  /** Where node logs go: inherited by default. */
  quiet?: boolean;
  /** The checkout whose server the nodes run (this one by default): to measure another revision alike. */
  serverRoot?: string;
  /** The balancer's configuration (this checkout's by default). */
  balancer?: typeof balancerConfig;
}

/** The range the kernel takes outgoing connections' local ports from (Linux's default where unreadable). */
export function outgoingPortRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (low && high && low <= high) return [low, high];
  } catch {
    // not Linux
  }
  return [32768, 60999];
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once('error', () => resolvePort(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePort(true)));
  });
}

/**
 * A free port outside the range of outgoing connections, for what is stopped and started again on its port
 * (a node, Redis, PostgreSQL): one from that range may meanwhile be the local end of some connection, and
 * the restart would fail with EADDRINUSE. Picked at random, so stacks started side by side rarely meet.
 */
export async function stablePort(): Promise<number> {
  const [low, high] = outgoingPortRange();
  const [from, to] = low - 10_000 >= 1000 ? [10_000, low - 1] : [high + 1, 65_535];
  for (let tries = 0; tries < 100 && from <= to; tries++) {
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port between ${from} and ${to}`);
}

/**
 * A child that has already ended emits no second exit event, so its exit code and signal are
 * looked at first; waiting for the event alone would hang.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((r) =>
    child.exitCode !== null || child.signalCode !== null ? r() : child.once('exit', () => r()),
  );
}

/**
 * Polls the check with a 100 ms pause between tries until it holds or the time is up. A check that
 * rejects, such as a refused connection, counts as not ready yet. When a child is given and has
 * exited with a code, the wait fails at once instead of using up the 30 seconds.
 */
async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  child?: ChildProcess,
  timeoutMs = 30_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null)
      throw new Error(`${what}: the process exited with ${child.exitCode}`);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up in ${timeoutMs} ms`);
}

/** Whether Redis answers a PING on the port. */
function redisAnswers(port: number): Promise<boolean> {
  // Only the first call of ok counts. After +PONG the promise is already true, so the false from
  // the close handler changes nothing; after 500 ms of silence the socket is destroyed and close
  // gives the false.
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.setTimeout(500, () => socket.destroy());
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (data) => {
      ok(data.toString().startsWith('+PONG'));
      socket.destroy();
    });
    socket.on('error', () => ok(false));
    socket.on('close', () => ok(false));
  });
}

/**
 * Builds a check for waitFor: an error status gives false, and a refused connection rejects, which
 * waitFor treats the same way.
 */
const httpOk = (url: string) => async () => (await fetch(url)).ok;

/** haproxy in front of the nodes: the hub routed by connection token, the rest round robin. */
export function balancerConfig(port: number, nodes: Array<{ name: string; port: number }>): string {
  // A node that stops answering is out after two checks of a second each (about 2.5 s); one that comes back
  // is in after two good ones. A node that drains answers its check 404 and gets nothing new
  // (disable-on-404) while what it has goes on.
  const servers = (extra = '') =>
    nodes
      .map(
        (n) => `  server ${n.name} 127.0.0.1:${n.port} check inter 500 fastinter 250 fall 2 rise 2${extra}`,
      )
      .join('\n');
  return `global
  # Two descriptors per proxied connection, within the open-file limit of a process here (20,000).
  maxconn 9000

defaults
  mode http
  timeout connect 2s
  timeout client 130s
  timeout server 130s
  # WebSockets and server-sent event streams stay open as long as the member does.
  timeout tunnel 1h
  # A node busy under load answers its health check well within this; a node that hangs does not.
  timeout check 1s
  option forwardfor
  # A request that found its node dead is sent to another one.
  option redispatch
  retries 2
  retry-on conn-failure empty-response response-timeout

frontend members
  bind 127.0.0.1:${port}
  # One id per request, in hex (client and balancer address and port, time, request count, process), given to
  # the node as X-Request-Id unless the request brought one: the nodes log it with every line of the request.
  unique-id-format %{+X}o%ci%cp%fi%fp%Ts%rt%pid
  http-request set-header X-Request-Id %[unique-id] unless { req.hdr(x-request-id) -m found }
  acl hub path_beg /v1/signalr/
  use_backend hub if hub
  # When no node is ready, the database or Redis is away for all of them alike: the nodes that live still
  # answer what they can (503 with Retry-After where they need the database) rather than haproxy's bare 503.
  use_backend api-live if { nbsrv(api) eq 0 }
  default_backend api

# REST requests go to ready nodes: each answers its readiness check from the database and Redis.
backend api
  balance roundrobin
  option httpchk GET /v1/ready
  http-check disable-on-404
${servers()}

backend api-live
  balance roundrobin
  option httpchk GET /v1/health
  http-check disable-on-404
${servers()}

# Every request of one hub connection reaches the node that holds it while that node lives (the same hash of
# its connection token, no cookie or table); negotiate carries none and goes round robin. When a node dies the
# hash sends its connections to the others, which resume them from the database. A node marked down has its
# sockets and streams cut, so that their clients reconnect to another node at once rather than wait for their
# keep-alive to time out. The check is the cheap liveness one: the database going away concerns every node
# alike, and must not cut every member's socket.
backend hub
  balance url_param connectionToken
  hash-type consistent
  option httpchk GET /v1/health
  http-check disable-on-404
${servers(' on-marked-down shutdown-sessions')}
`;
}

export async function startClusterStack(options: ClusterOptions): Promise<ClusterStack> {
  const work = mkdtempSync(join(tmpdir(), 'quorbel-cluster-'));
  const stdio: ['ignore', 'inherit' | 'ignore', 'inherit'] = [
    'ignore',
    options.quiet ? 'ignore' : 'inherit',
    'inherit',
  ];
  const { startCluster } = (await import(join(root, 'scripts/pg-cluster.mjs'))) as {
    startCluster(options: { port: number }): Promise<{ url: string; restart(): Promise<void>; stop(): void }>;
  };
  const postgres = await startCluster({ port: await stablePort() });
  const children = new Set<ChildProcess>();
  const track = (child: ChildProcess) => {
    children.add(child);
    child.once('exit', () => children.delete(child));
    return child;
  };

  const redisPort = await stablePort();
  const redisUrl = `redis://127.0.0.1:${redisPort}`;
  let redisProcess: ChildProcess | null = null;
  const redis = {
    url: redisUrl,
    async start() {
      redisProcess = track(
        spawn(
          'redis-server',
          ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
          {
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        ),
      );
      await waitFor(() => redisAnswers(redisPort), 'redis', redisProcess);
    },
    async stop() {
      const running = redisProcess;
      redisProcess = null;
      if (!running) return;
      running.kill('SIGKILL');
      await exited(running);
    },
  };

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATABASE_URL: postgres.url,
    REDIS_URL: redisUrl,
    // Shared by every node: tokens one node signs hold on the others.
    HUB_SECRET: randomBytes(32).toString('base64url'),
    PAGE_TOKEN_SECRET: randomBytes(32).toString('base64url'),
    DATA_DIR: work,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    // The balancer checks every half second: a draining node is out of its choices well within this.
    SHUTDOWN_DRAIN_DELAY_MS: '1000',
    // The nodes share one PostgreSQL on this machine: together they keep about two connections a core, so
    // the server's backends do not outnumber its cores many times over as nodes are added.
    DATABASE_POOL_SIZE: String(
      Math.max(4, Math.min(20, Math.ceil((2 * availableParallelism()) / options.nodes))),
    ),
    ...options.env,
  };
  const tsNode = (script: string, args: string[], extra: NodeJS.ProcessEnv = {}) =>
    track(
      spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: options.serverRoot ?? root,
        env: { ...env, ...extra },
        stdio,
      }),
    );

  try {
    await redis.start();
    const prepare = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/prepare-db.ts', ...(options.seedDemo ? ['--seed-demo'] : [])],
      { cwd: options.serverRoot ?? root, env, stdio },
    );
    if (prepare.status !== 0) throw new Error('preparing the database failed');

    const ports: number[] = [];
    while (ports.length < options.nodes) {
      const port = await stablePort();
      if (!ports.includes(port)) ports.push(port);
    }
    const nodes: ClusterNode[] = ports.map((port, i) => {
      let child: ChildProcess | null = null;
      const url = `http://127.0.0.1:${port}`;
      return {
        name: `node${i + 1}`,
        url,
        get running() {
          return child !== null;
        },
        async start() {
          child = tsNode('server/src/main.ts', [], { PORT: String(port), PUBLIC_URL: env.PUBLIC_URL ?? url });
          await waitFor(httpOk(`${url}/v1/health`), `node ${i + 1}`, child);
        },
        async kill() {
          const running = child;
          child = null;
          if (!running) return;
          running.kill('SIGKILL');
          await exited(running);
        },
        async stop() {
          const running = child;
          child = null;
          if (!running) return;
          running.kill('SIGTERM');
          await exited(running);
        },
        pause: () => child?.kill('SIGSTOP'),
        resume: () => child?.kill('SIGCONT'),
      };
    });
    await Promise.all(nodes.map((n) => n.start()));

    const port = options.port ?? (await stablePort());
    const config = join(work, 'haproxy.cfg');
    writeFileSync(
      config,
      (options.balancer ?? balancerConfig)(
        port,
        nodes.map((n, i) => ({ name: n.name, port: ports[i] as number })),
      ),
    );
    const balancer = track(
      spawn('haproxy', ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] }),
    );
    const url = `http://127.0.0.1:${port}`;
    await waitFor(httpOk(`${url}/v1/health`), 'haproxy', balancer);

    return {
      url,
      nodes,
      postgresUrl: postgres.url,
      restartPostgres: () => postgres.restart(),
      redis,
      env,
      async stop() {
        for (const child of [...children]) child.kill('SIGKILL');
        await Promise.all([...children].map(exited));
        postgres.stop();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    for (const child of [...children]) child.kill('SIGKILL');
    postgres.stop();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
