/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Set by the web build, which writes the site's service worker (client/build/hostPage.ts). */
  readonly QB_SITE_WORKER?: boolean;
}
