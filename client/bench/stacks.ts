// The whole local world for a client benchmark (emulators, a seeded server, the client built with the
// emulators' addresses), started from this checkout or from another one for a baseline in the same run.
// Builds go to a folder of their own outside the checkout, so a baseline checkout is only ever read.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface StackUrls {
  app: string;
  socialnet: string;
  [service: string]: string;
}

export interface RunningStack {
  name: string;
  /** The checkout whose server and client run. */
  root: string;
  appUrl: string;
  urls: StackUrls;
  stop(): Promise<void>;
}

interface Harness {
  pickPorts(): Promise<unknown>;
  buildClient(ports: unknown, outDir: string): void;
  buildPhoneClient(ports: unknown, outDir: string): void;
  startStack(options: {
    ports: unknown;
    clientDist: string;
  }): Promise<{ urls: StackUrls; stop(): Promise<void> }>;
}

/** The checkout's own harness (e2e/harness/stack.ts): its server, emulators and client build. */
export function harnessOf(root: string): Promise<Harness> {
  return import(pathToFileURL(join(root, 'e2e', 'harness', 'stack.ts')).href) as Promise<Harness>;
}

/** Starts the stack of the checkout at `root` with that checkout's own harness, server and client. */
export async function startStackAt(root: string, name: string): Promise<RunningStack> {
  const harness = await harnessOf(root);
  const ports = await harness.pickPorts();
  const clientDist = mkdtempSync(join(tmpdir(), `quorbel-bench-${name.replace(/\W+/g, '-')}-`));
  try {
    harness.buildClient(ports, clientDist);
    const stack = await harness.startStack({ ports, clientDist });
    return {
      name,
      root,
      appUrl: stack.urls.app,
      urls: stack.urls,
      async stop() {
        await stack.stop();
        rmSync(clientDist, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(clientDist, { recursive: true, force: true });
    throw error;
  }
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

/** `--baseline DIR` names another checkout (with its own packages installed); any other value, a revision. */
export function baselineRoot(value: string): string {
  if (existsSync(value) && statSync(value).isDirectory()) {
    if (!existsSync(join(value, 'e2e', 'harness', 'stack.ts')))
      throw new Error(`--baseline ${value}: not a checkout`);
    return resolve(value);
  }
  return checkoutOf(value);
}

export interface Side {
  name: string;
  root: string;
}

/** This checkout, and the baseline when `--baseline` names one (or `fallback` does). */
export function sidesFromArgs(fallback = ''): Side[] {
  const value = option('baseline', fallback);
  const sides: Side[] = [{ name: 'this checkout', root: repoRoot }];
  if (value && value !== 'none') sides.push({ name: `baseline (${value})`, root: baselineRoot(value) });
  return sides;
}

/** Reads `--name value` from the command line. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? (process.argv[i + 1] as string) : fallback;
}
