// Builds the client and prints the gzipped bytes that the landing page loads before it is interactive,
// and of every lazy chunk. It reports; it asserts nothing.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..', '..');
const outDir = join(root, '.tmp', 'size-dist');
const build = spawnSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    'client',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) if (m[1]) initial.add(m[1]);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const rows = readdirSync(join(outDir, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: `assets/${f}`, bytes: gz(`assets/${f}`) }))
  .sort((a, b) => b.bytes - a.bytes);

const landingJs = rows
  .filter((r) => initial.has(r.file) && r.file.endsWith('.js'))
  .reduce((s, r) => s + r.bytes, 0);
const landingCss = rows
  .filter((r) => initial.has(r.file) && r.file.endsWith('.css'))
  .reduce((s, r) => s + r.bytes, 0);
console.log('bundle size (gzipped)');
console.log(`  landing page JavaScript: ${kb(landingJs)} (aim: at most 90 KB)`);
console.log(`  landing page CSS:        ${kb(landingCss)}`);
console.log('  lazy chunks:');
for (const r of rows.filter((r) => !initial.has(r.file)))
  console.log(`    ${kb(r.bytes).padStart(9)}  ${r.file}`);
