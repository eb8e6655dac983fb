/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** map tiles of the dashboard (GCJ-02), as the app's setting of the same name */
  readonly VITE_TILE_URL?: string;
}
