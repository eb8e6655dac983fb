/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface of this name. Every key is optional, so code reading one must
 * cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_EMERGENCY_TEL?: string;
  readonly VITE_INTERVIEW_ADDRESS?: string;
}

/** Folder of the face capture's models and WebAssembly files in the build, relative to the page (vite.config.ts). */
declare const __FACE_ASSETS__: string;
