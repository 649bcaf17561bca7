/*
 * Checks which files the service worker keeps, how its release version follows their content, and
 * how both are written into its source. Everything runs in memory: a hand-made bundle, reader
 * functions that return fixed text, and a short worker source.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { keptAhead, releaseVersion, withRelease } from './serviceWorker.ts';

const chunk = (
  fileName: string,
  name: string,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  name,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * Keys repeat the file names because imports refer to chunks by them. SearchView is reached from
 * neither the entry, the shell nor the hosts, so it must stay out, while common-1.js is kept
 * through hosts.
 */
const bundle = {
  'assets/index-1.js': chunk(
    'assets/index-1.js',
    'index',
    ['assets/runtime-1.js'],
    ['assets/index-1.css'],
    true,
  ),
  'assets/runtime-1.js': chunk('assets/runtime-1.js', 'runtime'),
  'assets/shell-1.js': chunk('assets/shell-1.js', 'shell', ['assets/runtime-1.js'], ['assets/shell-1.css']),
  'assets/hosts-1.js': chunk('assets/hosts-1.js', 'hosts', ['assets/common-1.js']),
  'assets/common-1.js': chunk('assets/common-1.js', 'common'),
  'assets/SearchView-1.js': chunk('assets/SearchView-1.js', 'SearchView', ['assets/common-1.js']),
} as unknown as OutputBundle;

describe('the service worker build', () => {
  it('keeps ahead the page, the entry, the shell, the hosts and what they import, and the icons', () => {
    // Leaves out index-1.css and runtime-1.js, which the result must still hold: they have to come
    // from the bundle's own records.
    const early = { entry: '/assets/index-1.js', shell: ['/assets/shell-1.js', '/assets/shell-1.css'] };
    // Both sides are sorted, so the order of the kept files is not fixed here.
    expect(keptAhead(bundle, '/', early).sort()).toEqual(
      [
        '/',
        '/assets/common-1.js',
        '/assets/hosts-1.js',
        '/assets/index-1.css',
        '/assets/index-1.js',
        '/assets/runtime-1.js',
        '/assets/shell-1.css',
        '/assets/shell-1.js',
        '/favicon.ico',
        '/icon.svg',
        '/manifest.webmanifest',
      ].sort(),
    );
  });

  it('gives a release a new version when any kept file changes, the host page included', () => {
    const files = ['/', '/assets/index-1.js'];
    const version = releaseVersion(files, (f) => (f === '/' ? '<html>a' : 'code'));
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    expect(releaseVersion(files, (f) => (f === '/' ? '<html>a' : 'code'))).toBe(version);
    // The file names are the same and only the page's text differs, so the version must depend on
    // content.
    expect(releaseVersion(files, (f) => (f === '/' ? '<html>b' : 'code'))).not.toBe(version);
  });

  it('writes the release into the worker, and refuses a worker without its line', () => {
    const source = "const a = 1;\nconst RELEASE = { version: 'dev', files: [] };\n";
    // In a replacement string, $& would insert the matched text; the odd file name proves it
    // arrives unchanged.
    expect(withRelease(source, { version: 'v1', files: ['/', '/$&.js'] })).toBe(
      'const a = 1;\nconst RELEASE = {"version":"v1","files":["/","/$&.js"]};\n',
    );
    expect(() => withRelease('const a = 1;', { version: 'v1', files: [] })).toThrow(/RELEASE/);
  });
});
