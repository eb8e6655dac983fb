import { defineConfig, type Plugin as VitePlugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxUnits } from './rpx';

export { rpxUnits, rpxToCalc } from './rpx';

// The app is served from the site root by the API server and from the web view's root in the
// native shells; relative asset paths work for both.
export default defineConfig({
  base: './',
  plugins: [vue() as VitePlugin],
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/sapi.php': { target: process.env.VELMORA_API ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
});
