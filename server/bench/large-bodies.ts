// Large-body benchmark: anonymous posts of 8 MB to a route that needs a member, against a server in a
// process of its own. Prints that process's memory before and at its peak, the answers, and how much of
// each body the client had written to its socket (the kernel's buffers take a few MB unread) when its
// answer came. Asserts nothing.
//   node --import tsx server/bench/large-bodies.ts [--short] [--posts N]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const BODY = 8 * 1024 * 1024;
const CHUNK = 256 * 1024;

if (args.includes('--serve')) {
  const { buildApp } = await import('../src/app.ts');
  const { openDatabase } = await import('../src/db/database.ts');
  const { migrateToLatest } = await import('../src/db/migrate.ts');
  const { readSettings } = await import('../src/settings.ts');
  const db = openDatabase({ sqliteFile: ':memory:' });
  await migrateToLatest(db);
  const app = await buildApp({
    db,
    settings: { ...readSettings({}), clientDist: 'no-client' },
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
} else {
  const posts = Number(option('--posts') ?? (args.includes('--short') ? 10 : 40));
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(server.stdout, 'data')) as [Buffer];
  const port = Number(line.toString().trim());
  /** Megabytes of the server process (Linux's /proc); NaN elsewhere. */
  const memory = (field: 'VmRSS' | 'VmHWM') => {
    try {
      const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
      return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]) / 1024;
    } catch {
      return NaN;
    }
  };
  await new Promise((done) => setTimeout(done, 500));
  const before = memory('VmRSS');
  const chunk = Buffer.alloc(CHUNK, 'a');

  /** Sends the body chunk by chunk, as fast as the server takes it, until the answer comes. */
  const post = () =>
    new Promise<{ status: number; sentMb: number }>((resolve) => {
      let sent = 0;
      let answered = false;
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/user/someone/winks',
        headers: { 'content-type': 'application/json', 'content-length': String(BODY) },
      });
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve({ status: res.statusCode ?? 0, sentMb: sent / 1024 / 1024 });
        req.destroy();
      });
      req.on('error', () => {
        if (!answered) resolve({ status: 0, sentMb: sent / 1024 / 1024 });
      });
      const pump = () => {
        while (!answered && sent < BODY) {
          sent += CHUNK;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (sent >= BODY) req.end();
      };
      pump();
    });

  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: posts }, post));
  const seconds = (performance.now() - started) / 1000;
  const statuses = Object.entries(
    answers.reduce<Record<number, number>>(
      (all, a) => ({ ...all, [a.status]: (all[a.status] ?? 0) + 1 }),
      {},
    ),
  )
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');
  const sent = answers.map((a) => a.sentMb).sort((a, b) => a - b);
  console.log(`${posts} anonymous posts of 8 MB to a member route, in ${seconds.toFixed(2)} s`);
  console.log(`answers: ${statuses}`);
  console.log(
    `body written to the socket before the answer: median ${sent[Math.floor(sent.length / 2)]} MB, max ${sent.at(-1)} MB`,
  );
  console.log(`server memory: ${before.toFixed(0)} MB before, ${memory('VmHWM').toFixed(0)} MB peak`);
  server.kill();
}
