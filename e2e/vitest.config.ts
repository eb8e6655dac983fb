import { defineConfig } from 'vitest/config';
// End-to-end runs drive one Chromium each; keep them serial so they do not fight for CPU.
export default defineConfig({
  test: { name: 'e2e', environment: 'node', include: ['**/*.e2e.test.ts'], exclude: ['node_modules/**'], testTimeout: 120000, hookTimeout: 120000, fileParallelism: false, passWithNoTests: true },
});
