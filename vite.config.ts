import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { buildPagePolicy, SERVER_HARDENING_HEADERS } from './src/custom/env/csp.ts';
import { firstPageTexts } from './scripts/build/firstPageTexts.ts';
import { axiosWithoutFetch } from './scripts/build/axiosWithoutFetch.ts';
import { pageSources } from './scripts/build/pageSources.ts';
import { compileHints } from './scripts/build/compileHints.ts';
import { PAGES } from './src/pages.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Function-style controls and the component folder whose stylesheet they draw with. */
const VANT_FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  closeDialog: 'dialog',
  showConfirmDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Code that imports controls by name from 'vant' ("import { Icon, showToast } from 'vant'")
 * gets the stylesheet of each one beside it; templates get theirs from the resolver.
 */
function vantStyleImports(): Plugin {
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'oberix:vant-style-imports',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(ts|vue|js)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const dirs = new Set<string>();
      for (const m of code.matchAll(IMPORT)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0].trim();
          if (!name || name.startsWith('type ')) continue;
          const dir = VANT_FUNCTION_STYLES[name] ?? kebab(name);
          if (existsSync(`${root}node_modules/vant/es/${dir}/style/index.mjs`)) dirs.add(dir);
        }
      }
      if (dirs.size === 0) return null;
      const styles = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n');
      return { code: `${styles}\n${code}`, map: null };
    },
  };
}

/**
 * The kit's icon font names an outside host as its second source; the first (inline) one is
 * what every browser we run in uses, and the outside one would break the page's policy.
 */
function dropOutsideFontSources(): Plugin {
  const OUTSIDE_SOURCE = /,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
  return {
    name: 'oberix:drop-outside-font-sources',
    transform(code, id) {
      if (!/\/node_modules\/vant\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: code.replace(OUTSIDE_SOURCE, ''), map: null };
    },
  };
}

/**
 * The built page carries its Content-Security-Policy and referrer policy as <meta> tags,
 * made from the addresses of every environment the build can switch to. Inline <style>
 * blocks of index.html (the start-up splash) are allowed by their hash.
 */
