// A throwaway PostgreSQL cluster on a free loopback port, for the server suite's second run.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, freePort, isRoot, log } from './lib.mjs';

/**
 * Runs one PostgreSQL tool to its end and throws with its output when it fails. Through su the
 * command has to be a single shell string, so each part is quoted first.
 */
function asClusterOwner(command, args) {
  // initdb refuses to run as root, so the cluster belongs to the postgres user there.
  const result = isRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map(quote).join(' ')], {
        encoding: 'utf8',
      })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  }
}

/** The same, without blocking the caller's event loop (its clients keep talking meanwhile). */
function asClusterOwnerLater(command, args) {
  const [file, argv] = isRoot
    ? ['su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map(quote).join(' ')]]
    : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

function quote(value) {
  // A single quote closes the string, adds an escaped quote and opens it again: it's becomes
  // 'it'\''s'.
  return `'${String(value).replace(/'/g, `'\\''`)}'`;
}

/** `port`: where it listens (a free one when absent). */
export async function startCluster(options = {}) {
  const initdb = findPostgresBin('initdb');
  const pgCtl = findPostgresBin('pg_ctl');
  if (!initdb || !pgCtl) throw new Error('PostgreSQL server binaries (initdb, pg_ctl) not found');
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-pg-'));
  chmodSync(dir, 0o777);
  if (isRoot) spawnSync('chown', ['postgres', dir]);
  const data = join(dir, 'data');
  const port = options.port ?? (await freePort());
  asClusterOwner(initdb, ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const serve = () =>
    asClusterOwner(pgCtl, [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300`,
      'start',
    ]);
  serve();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  log(`PostgreSQL cluster started on port ${port}`);
  return {
    url,
    /** Stops the server as an outage would (its connections end), keeping its data for `resume`. */
    halt() {
      asClusterOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    /** Starts it again on the same port and data. */
    resume: serve,
    /** `pg_ctl restart` in the given shutdown mode (`immediate`: as after a crash, with recovery). */
    restart(mode = 'immediate') {
      return asClusterOwnerLater(pgCtl, ['-D', data, '-m', mode, '-w', 'restart']);
    },
    stop() {
      try {
        asClusterOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        log(`stopping PostgreSQL: ${error.message}`);
      }
      rmSync(dir, { recursive: true, force: true });
      log('PostgreSQL cluster removed');
    },
  };
}
