// Helpers for the two entry scripts. Node built-ins only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the scripts folder, whatever directory the command was called from; run uses it as
 * the default working directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Where the platform has no getuid, as on Windows, the call gives undefined and this is false.
 */
export const isRoot = process.getuid?.() === 0;

export function log(message) {
  process.stdout.write(`\x1b[36m[quorbel]\x1b[0m ${message}\n`);
}

/** Runs a command to completion with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  // Never rejects: a command ended by a signal has no code and gives 1, and one that could not be
  // spawned gives 127, the shell's code for a command not found.
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/**
 * For steps the script cannot go on without: a failure ends the whole process with the command's
 * own exit code.
 */
export async function runOrExit(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    log(`${command} ${args.join(' ')} failed with exit code ${code}`);
    process.exit(code);
  }
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * A missing a gives false, a missing b gives true, and equal times give false.
 */
function newer(a, b) {
  return existsSync(a) && (!existsSync(b) || statSync(a).mtimeMs > statSync(b).mtimeMs);
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export async function ensureNodeModules() {
  // npm writes this file into node_modules when it installs, so its time stands for the last
  // install and can be compared with the lock file's.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const sqliteBinding = join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  if (!existsSync(marker) || newer(lock, marker)) {
    log('installing npm dependencies (the first time this compiles the SQLite driver, about a minute)');
    await runOrExit('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // Checked apart from the install, since the package can be present without its compiled binding.
  if (!existsSync(sqliteBinding)) {
    log('building the SQLite driver');
    await runOrExit('npm', ['rebuild', 'better-sqlite3']);
  }
}

/**
 * The package lists are refreshed at most once per process, however many calls install something.
 */
let aptUpdated = false;
/** Installs Debian packages for missing commands, only when running as root (CI and the dev machines). */
export async function ensureDebianPackages(wanted) {
  // PostgreSQL's tools count as present even when only findPostgresBin sees them; for other
  // commands that lookup gives null and PATH decides.
  const missing = wanted.filter(({ command }) => !hasCommand(command) && !findPostgresBin(command));
  if (missing.length === 0) return;
  // Without root or apt-get the user gets a hint and the caller carries on.
  if (!isRoot || !hasCommand('apt-get')) {
    log(
      `missing ${missing.map((m) => m.command).join(', ')}; install ${missing.map((m) => m.pkg).join(' ')}`,
    );
    return;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    // A failed update does not end the script; the install below decides.
    await run('apt-get', ['update', '-qq'], { env });
    aptUpdated = true;
  }
  log(`installing ${missing.map((m) => m.pkg).join(' ')} with apt-get`);
  await runOrExit('apt-get', ['install', '-y', '-qq', ...missing.map((m) => m.pkg)], { env });
}

/** PostgreSQL's server binaries live outside PATH on Debian. */
export function findPostgresBin(name) {
  if (!['initdb', 'pg_ctl', 'postgres'].includes(name)) return null;
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (onPath.status === 0) return onPath.stdout.trim();
  // The version sort puts 9.6 before 16, which a plain text sort would not, so the last line is
  // the newest installed version.
  const found = spawnSync(
    'sh',
    ['-c', `ls -d /usr/lib/postgresql/*/bin/${name} 2>/dev/null | sort -V | tail -n 1`],
    {
      encoding: 'utf8',
    },
  );
  const path = found.stdout.trim();
  return path ? path : null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The arguments that let node run a TypeScript file directly through tsx.
 */
export const nodeTs = ['--import', 'tsx'];
