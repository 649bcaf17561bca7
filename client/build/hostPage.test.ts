/*
 * Feeds small literal pages to the host page's string transforms and compares the exact markup
 * that comes back, so no build has to run. Policy cases go through real settings made from
 * environment-like objects, which ties each expected origin to the variable that produced it.
 * Steps are mostly tried alone, but the entry script's output is also hashed, because the policy
 * has to cover the starter that step adds. Only the compression case touches the disk, in a
 * temporary directory of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createSettings } from '../src/core/settings.ts';
import { inlineStyleSheets, startAfterFirstPaint, withLanding } from './hostPage.ts';
import { hostPageDirectives, inlineScriptHashes } from './hostPagePolicy.ts';
import { precompress } from './precompress.ts';
import { withoutLivePlugins, withoutTestIds } from './prerender.ts';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the host page policy', () => {
  it('hashes every inline script exactly as written, and no script with a source', () => {
    // Browsers hash the exact UTF-8 text between the tags, so the outer newlines and the non-ASCII
    // letter would expose any trimming or a wrong encoding.
    const a = '\n  (function () { var x = "é"; })();\n';
    const html = `<script>${a}</script><script type="module" crossorigin src="/assets/i.js"></script><script>b()</script>`;
    expect(inlineScriptHashes(html)).toEqual([sha(a), sha('b()')]);
  });

  it.each([
    [
      'the local demo',
      {},
      {
        'script-src': ["'self'", "'sha256-h'", 'http://127.0.0.1:8090'],
        'connect-src': ["'self'", 'http://127.0.0.1:8090', 'http://127.0.0.1:8092'],
        'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8090', 'http://127.0.0.1:8092'],
      },
    ],
    [
      'an API elsewhere and analytics',
      {
        VITE_API_URL: 'https://api.example.com/v1',
        VITE_SOCIALNET_URL: 'https://social.example',
        VITE_MAPS_URL: 'https://maps.example/x',
        VITE_ANALYTICS_ID: 'G-1',
        VITE_ANALYTICS_SCRIPT_URL: 'https://tags.example/gtag/js',
        VITE_WEBSITE_URL: 'https://www.maker.example/',
      },
      {
        'script-src': ["'self'", "'sha256-h'", 'https://social.example', 'https://tags.example'],
        'frame-src': ["'self'", 'https://social.example', 'https://www.maker.example'],
        'connect-src': [
          "'self'",
          'https://api.example.com',
          'wss://api.example.com',
          'https://social.example',
          'https://maps.example',
          'https://tags.example',
        ],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://api.example.com',
          'https://social.example',
          'https://maps.example',
        ],
      },
    ],
    [
      'an analytics script without an id (none is loaded)',
      { VITE_ANALYTICS_SCRIPT_URL: 'https://tags.example/gtag/js' },
      { 'script-src': ["'self'", "'sha256-h'", 'http://127.0.0.1:8090'] },
    ],
  ])('allows exactly the origins the settings name: %s', (_name, env, expected) => {
    const directives = hostPageDirectives(createSettings(env, ''), ["'sha256-h'"]);
    expect(directives).toMatchObject(expected);
    expect(directives['object-src']).toEqual(["'none'"]);
    // The match above ignores keys that a row doesn't list, so absence needs its own check.
    expect(directives['frame-ancestors']).toBeUndefined();
  });
});

describe('the host page', () => {
  it('inlines the build’s own style sheets and leaves other links alone', () => {
    const html =
      '<link rel="icon" href="/favicon.ico"><link rel="stylesheet" crossorigin href="/assets/index-1.css">';
    expect(inlineStyleSheets(html, (href) => `/* ${href} */ a{color:red}`)).toBe(
      '<link rel="icon" href="/favicon.ico"><style>/* /assets/index-1.css */ a{color:red}</style>',
    );
  });

  it('puts the landing before the app root and drops the test ids from it', () => {
    const markup = withoutTestIds(
      '<div class="landing" data-testid="landing"><button data-testid="x">Go</button></div>',
    );
    expect(withLanding('<body><div id="app"></div></body>', markup)).toBe(
      '<body><div id="qb-landing" class="qb-prerendered"><div class="landing"><button>Go</button></div></div><div id="app"></div></body>',
    );
    // Without the throw, a replace that finds nothing would return the page unchanged and the
    // landing would be lost silently.
    expect(() => withLanding('<body></body>', markup)).toThrow(/app/);
  });

  it('keeps the social plugins for the live screen', () => {
    expect(
      withoutLivePlugins('<div class="page-plugin"><div class="fb-page" data-href="x"></div></div>'),
    ).toBe('<div class="page-plugin"><div class="fb-page-placeholder" data-href="x"></div></div>');
  });
});

describe('the entry script', () => {
  it('leaves the head and is started by an inline script at the end of the body', () => {
    const html =
      '<head><script type="module" crossorigin src="/assets/index-9.js"></script>\n</head><body><div id="app"></div></body>';
    const out = startAfterFirstPaint(html);
    // The starter sets the type through a property, so this literal tag can only be the original
    // one left behind.
    expect(out).not.toContain('<script type="module"');
    expect(out).toMatch(
      /<div id="app"><\/div><script>[\s\S]*"\/assets\/index-9\.js"[\s\S]*<\/script>\s*<\/body>$/,
    );
    // The starter has no `src`, so it needs a hash to run under the policy; hashing must therefore
    // come after this step.
    expect(inlineScriptHashes(out)).toHaveLength(1);
    expect(() => startAfterFirstPaint('<body></body>')).toThrow(/entry script/);
  });
});

describe('precompressed copies', () => {
  it('writes brotli and gzip twins that decode to the file, skipping maps and files that would not shrink', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-precompress-'));
    try {
      // 20 characters repeated 200 times give 4000 bytes that compress well, so size can't explain
      // a missing twin for the map or the photo below.
      const text = 'export const x = 1;\n'.repeat(200);
      writeFileSync(join(dir, 'a.js'), text);
      writeFileSync(join(dir, 'a.js.map'), text);
      // Three bytes can't shrink: the gzip header and trailer alone take 18.
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      // Same text as `a.js`, so it is the file's name that keeps it from getting twins.
      writeFileSync(join(dir, 'photo.png'), text);
      precompress(dir, (path) => path.endsWith('.map'));
      expect(readdirSync(dir).sort()).toEqual([
        'a.js',
        'a.js.br',
        'a.js.gz',
        'a.js.map',
        'photo.png',
        'tiny.css',
      ]);
      expect(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, 'a.js.gz'))).toString()).toBe(text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
