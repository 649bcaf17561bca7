// The product runs without its stand-ins: readying the database with the demo seed and starting the server,
// as a deployment's own commands do, loads no module of emulators/.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const recorder = join(root, 'server/test/helpers/record-modules.mjs');
const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-no-stand-ins-'));
const loaded = join(dataDir, 'modules.txt');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs a server entry point until it exits, or until `ready` shows in its output and SIGTERM stops it. */
function run(script: string, args: string[], ready?: string): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', recorder, script, ...args], {
    cwd: root,
    env: {
      ...process.env,
      RECORD_MODULES_TO: loaded,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      CLIENT_DIST: join(dataDir, 'no-client'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stopped = false;
  // One stop signal: a second one makes the server exit at once, without draining.
  const watch = (chunk: Buffer) => {
    output += chunk.toString();
    if (ready && !stopped && output.includes(ready)) stopped = child.kill('SIGTERM');
  };
  child.stdout.on('data', watch);
  child.stderr.on('data', watch);
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(code) : fail(new Error(`${script} ended ${code}:\n${output}`)),
    );
  });
}

// The engine makes no difference to what is loaded; the PostgreSQL run of the suite skips it.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the server without its stand-ins', () => {
  it('seeds the demo network and starts with no module of emulators/ loaded', async () => {
    await run('server/src/cli/prepare-db.ts', ['--seed-demo']);
    await run('server/src/main.ts', [], 'Quorbel server at');
    const modules = new Set(readFileSync(loaded, 'utf8').split('\n').filter(Boolean));
    const under = (folder: string) =>
      [...modules].filter((url) => url.startsWith(pathToFileURL(join(root, folder)).href + '/'));
    // The record is complete: the app, the seed and the demo people's data were loaded.
    expect(under('server/src')).toContain(pathToFileURL(join(root, 'server/src/app.ts')).href);
    expect(under('server/src')).toContain(pathToFileURL(join(root, 'server/src/seed/demo.ts')).href);
    expect(under('demo-network').length).toBeGreaterThan(0);
    expect(under('emulators')).toEqual([]);
  }, 60_000);
});
