// Boots the whole local world for the journeys: the emulators, a freshly seeded server and the built client.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The social-network app id the demo client is built with (the client's default). */
export const DEMO_APP_ID = 'quorbel-demo';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface Ports {
  server: number;
  socialnet: number;
  website: number;
  maps: number;
  push: number;
  bridge: number;
}

export interface StackUrls {
  app: string;
  socialnet: string;
  website: string;
  maps: string;
  push: string;
  bridge: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export async function pickPorts(): Promise<Ports> {
  return {
    server: await freePort(),
    socialnet: await freePort(),
    website: await freePort(),
    maps: await freePort(),
    push: await freePort(),
    bridge: await freePort(),
  };
}

export function urlsFor(ports: Ports): StackUrls {
  return {
    app: `http://127.0.0.1:${ports.server}`,
    socialnet: `http://127.0.0.1:${ports.socialnet}`,
    website: `http://127.0.0.1:${ports.website}`,
    maps: `http://127.0.0.1:${ports.maps}`,
    push: `http://127.0.0.1:${ports.push}`,
    bridge: `http://127.0.0.1:${ports.bridge}`,
  };
}

/** The client is built once per run with the emulators' addresses, as a deployment builds with its own. */
export function buildClient(ports: Ports, outDir: string): void {
  const urls = urlsFor(ports);
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', 'client', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SOCIALNET_URL: urls.socialnet,
        VITE_WEBSITE_URL: urls.website,
        VITE_MAPS_URL: urls.maps,
      },
    },
  );
  if (result.status !== 0) throw new Error('client build failed');
}

/**
 * The phone build for the bridge stand-in, reaching the API on the stack's server as an installed app does;
 * its invitation links open the web app there.
 */
export function buildPhoneClient(ports: Ports, outDir: string): void {
  const urls = urlsFor(ports);
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      'client',
      '--mode',
      'phone',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_URL: `${urls.app}/v1`,
        VITE_INVITATION_URL: urls.app,
        VITE_SOCIALNET_URL: urls.socialnet,
        VITE_WEBSITE_URL: urls.website,
        VITE_MAPS_URL: urls.maps,
      },
    },
  );
  if (result.status !== 0) throw new Error('phone client build failed');
}

function waitForExit(child: ChildProcess): Promise<void> {
  return new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', () => r())));
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`process for ${url} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up in ${timeoutMs} ms`);
}

export interface Stack {
  ports: Ports;
  urls: StackUrls;
  env: NodeJS.ProcessEnv;
  /** Stops the server only (the database stays), for journeys that need the server to go away and return. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  stop(): Promise<void>;
}

export interface StackOptions {
  ports: Ports;
  clientDist: string;
  /** The phone build the bridge stand-in runs; without it the bridge says the build is missing. */
  phoneDist?: string;
  /** Extra environment for the server and the emulators. */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const { ports } = options;
  const urls = urlsFor(ports);
  const work = mkdtempSync(join(tmpdir(), 'quorbel-e2e-'));
  mkdirSync(work, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(ports.server),
    SOCIALNET_PORT: String(ports.socialnet),
    WEBSITE_PORT: String(ports.website),
    MAPS_PORT: String(ports.maps),
    PUSH_PORT: String(ports.push),
    PUSH_URL: urls.push,
    // The push stand-in's subscriptions are on loopback, which only a stand-in of local development may be.
    WEB_PUSH_STAND_IN: urls.push,
    // The push service's bearer, which its stand-in checks as the real one does.
    PUSH_CREDENTIAL: 'e2e-push-credential',
    BRIDGE_PORT: String(ports.bridge),
    BRIDGE_APP_DIR: options.phoneDist ?? join(work, 'no-phone-build'),
    // the phone build calls the API from the bridge's page
    CORS_ORIGINS: urls.bridge,
    GRAPH_URL: urls.socialnet,
    PUBLIC_URL: urls.app,
    DATA_DIR: work,
    CLIENT_DIST: options.clientDist,
    DATABASE_URL: '',
    ENABLE_CONTROL: '1',
    LOG_LEVEL: 'warn',
    // Journeys sign in many times from one address.
    TOKEN_RATE_LIMIT: '10000',
    // Journeys compare the figures a page shows with the server's answer a moment later, while other journeys
    // keep adding members: figures counted a few seconds ago would differ from a fresh count.
    GLOBAL_FIGURES_REFRESH_MS: '0',
    // The server refuses social tokens of other apps, as a deployment must; the client is built with this id.
    SOCIAL_APP_ID: DEMO_APP_ID,
    // The server reads app requests with the app token "id|secret" (the stand-in checks no secret there),
    // and the canvas page signs its signed_request with it, which the server checks.
    SOCIAL_APP_SECRET: 'e2e-stand-in',
    ...options.env,
  };
  const node = (script: string, args: string[] = []) =>
    spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });

  const prepared = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/prepare-db.ts', '--seed-demo'],
    {
      cwd: repoRoot,
      env,
      stdio: 'inherit',
    },
  );
  if (prepared.status !== 0) throw new Error('database preparation failed');

  const emulators = node('emulators/src/main.ts');
  await waitForHttp(`${urls.socialnet}/_control/health`, emulators);
  let server: ChildProcess | null = null;

  const stack: Stack = {
    ports,
    urls,
    env,
    async startServer() {
      server = node('server/src/main.ts');
      await waitForHttp(`${urls.app}/v1/health`, server);
    },
    async stopServer() {
      if (!server) return;
      const running = server;
      server = null;
      running.kill('SIGTERM');
      await waitForExit(running);
    },
    async stop() {
      await stack.stopServer();
      emulators.kill('SIGTERM');
      await waitForExit(emulators);
      rmSync(work, { recursive: true, force: true });
    },
  };
  await stack.startServer();
  return stack;
}

export function clientDistFor(name: string): string {
  const dir = join(repoRoot, '.tmp', 'e2e', name);
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  return dir;
}
