import { defineConfig, type Plugin as VitePlugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';

/** `88rpx` → `calc(88 * var(--rpx))`: layout units of 1/750 of the app frame's width. */
export function rpxToCalc(value: string): string {
  return value.replace(/(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_m, before: string, n: string) => `${before}calc(${n} * var(--rpx))`);
}

/** Lets every style write `rpx`; the frame sets `--rpx`. */
export function rpxUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}

/** A font source without its copies on other hosts: the app's page loads fonts only from itself (its CSP). */
export function localFontSources(value: string): string {
  return value.replace(/,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g, '');
}

/** Vant's icon font comes inline; its fallback on a CDN would be a request to a stranger that the policy refuses. */
export function localFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'velmora-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value);
        });
      },
    },
  };
}

// The app is served from the site root by the API server and from the web view's root in the
// native shells; relative asset paths work for both.
export default defineConfig({
  base: './',
  plugins: [vue() as VitePlugin],
  css: { postcss: { plugins: [rpxUnits(), localFonts()] } },
  // every component is written with setup functions; Vue's options API is left out of the build
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/sapi.php': { target: process.env.VELMORA_API ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
});
