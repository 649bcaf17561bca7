// The build's last step on the host page: the landing screen pre-rendered into it, the entry style sheet
// inlined (no render-blocking request before the first paint), the entry script started after the first
// paint, the security policy's build half written beside it, then brotli and gzip copies of every asset.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import type { AppSettings } from '../src/core/settings.ts';
import { hostPageDirectives, inlineScriptHashes } from './hostPagePolicy.ts';
import { precompress } from './precompress.ts';
import { prerenderLanding } from './prerender.ts';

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

export function hostPage(options: { settings: AppSettings; plugins: PluginOption[] }): Plugin {
  let outDir = '';
  let root = '';
  let mode = 'production';
  return {
    name: 'quorbel-host-page',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const page = join(outDir, 'index.html');
      const landing = await prerenderLanding({
        root,
        mode,
        plugins: options.plugins,
        settings: options.settings,
      });
      const html = startAfterFirstPaint(
        withLanding(
          inlineStyleSheets(readFileSync(page, 'utf8'), (href) => readFileSync(join(outDir, href), 'utf8')),
          landing,
        ),
      );
      writeFileSync(page, html);
      const directives = hostPageDirectives(options.settings, inlineScriptHashes(html));
      writeFileSync(join(outDir, POLICY_FILE), JSON.stringify({ directives }, null, 2) + '\n');
      precompress(outDir, (path) => path.endsWith('.map') || path.endsWith(POLICY_FILE));
    },
  };
}
