import { defineConfig } from 'vitest/config';

// One run covers every workspace; each workspace has its own vitest config.
export default defineConfig({
  test: {
    projects: ['contract', 'server', 'app', 'e2e'],
  },
});
