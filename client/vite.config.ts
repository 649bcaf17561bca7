import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createSettings } from './src/core/settings.ts';

/** Fills the host page's settings placeholders (social previews need them in the static page). */
function hostPageSettings(mode: string): Plugin {
  const settings = createSettings(
    { ...loadEnv(mode, import.meta.dirname, 'VITE_'), ...pickVite(process.env) },
    '',
  );
  return {
    name: 'quorbel-host-page-settings',
    transformIndexHtml: (html) =>
      html
        .replaceAll('%QB_FB_APP_ID%', escapeAttr(settings.fbAppId))
        .replaceAll('%QB_APP_STORE_ID%', escapeAttr(settings.appStoreId)),
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export default defineConfig(({ mode }) => ({
  plugins: [vue(), hostPageSettings(mode)],
  build: { target: 'es2022', sourcemap: true },
  server: { port: 5173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
  },
}));
