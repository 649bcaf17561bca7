import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createSettings, type AppSettings } from './src/core/settings.ts';
import { appIcons } from './build/appIcons.ts';
import { chunkGroups } from './build/chunks.ts';
import { hostPage } from './build/hostPage.ts';
import { bridgeScript, phoneApiUrl, phoneInvitationUrl, phonePolicy } from './build/phoneHostPage.ts';

/** `vite build --mode phone`: the build the phone bridge's web view runs, written to dist-phone. */
const PHONE_MODE = 'phone';

const buildEnv = (mode: string) => ({
  ...loadEnv(mode, import.meta.dirname, 'VITE_'),
  ...pickVite(process.env),
});

/** Fills the host page's settings placeholders (social previews need them in the static page). */
function hostPageSettings(settings: AppSettings): Plugin {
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

export default defineConfig(({ mode }) => {
  const env = buildEnv(mode);
  const settings = createSettings(env, '');
  const phone = mode === PHONE_MODE;
  if (phone) {
    phoneApiUrl(env.VITE_API_URL);
    phoneInvitationUrl(env.VITE_INVITATION_URL);
  }
  return {
    plugins: [
      vue(),
      hostPageSettings(settings),
      bridgeScript(phone),
      chunkGroups(),
      appIcons(),
      ...(phone ? [phonePolicy(settings)] : [hostPage({ settings, plugins: [vue()] })]),
    ],
    // the web view loads the app from wherever the bridge keeps its files
    base: phone ? './' : '/',
    // Maps are written for reading error reports but not referenced from the bundle, and never served.
    // The phone package ships as it is built: no maps in it (the web keeps its own on the server).
    // The phone package takes nothing from public/: its one file is the web's service worker.
    build: {
      target: 'es2022',
      sourcemap: phone ? false : 'hidden',
      outDir: phone ? 'dist-phone' : 'dist',
      copyPublicDir: !phone,
    },
    server: { port: 5173 },
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
