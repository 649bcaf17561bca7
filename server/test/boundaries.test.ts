// The server's import rules (server/.dependency-cruiser.cjs, also run by `npm run lint`): the real tree
// keeps them, and a small planted tree that breaks each one fails them, naming the rule.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const server = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const config = join(server, '.dependency-cruiser.cjs');
// The package exports only its API (src/main/index.mjs); its command sits two folders up from that.
const depcruise = fileURLToPath(
  new URL('../../bin/dependency-cruise.mjs', import.meta.resolve('dependency-cruiser')),
);

/** What `npm run lint` would say of `server/src` in the tree at `root`: its exit code and each violation. */
function cruise(root: string): { code: number | null; violations: string[] } {
  const run = spawnSync(process.execPath, [depcruise, 'server/src', '--config', config], {
    cwd: root,
    encoding: 'utf8',
  });
  // "error <rule>: <from> → <to>", a cycle going on over the next lines
  const violations = [...run.stdout.matchAll(/error ([\w-]+): (\S+) →\s*(\S+)/g)].map(
    ([, rule, from, to]) => `${rule}: ${from} -> ${to}`,
  );
  return { code: run.status, violations };
}

describe('the import rules', () => {
  it('hold in the server', () => {
    expect(cruise(resolve(server, '..'))).toEqual({ code: 0, violations: [] });
  });

  it('fail a planted tree: a cycle, a kernel importing a feature, a stand-in, imports past an index and the map', () => {
    const { code, violations } = cruise(join(server, 'test/fixtures/import-rules'));
    expect(code).not.toBe(0);
    const src = 'server/src';
    expect(violations.sort()).toEqual([
      `feature-map-inbox: ${src}/features/inbox/list.ts -> ${src}/features/chat/index.ts`,
      `feature-map-others: ${src}/features/chat/send.ts -> ${src}/features/inbox/index.ts`,
      `feature-through-index: ${src}/features/inbox/list.ts -> ${src}/features/gifts/catalogue.ts`,
      `kernel-imports-no-feature: ${src}/http/routes.ts -> ${src}/features/chat/index.ts`,
      `no-cycle: ${src}/shared/first.ts -> ${src}/shared/second.ts`,
      `product-imports-no-stand-in: ${src}/seed/demo.ts -> emulators/src/socialnet.ts`,
    ]);
    // inbox/list.ts -> gifts/index.ts is on the map, so it is no violation.
  });

  it('find an index.ts and a feature.ts in every feature folder', () => {
    const features = join(server, 'src/features');
    const folders = readdirSync(features, { withFileTypes: true }).filter((e) => e.isDirectory());
    expect(folders.length).toBeGreaterThan(10);
    const missing = folders.flatMap((folder) => {
      const files = readdirSync(join(features, folder.name));
      return ['index.ts', 'feature.ts']
        .filter((name) => !files.includes(name))
        .map((n) => `${folder.name}/${n}`);
    });
    expect(missing).toEqual([]);
  });
});
