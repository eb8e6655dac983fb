import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// served by the API server at /admin/
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
