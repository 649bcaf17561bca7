// The emulators as `npm start` runs them, stopped and started again on the same data folder: a person added
// after the restart must not take the id of one added before it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, so the test does not depend on the folder it is started
 * from.
 */
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * Asks the system for a free port by listening on port 0, and resolves only after that server has
 * closed, so the emulators can take the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
    server.on('error', reject);
  });
}

/**
 * Starts the emulators as a separate process and returns once the health address answers. An early
 * exit fails at once instead of using up all 150 attempts.
 */
async function start(env: NodeJS.ProcessEnv, url: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env, stdio: 'ignore' });
  for (let attempt = 0; attempt < 150; attempt++) {
    if (child.exitCode !== null) throw new Error(`the emulators exited with ${child.exitCode}`);
    // A refused connection is normal while the process starts, so it counts as not up yet.
    const up = await fetch(`${url}/_control/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the emulators did not start');
}

/**
 * Listens for the exit before sending the signal, so the exit cannot be missed, and resolves only
 * when the process is gone and its ports are free again.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('the emulators restarted on the same data folder', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('hand out a new id to a person added after the restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'emulators-restart-'));
    dirs.push(dataDir);
    const [socialnet, website, maps, bridge] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      SOCIALNET_PORT: String(socialnet),
      WEBSITE_PORT: String(website),
      MAPS_PORT: String(maps),
      BRIDGE_PORT: String(bridge),
    };
    const url = `http://127.0.0.1:${socialnet}`;
    const addPerson = async (name: string) => {
      const res = await fetch(`${url}/_control/people`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name }),
      });
      expect(res.status).toBe(201);
      return ((await res.json()) as { id: string }).id;
    };

    let emulators = await start(env, url);
    const before = await addPerson('Before Restart');
    await stop(emulators);
    emulators = await start(env, url);
    // From here on a failed check must still stop the second process, or it would outlive the
    // test.
    try {
      const after = await addPerson('After Restart');
      expect(after).not.toBe(before);
      // Ids are compared as numbers because as text '9' would sort after '10'.
      expect(Number(after)).toBeGreaterThan(Number(before));
    } finally {
      await stop(emulators);
    }
  }, 60_000);
});
