import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin as VitePlugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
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

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Files smaller than this are sent as they are: compressing them saves less than a round of headers. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Precompression: beside every text file of the build, its brotli (`.br`) and gzip (`.gz`)
 * copies, made once here at full strength; the server sends the one the browser accepts.
 */
export function precompress(): VitePlugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < MIN_COMPRESS_BYTES) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** The screens a start opens first: the guide of a first run and the home tab after it. */
const FIRST_SCREENS = ['src/pages/start/start.vue', 'src/pages/index/home_page/home_page.vue'];
/** Tab screens of which index.html may draw a kept copy (platform/firstPaint.ts): their styles are needed at the first paint too. */
const COPIED_SCREENS = ['src/pages/index/publish/publish.vue'];

/**
 * Names the first screens' files (their code, what it imports, their styles) in index.html,
 * so the browser fetches them with the app's own code instead of after it has run.
 * (`crossorigin` as the app's own loader asks for them, so each file is fetched once.)
 */
export function preloadFirstScreens(): VitePlugin {
  return {
    name: 'velmora-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = (screens: string[]) => {
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (file: string) => {
            const c = byName.get(file);
            if (!c || js.has(file) || c.isEntry) return;
            js.add(file);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            c.imports.forEach(visit);
          };
          for (const c of chunks) if (c.facadeModuleId && screens.some((s) => c.facadeModuleId!.endsWith(s))) visit(c.fileName);
          return { js, css };
        };
        const { js } = files(FIRST_SCREENS);
        const css = files([...FIRST_SCREENS, ...COPIED_SCREENS]).css;
        return [
          // the first screens' styles (a few KB) are written into the page: the copy of the home
          // tab that index.html draws needs them at its first paint, and a file each would cost
          // a round trip before anything shows. Each is named by a disabled stylesheet link too
          // (never fetched): the screens' loader (Vite's preload helper) takes a file that the
          // page links already as loaded, instead of fetching it again and waiting for it
          ...[...css].flatMap((f) => {
            const a = bundle[f];
            return [
              { tag: 'style', attrs: { 'data-screen-css': f }, children: a && a.type === 'asset' ? String(a.source) : '', injectTo: 'head' as const },
              { tag: 'link', attrs: { rel: 'stylesheet', href: `./${f}`, disabled: true }, injectTo: 'head' as const },
            ];
          }),
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The app's code starts after the first frame when index.html drew the copy of the home tab
 * (#app-shell), so that the copy is painted first instead of waiting for the code's first run;
 * its files are fetched from the start all the same (modulepreload in the head: fetched and
 * compiled off the main thread while the copy is drawn). Without a copy it starts at once.
 */
export function startAfterFirstPaint(): VitePlugin {
  return {
    name: 'velmora-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's own styles (a few KB) are written into the page too: no round trip before the first paint
        html = html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
          const a = ctx.bundle?.[file];
          return a && a.type === 'asset' ? `<style data-app-css="${file}">${String(a.source)}</style>` : tag;
        });
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) return html;
        const src = entry[1];
        // the entry is fetched with the first screens' files, ahead of them
        html = html.replace(/(\s*)<link rel="modulepreload"/, (_m, space: string) => `${space}<link rel="modulepreload" crossorigin href="${src}">${space}<link rel="modulepreload"`);
        // velmoraStart runs the app's code once; index.html's copy of the home tab calls it after
        // its first frame (perhaps before the body exists: the script goes into the head), and
        // without a copy the foot of the page calls it at once
        const define =
          `<script>window.velmoraStart = function () { window.velmoraStart = null;` +
          ` var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(src)}; document.head.appendChild(s); };</script>`;
        const start = `<script>if (!document.getElementById('app-shell') && window.velmoraStart) window.velmoraStart();</script>`;
        // the copy of the home tab is drawn from the end of the head, after the styles: the
        // parser yields once it enters the body (a frame is drawn then), and a copy drawn from
        // the body would wait for that frame and its own after it
        const copy = /(<div id="app"><\/div>)\s*(<script>[\s\S]*?<\/script>)/.exec(html);
        if (!copy) throw new Error('index.html: the script that draws the kept copy must follow <div id="app">');
        return html
          .replace(entry[0], '')
          .replace(copy[0], copy[1])
          .replace('</head>', `  ${define}\n    ${copy[2]}\n  </head>`)
          .replace('</body>', `  ${start}\n  </body>`);
      },
    },
  };
}