function pagePolicy(mode: string): Plugin {
  return {
    name: 'oberix:page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const env = { ...loadEnv(mode, root, 'VITE_'), MODE: mode, DEV: false };
        const styleHashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
          (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
        );
        const policy = buildPagePolicy(env, { styleHashes });
        const tags =
          `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
          `\n    <meta name="referrer" content="no-referrer" />`;
        return html.replace(/<meta charset="UTF-8" \/>/i, (m) => m + tags);
      },
    },
  };
}

/** Text assets worth compressing ahead of time, and the type each is served with. */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
};
const PRECOMPRESS_MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * Every text asset of the build also gets a Brotli (.br) and a gzip (.gz) copy beside it, made
 * once at build time at the highest levels, as static hosts serve them (nginx brotli_static and
 * gzip_static, and the hosting services that take precompressed files). `vite preview` answers
 * with the copy the browser accepts, Brotli first, so the bench and the journeys see what such
 * a host sends; without an accepted encoding it falls back to its own on-the-fly gzip.
 */
function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'oberix:precompressed-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (unitTests || !existsSync(outDir)) return;
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE[extname(file)]) continue;
          const body = readFileSync(file);
          if (body.length < PRECOMPRESS_MIN_BYTES) continue;
          writeFileSync(
            file + '.br',
            brotliCompressSync(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          );
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
        }
      },
    },
    configurePreviewServer(server) {
      const dist = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '/').split('?')[0]);
        } catch {
          return next();
        }
        if (path.endsWith('/')) path += 'index.html';
        const file = normalize(join(dist, path));
        const type = COMPRESSIBLE[extname(file)];
        // Only files inside the build folder, never a path that climbs out of it.
        if (!type || relative(dist, file).startsWith('..') || !file.startsWith(dist + sep)) return next();
        const accepted = String(req.headers['accept-encoding'] ?? '');
        const encoding = /\bbr\b/.test(accepted) && existsSync(file + '.br') ? 'br' : /\bgzip\b/.test(accepted) && existsSync(file + '.gz') ? 'gzip' : null;
        if (!encoding || !existsSync(file)) return next();
        const copy = file + (encoding === 'br' ? '.br' : '.gz');
        for (const [name, value] of Object.entries(server.config.preview.headers ?? {})) if (value !== undefined) res.setHeader(name, value as string);
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Encoding', encoding);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', 'no-cache');
        res.setHeader('Content-Length', String(statSync(copy).size));
        if (req.method === 'HEAD') return res.end();
        res.end(readFileSync(copy));
      });
    },
  };
}

/** The path under which the app's server hands requests to the stand-in back end's fake sites. */
const STAND_IN_SITES = '/__sites/';
/** Beside a development or test build: the stand-in back end its preview hands that path to. */
const STAND_IN_MARK = '.stand-in-sites';

/** The stand-in back end's origin, when it is an http address on this machine; else null. */
function loopbackOrigin(address: string | undefined): string | null {
  try {
    const url = new URL(String(address ?? '').trim());
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Hands one request to the stand-in as it came (its Host and Origin stay the app's). */
function forward(target: string, req: IncomingMessage, res: ServerResponse): void {
  const upstream = httpRequest(target + (req.url ?? '/'), { method: req.method, headers: req.headers }, (reply) => {
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The stand-in back end does not answer.');
  });
  req.pipe(upstream);
}

/**
 * The stand-in back end's fake outside sites, served under the app's own origin so that the
 * shell can watch and script them in a child web view (they can reach the app in turn, so
 * only development and test builds do this). The dev server hands "/__sites/" to the
 * configured stand-in (VITE_DEV_API_BASE); a development or test build leaves a mark naming it
 * beside its files, and `vite preview` of that build does the same. A release build has no
 * mark, so its preview serves no such path. Only a stand-in on this machine is taken.
 */
function standInSites(mode: string): Plugin {
  let outDir = '';
  let target: string | null = null;
  const use = (middlewares: { use(fn: (req: IncomingMessage, res: ServerResponse, next: () => void) => void): void }, to: string | null) => {
    if (!to) return;
    middlewares.use((req, res, next) => (req.url?.startsWith(STAND_IN_SITES) ? forward(to, req, res) : next()));
  };
  return {
    name: 'oberix:stand-in-sites',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const served = config.command === 'serve' ? mode !== 'production' : mode === 'development' || mode === 'test';
      target = served ? loopbackOrigin(process.env.VITE_DEV_API_BASE ?? loadEnv(mode, root, 'VITE_').VITE_DEV_API_BASE) : null;
    },
    configureServer(server) {
      use(server.middlewares, target);
    },
    closeBundle() {
      if (unitTests || !existsSync(outDir)) return;
      if (target) writeFileSync(join(outDir, STAND_IN_MARK), target + '\n');
    },
    configurePreviewServer(server) {
      const mark = join(resolve(server.config.root, server.config.build.outDir), STAND_IN_MARK);
      use(server.middlewares, existsSync(mark) ? loopbackOrigin(readFileSync(mark, 'utf8')) : null);
    },
  };
}

// VITE_OBERIX_ENV picks the build's default environment (prod in a release build);
// VITE_DEV_API_BASE points the development environment at the stand-in back end.
// Unit tests run the kit's modules in Node, which loads no stylesheets.
const unitTests = !!process.env.VITEST;

/** The module ids of the pages that some page loads ahead ("preloadNext" in the page table). */
function pagesLoadedAhead(): string[] {
  const routes = PAGES.flatMap((p) => (p as { preloadNext?: readonly string[] }).preloadNext ?? []);
  return [...new Set(routes)].map((route) => `${root}src/${route}.vue`);
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Only the controls the templates use, each with its own stylesheet.
    Components({ resolvers: [VantResolver({ importStyle: !unitTests })], dts: false, dirs: [] }),
    ...(unitTests ? [] : [vantStyleImports(), axiosWithoutFetch()]),
    dropOutsideFontSources(),
    pagePolicy(mode),
    // The English texts the entry's code and the sign-in page name travel in the entry.
    firstPageTexts({ root, table: 'src/locale/en.json', entries: ['src/main.ts', 'src/pages/login/loginIndexPage/loginIndexPage.vue'] }),
    // The page modules by name; their loaders come with the page map (src/pageMap.ts).
    pageSources({ root, testPages: mode !== 'production' }),
    // The start-up chunks, and the pages loaded ahead of their opening, are compiled beside
    // their download rather than function by function.
    ...(unitTests ? [] : [compileHints({ aheadModules: pagesLoadedAhead() })]),
    precompressedAssets(),
    standInSites(mode),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Message texts are plain text filled by our own placeholder compiler, so the build
      // takes the lookup without vue-i18n's message-syntax compiler.
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
    ],
  },
  define: {
    // The developer test pages (debug, websocket and captcha) are built into every build but
    // the production one; there their routes show "page not found".
    __DEV_TEST_PAGES__: JSON.stringify(mode !== 'production'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, headers: { ...SERVER_HARDENING_HEADERS } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: { ...SERVER_HARDENING_HEADERS } },
  build: {
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 2000,
    // Images stay files: inlined into JavaScript they would weigh on the entry chunk.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // What the first page loads comes in a few files rather than thirty: the libraries in
        // one, our own start-up modules in another, beside the entry. Only modules loaded when
        // the entry starts are grouped; every page keeps its own chunk.
        codeSplitting: {
          groups: [
            { name: 'start-libs', tags: ['$initial'], test: /[\\/]node_modules[\\/]/, priority: 2 },
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
}));
