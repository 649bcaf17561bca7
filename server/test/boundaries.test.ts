// A feature reaches another only through that one's index.ts; the two register files alone reach into a
// feature's folder, for its feature.ts and its texts.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const features = join(src, 'features');

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });

/** The feature folder a file lies in, or null for the kernel and the register files. */
function featureOf(file: string): string | null {
  const parts = relative(features, file).split(sep);
  return parts[0] === '..' || parts.length < 2 ? null : (parts[0] ?? null);
}

/** Where a file's relative imports lead, as paths below src. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) =>
    relative(src, resolve(dirname(file), m[1] ?? '')),
  );
}

/** What `file` may import of feature `other`. */
function allowed(file: string, other: string): string[] {
  const register = relative(src, file);
  if (register === join('features', 'index.ts')) return [join('features', other, 'feature.ts')];
  if (register === join('features', 'texts.ts')) return [join('features', other, 'texts', 'index.ts')];
  return [join('features', other, 'index.ts')];
}

describe('feature boundaries', () => {
  const files = sourceFiles(src);

  it('finds the features and their imports', () => {
    expect(files.filter((f) => featureOf(f) !== null).length).toBeGreaterThan(40);
  });

  it('lets a file reach another feature only through what that one exports', () => {
    const breaches = files.flatMap((file) => {
      const own = featureOf(file);
      return importsOf(file).flatMap((target) => {
        const other = featureOf(join(src, target));
        if (other === null || other === own) return [];
        return allowed(file, other).includes(target) ? [] : [`${relative(src, file)} -> ${target}`];
      });
    });
    expect(breaches).toEqual([]);
  });

  it('gives every feature an index.ts and a feature.ts', () => {
    const folders = readdirSync(features, { withFileTypes: true }).filter((e) => e.isDirectory());
    const missing = folders.flatMap((folder) =>
      ['index.ts', 'feature.ts']
        .filter((name) => !files.includes(join(features, folder.name, name)))
        .map((name) => `${folder.name}/${name}`),
    );
    expect(missing).toEqual([]);
  });
});
