// Builds the server into plain JavaScript under dist/ for `npm start`: the entry as a bundle
// of our own code (packages stay in node_modules), each migration as
// a file of dist/migrations (the migrator reads that folder), the scripts of threads and child
// processes beside the entry, source maps for the stack traces (`node --enable-source-maps`).
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = new URL('.', import.meta.url).pathname;
const dist = join(root, 'dist');
// our workspace's contract is TypeScript, so it goes into the bundle; every other package is loaded from node_modules
const packagesOutside = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@velmora/') ? undefined : { path: args.path, external: true }));
  },
};

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [packagesOutside],
  logLevel: 'warning',
};

rmSync(dist, { recursive: true, force: true });
const migrations = join(root, 'src', 'db', 'migrations');
await Promise.all([
  // what is loaded only when used (the demo seed, the object store's client) stays in chunks of its own;
  // every file lands in dist/ itself, since some modules find their folders from where they run
  build({ ...common, entryPoints: { main: 'src/main.ts' }, outdir: dist, splitting: true, chunkNames: '[name]-[hash]' }),
  build({
    ...common,
    entryPoints: readdirSync(migrations)
      .filter((f) => /^\d{4}_[\w-]+\.ts$/.test(f))
      .map((f) => join(migrations, f)),
    outdir: join(dist, 'migrations'),
  }),
]);
// the scripts of threads and child processes (plain JavaScript, `*.entry.mjs`) beside the entry, where
// the bundled modules that start them look for them
mkdirSync(dist, { recursive: true });
for (const file of readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })) {
  if (file.endsWith('.entry.mjs')) copyFileSync(join(root, 'src', file), join(dist, basename(file)));
}
