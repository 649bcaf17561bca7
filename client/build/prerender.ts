// Builds `landingEntry.ts` for Node with the client's own Vue plugin and root (so that scoped style ids match
// the browser bundle), then renders the landing screen with this build's settings.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type PluginOption } from 'vite';
import type { AppSettings } from '../src/core/settings.ts';

export async function prerenderLanding(options: {
  root: string;
  mode: string;
  plugins: PluginOption[];
  settings: AppSettings;
}): Promise<string> {
  const scratch = resolve(options.root, '..', '.tmp');
  mkdirSync(scratch, { recursive: true });
  const outDir = mkdtempSync(join(scratch, 'prerender-'));
  try {
    await build({
      configFile: false,
      root: options.root,
      mode: options.mode,
      logLevel: 'warn',
      plugins: options.plugins,
      build: {
        ssr: join(options.root, 'build', 'landingEntry.ts'),
        outDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: 'landing.mjs' } },
      },
    });
    const entry = (await import(pathToFileURL(join(outDir, 'landing.mjs')).href)) as {
      renderLanding(settings: AppSettings): Promise<string>;
    };
    return withoutLivePlugins(withoutTestIds(await entry.renderLanding(options.settings)));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The picture painted before the script runs is not the live screen: test ids stay on the live one, so that
 * nothing finds and presses a button whose handler has not arrived yet.
 */
export function withoutTestIds(markup: string): string {
  return markup.replace(/\sdata-testid="[^"]*"/g, '');
}

/** The social network's SDK fills every `.fb-page` it finds: only the live screen's, not the picture's. */
export function withoutLivePlugins(markup: string): string {
  return markup.replace(/class="fb-page"/g, 'class="fb-page-placeholder"');
}