export const BRAND_COLOUR = '#1cada7';

/**
 * The installable web app: its manifest, and the service worker (src/sw.ts) with the list of
 * the build's own files to keep (their precompressed copies are the same files; large files,
 * should any come, are fetched when needed instead of at every install).
 */
export function webApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // registered by the app itself once the first screen is drawn (platform/webApp)
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Velmora服务端',
      short_name: 'Velmora',
      description: '居家与机构养老护理服务人员的接单与服务工具',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_COLOUR,
      background_color: '#ffffff',
      // drawn from assets/logo.svg by scripts/draw-phone-assets.mjs
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // the face capture's models and their code are fetched when a capture opens, never at install
      globIgnores: ['**/*.br', '**/*.gz', `${FACE_ASSETS}/**`, 'assets/human*.js'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

const require = createRequire(import.meta.url);
/** The folder of an installed package (found from its entry: not every package lets its package.json be resolved). */
function packageDir(name: string): string {
  let dir = dirname(require.resolve(name));
  while (!existsSync(join(dir, 'package.json')) || (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string }).name !== name) {
    const up = dirname(dir);
    if (up === dir) throw new Error(`no package folder for ${name}`);
    dir = up;
  }
  return dir;
}
const humanVersion = (JSON.parse(readFileSync(join(packageDir('@vladmandic/human'), 'package.json'), 'utf8')) as { version: string }).version;
/** Where the face capture's models and WebAssembly files lie in the build: under assets/, kept a year, named by Human's version. */
export const FACE_ASSETS = `assets/face-${humanVersion}`;
/** Human's face models the capture uses (detector, mesh, iris), and TensorFlow.js's WebAssembly backends. */
const FACE_MODELS = ['blazeface', 'facemesh', 'iris'];
const WASM_FILES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'];

function faceFiles(): Array<[from: string, to: string]> {
  const models = join(packageDir('@vladmandic/human'), 'models');
  const wasm = join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  return [
    ...FACE_MODELS.flatMap((m) => [`${m}.json`, `${m}.bin`]).map((f): [string, string] => [join(models, f), `models/${f}`]),
    ...WASM_FILES.map((f): [string, string] => [join(wasm, f), `wasm/${f}`]),
  ];
}

/**
 * The face capture's models and WebAssembly files, served by this app itself (the page's policy
 * allows no other host): copied into the build, and served as they are by the dev server.
 */
export function faceModels(): VitePlugin {
  return {
    name: 'velmora-face-models',
    generateBundle() {
      for (const [from, to] of faceFiles()) this.emitFile({ type: 'asset', fileName: `${FACE_ASSETS}/${to}`, source: readFileSync(from) });
    },
    configureServer(server) {
      const files = new Map(faceFiles().map(([from, to]) => [`/${FACE_ASSETS}/${to}`, from]));
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0]);
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.wasm') ? 'application/wasm' : file.endsWith('.json') ? 'application/json' : 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
  };
}

// The app is served from the site root by the API server and from the web view's root in the
// native shells; relative asset paths work for both.
export default defineConfig({
  base: './',
  plugins: [vue() as VitePlugin, preloadFirstScreens(), startAfterFirstPaint(), webApp(), faceModels(), precompress()],
  css: { postcss: { plugins: [rpxUnits(), localFonts()] } },
  // every component is written with setup functions; Vue's options API is left out of the build
  define: { __FACE_ASSETS__: JSON.stringify(FACE_ASSETS), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts imports the home tab into the app's own file on purpose (one file at the start);
        // the screens' table names it too, as every screen
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('home_page.vue')) return;
        handler(level, log);
      },
    },
  },
  server: {
    proxy: { '/sapi.php': { target: process.env.VELMORA_API ?? 'http://127.0.0.1:8080', changeOrigin: true } },
  },
});
