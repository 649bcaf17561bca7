// The whole local world for a client benchmark (emulators, a seeded server, the client built with the
// emulators' addresses), started from this checkout or from another revision for a baseline in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface RunningStack {
  name: string;
  appUrl: string;
  stop(): Promise<void>;
}

interface Harness {
  pickPorts(): Promise<unknown>;
  buildClient(ports: unknown, outDir: string): void;
  startStack(options: { ports: unknown; clientDist: string }): Promise<{
    urls: { app: string };
    stop(): Promise<void>;
  }>;
}

/** Starts the stack of the checkout at `root` with that checkout's own harness, server and client. */
export async function startStackAt(root: string, name: string): Promise<RunningStack> {
  const harness = (await import(pathToFileURL(join(root, 'e2e', 'harness', 'stack.ts')).href)) as Harness;
  const ports = await harness.pickPorts();
  const clientDist = join(root, '.tmp', `bench-${name}`);
  rmSync(clientDist, { recursive: true, force: true });
  harness.buildClient(ports, clientDist);
  const stack = await harness.startStack({ ports, clientDist });
  return { name, appUrl: stack.urls.app, stop: () => stack.stop() };
}

/**
 * Unpacks revision `ref` of this repository into `.tmp/baseline-<ref>`, sharing this checkout's packages;
 * or, when `ref` names a directory holding a checkout with its own packages installed, answers that
 * directory as it is (a revision whose packages differ from this checkout's starts only that way).
 */
export function checkoutOf(ref: string): string {
  if (existsSync(join(ref, 'package.json')) && existsSync(join(ref, 'node_modules'))) return resolve(ref);
  const dir = join(repoRoot, '.tmp', `baseline-${ref.replace(/\W+/g, '-')}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: repoRoot,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  for (const sub of ['', 'client', 'server', 'emulators', 'e2e']) {
    const packages = join(repoRoot, sub, 'node_modules');
    const target = join(dir, sub, 'node_modules');
    if (existsSync(packages) && existsSync(join(dir, sub)) && !existsSync(target))
      symlinkSync(packages, target);
  }
  return dir;
}

/** Reads `--name value` from the command line. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? (process.argv[i + 1] as string) : fallback;
}
