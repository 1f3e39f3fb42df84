import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { offlineApp } from './scripts/offlineApp';
import { appHostsOf, settingValuesFor } from './src/app/settings';

/** The hosts the build's settings name, for the server's content policy of the app page. */
function appHostsFile(env: Record<string, string>): Plugin {
  return {
    name: 'corvane-app-hosts',
    apply: 'build',
    generateBundle() {
      // an empty origin: addresses left to the serving server stay relative, which the policy's 'self' covers
      const hosts = appHostsOf(settingValuesFor('', env));
      this.emitFile({ type: 'asset', fileName: 'app-hosts.json', source: JSON.stringify(hosts, null, 2) + '\n' });
    },
  };
}

/** The first screen's view and what it imports are fetched with the entry, not after it has run. */
function firstScreenPreload(): Plugin {
  return {
    name: 'corvane-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'));
        if (!home) return [];
        const files = [home.fileName, ...home.imports.filter((f) => f !== ctx.chunk?.fileName)];
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * Brotli and gzip files next to each built text file, made once at the highest levels, so the
 * server sends them as they are instead of compressing every download.
 */
function precompressed(): Plugin {
  const text = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/;
  let outDir = 'dist';
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name);
          return statSync(file).isDirectory() ? walk(file) : [file];
        });
      for (const file of walk(outDir)) {
        if (!text.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

// The app is served by the reference server at "/", API paths beside it.
export default defineConfig(({ mode }) => ({
  // precompressed() last: it compresses what the others have written, the offline worker included.
  plugins: [vue(), appHostsFile(loadEnv(mode, process.cwd(), 'VITE_')), offlineApp(), firstScreenPreload(), precompressed()],
  base: '/',
  // every component is a script-setup one: Vue's Options API and its production devtools hooks stay out of the build
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // modulepreload is only a hint: a browser without it (Safari before 17) fetches the modules as they are imported
    modulePreload: { polyfill: false },
    // the staff console is a page of its own, served at /staff/
    rollupOptions: {
      input: { index: 'index.html', staff: 'staff/index.html', studio: 'staff/studio/index.html' },
      output: {
        codeSplitting: {
          groups: [
            // the home screen's widgets, shared with many screens, in one file rather than five
            {
              name: 'widgets',
              test: /src\/components\/(LoadFailed|WaitingMark|tappable|bottomNav\.vue|PagedSwiper|pagedSwiper)/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/api2', '/api3', '/images', '/tuchuang', '/soundchuang', '/media', '/ajax', '/update'].map((p) => [
        p,
        { target: `http://localhost:${process.env.PORT ?? 8080}`, changeOrigin: false },
      ]),
    ),
  },
}));
