// The build's last step on the host page: the landing screen pre-rendered into it, the entry style sheet
// inlined (no render-blocking request before the first paint), the entry script started after the first
// paint, the security policy's build half written beside it, the service worker given the release's files,
// then brotli and gzip copies of every asset.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin, PluginOption } from 'vite';
import type { AppSettings } from '../src/core/settings.ts';
import { SHELL_CHUNK } from './chunks.ts';
import { earlyLoginScript } from './earlyLogin.ts';
import { hostPageDirectives, inlineScriptHashes } from './hostPagePolicy.ts';
import { precompress } from './precompress.ts';
import { prerenderLanding } from './prerender.ts';
import { keptAhead, writeServiceWorker } from './serviceWorker.ts';

/** Read by the server (`server/src/client-files/policy.ts`); never served. */
export const POLICY_FILE = 'host-page-policy.json';
const APP_ROOT = '<div id="app"></div>';

/** Replaces each `<link rel="stylesheet">` of the build's own assets with the sheet's text. */
export function inlineStyleSheets(html: string, read: (href: string) => string): string {
  return html.replace(
    /<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g,
    (_m, href: string) => `<style>${read(href).replaceAll('</style', '<\\/style')}</style>`,
  );
}

/**
 * Puts the landing markup before the app's root. The app mounts under it, hidden, and the start sequence
 * removes it once the live screen is complete (the host page hides it off the landing).
 */
export function withLanding(html: string, markup: string): string {
  if (!html.includes(APP_ROOT)) throw new Error(`the host page has no ${APP_ROOT}`);
  return html.replace(APP_ROOT, `<div id="qb-landing" class="qb-prerendered">${markup}</div>${APP_ROOT}`);
}

/**
 * Moves the entry's module script out of the page's head into a starter that adds it after the first paint
 * (or shortly, where no frame is drawn, as in a hidden tab): the pre-rendered screen never waits for it.
 */
export function startAfterFirstPaint(html: string): string {
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/.exec(html);
  if (!entry?.[1]) throw new Error('the host page has no entry script');
  const starter = `<script>
      (function (d, w, src) {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var s = d.createElement('script');
          s.type = 'module';
          s.crossOrigin = 'anonymous';
          s.src = src;
          d.head.appendChild(s);
        }
        if (w.requestAnimationFrame) w.requestAnimationFrame(function () { setTimeout(start, 0); });
        setTimeout(start, 200);
      })(document, window, ${JSON.stringify(entry[1])});
    </script>
  </body>`;
  return html.replace(entry[0], '').replace('</body>', starter);
}

/** What the page fetches before its entry runs: the entry itself, and the signed-in shell for a stored sign-in. */
export interface EarlyFetches {
  entry: string;
  /** The shell's scripts and style sheets, fetched only where the page found a stored sign-in. */
  shell: string[];
}

/** The files of the bundle's entry and of the shell chunk with the chunks and sheets it imports. */
export function earlyFetchesOf(bundle: OutputBundle, base: string): EarlyFetches {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const shell = chunks.find((c) => c.name === SHELL_CHUNK);
  if (!entry || !shell) throw new Error('the build has no entry or no shell chunk');
  const files = new Set<string>();
  const add = (chunk: OutputChunk) => {
    if (chunk === entry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') add(imported);
    }
  };
  add(shell);
  return { entry: base + entry.fileName, shell: [...files].map((f) => base + f) };
}

/** Puts `markup` right after the page's first script, which marks a stored sign-in, before any fetch. */
function afterFirstScript(html: string, markup: string): string {
  const first = html.indexOf('</script>');
  if (first < 0 || first > html.indexOf('</head>'))
    throw new Error('the host page has no script in its head');
  const at = first + '</script>'.length;
  return `${html.slice(0, at)}\n    ${markup}${html.slice(at)}`;
}

/**
 * Starts the page's fetches at once, in the head. The entry only runs after the first paint, but fetching
 * it meanwhile is what makes the app take over soon after the page shows (a fetch, not a module preload,
 * which would also compile it before that paint). The host page's first script marks a stored sign-in
 * (`qb-session`): then the shell is fetched beside the entry, not after it. The social network's script,
 * which the landing page needs, is started by the early login's script (`earlyLogin.ts`).
 */
export function fetchEarly(html: string, early: EarlyFetches): string {
  const script = `<link rel="preload" as="script" crossorigin href="${early.entry}" />
    <script>
      (function (d, shell) {
        function fetchEarly(href, as) {
          var link = d.createElement('link');
          link.rel = 'preload';
          link.as = as;
          link.crossOrigin = '';
          link.href = href;
          d.head.appendChild(link);
        }
        if (/(^| )qb-session( |$)/.test(d.documentElement.className)) {
          for (var i = 0; i < shell.length; i++)
            fetchEarly(shell[i], /\\.css$/.test(shell[i]) ? 'style' : 'script');
        }
      })(document, ${JSON.stringify(early.shell)});
    </script>`;
  return afterFirstScript(html, script);
}

/** The landing's "Log in" live before the entry runs (signed-out web visits; none where there is no SDK). */
export function startSdkEarly(html: string, settings: Pick<AppSettings, 'sdkUrl' | 'fbAppId'>): string {
  return settings.sdkUrl ? afterFirstScript(html, earlyLoginScript(settings)) : html;
}

export function hostPage(options: { settings: AppSettings; plugins: PluginOption[] }): Plugin {
  let outDir = '';
  let root = '';
  let mode = 'production';
  let base = '/';
  let early: EarlyFetches | null = null;
  let kept: string[] = [];
  return {
    name: 'quorbel-host-page',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    // the entry registers the service worker only where the build writes one
    config: () => ({ define: { 'import.meta.env.QB_SITE_WORKER': 'true' } }),
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_output, bundle) {
      early = earlyFetchesOf(bundle, base);
      kept = keptAhead(bundle, base, early);
    },
    async closeBundle() {
      const page = join(outDir, 'index.html');
      const landing = await prerenderLanding({
        root,
        mode,
        plugins: options.plugins,
        settings: options.settings,
      });
      if (!early) throw new Error('the bundle was never written');
      const html = startSdkEarly(
        fetchEarly(
          startAfterFirstPaint(
            withLanding(
              inlineStyleSheets(readFileSync(page, 'utf8'), (href) =>
                readFileSync(join(outDir, href), 'utf8'),
              ),
              landing,
            ),
          ),
          early,
        ),
        options.settings,
      );
      writeFileSync(page, html);
      const directives = hostPageDirectives(options.settings, inlineScriptHashes(html));
      writeFileSync(join(outDir, POLICY_FILE), JSON.stringify({ directives }, null, 2) + '\n');
      // after the page is final: the worker's version is made from it
      writeServiceWorker(outDir, base, kept);
      precompress(outDir, (path) => path.endsWith('.map') || path.endsWith(POLICY_FILE));
    },
  };
}
