import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  createAccessCodeRecord,
  encodeAccessCodeRecord,
} from './src/access_code/access_code_record.ts';
import {
  ACCESS_CODE_NOTE_FILE,
  type AccessCodeNote,
  chooseInitialAccessCode,
  previewAccessCodeMessage,
} from './src/access_code/access_code_setting.ts';

/** The build notes whether it has an initial code; the preview of it says so. */
function accessCodeNote(note: AccessCodeNote): Plugin {
  let outDir = 'dist';
  return {
    name: 'access-code-note',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      writeFileSync(join(outDir, ACCESS_CODE_NOTE_FILE), `${JSON.stringify(note)}\n`);
    },
    configurePreviewServer() {
      let found: AccessCodeNote | null = null;
      try {
        found = JSON.parse(readFileSync(join(outDir, ACCESS_CODE_NOTE_FILE), 'utf8'));
      } catch {
        // an older build: not known
      }
      console.log(previewAccessCodeMessage(found));
    },
  };
}

const APP_ROOT = dirname(fileURLToPath(import.meta.url));

/**
 * The app is written against React's API and runs on Preact's compatibility layer, which draws
 * the same components (Ionic React's among them) for a small part of React DOM's bytes. The unit
 * tests render through it too.
 */
export const REACT_ON_PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * The app's own pages run on Preact; pages built from another root with this configuration (the
 * app benchmark's bare Ionic React page, its yardstick) keep React itself.
 */
function reactOnPreact(): Plugin {
  return {
    name: 'react-on-preact',
    config(config) {
      if (resolve(APP_ROOT, config.root ?? '') !== APP_ROOT) return null;
      // `RENDERER=react` builds and serves the app on React itself, so that the browser tests can
      // show at once when a release of Ionic or Preact breaks the compatibility layer. Its
      // pre-bundled dependencies are kept apart, so that both can be served side by side.
      if (process.env.RENDERER === 'react') return { cacheDir: 'node_modules/.vite-react' };
      return { resolve: { alias: REACT_ON_PREACT } };
    },
  };
}

/**
 * The modules only the Android app runs: its Bluetooth LE plug-in and back end, its back button;
 * and the browser versions of the plug-ins only the Android app calls (a browser shares through
 * Web Share or a download and keeps the screen on through the Wake Lock API, see file_share.ts
 * and screen_awake.ts). Chunks of nothing else are left out of the browser's prefetch and
 * precache; the app carries its files with it.
 */
const ANDROID_ONLY = new RegExp(
  [
    String.raw`[\\/]android_ble_platform\.ts$`,
    String.raw`[\\/]node_modules[\\/]@capacitor-community[\\/]bluetooth-le[\\/]`,
    String.raw`[\\/]node_modules[\\/]@capacitor[\\/]app[\\/]`,
    String.raw`[\\/]node_modules[\\/](?:@capacitor[\\/](?:filesystem|share)|@capacitor-community[\\/]keep-awake)[\\/]dist[\\/]esm[\\/]web\.js$`,
  ].join('|'),
);

/**
 * Ionic's own chunks that a browser never loads, known by what they export: the iOS page
 * transition (the app runs in Material mode only) and the tap on the status bar (the Android
 * app's).
 */
const NOT_IN_BROWSER_EXPORTS = new Set(['iosTransitionAnimation', 'startStatusTap']);

/**
 * Ionic React's elements that the app never draws (it has its own title bar back arrow and one
 * navigation stack, no tabs): Ionic React names them at load, which keeps their code in the
 * bundle. The build gives Ionic React an empty definition of each instead.
 */
const UNDRAWN_IONIC_ELEMENTS =
  /^@ionic\/core\/components\/ion-(?:back-button|router-outlet|tabs|tab-bar|tab-button)\.js$/;
const UNDRAWN_ELEMENT = '\0undrawn-ionic-element';

function undrawnIonicElements(): Plugin {
  return {
    name: 'undrawn-ionic-elements',
    apply: 'build',
    // Before Vite's own resolution, which would find the real files.
    enforce: 'pre',
    resolveId(source, importer) {
      const fromIonicReact = importer !== undefined && /[\\/]@ionic[\\/]react[\\/]/.test(importer);
      return fromIonicReact && UNDRAWN_IONIC_ELEMENTS.test(source) ? UNDRAWN_ELEMENT : null;
    },
    load(id) {
      return id === UNDRAWN_ELEMENT ? 'export function defineCustomElement() {}' : null;
    },
  };
}

/**
 * Ionic carries its own build of the icon element, on the runtime its other elements share; the
 * icon package's build of it brings a second runtime. Whoever imports the package's (the app,
 * Ionic React) is given Ionic's: one element, one runtime.
 */
const ONE_ICON_ELEMENT = {
  find: /^ionicons\/components\/ion-icon\.js$/,
  replacement: '@ionic/core/components/ion-icon.js',
};

/**
 * Names every script and style sheet of the build in index.html (a JSON list, id "app-files"):
 * the page fetches them in idle time after the home screen shows, and the service worker
 * precaches them all, so that no screen ever waits on the network for its code.
 */
function appFileList(androidOnlyFiles: Set<string>): Plugin {
  return {
    name: 'app-file-list',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const androidOnly = (name: string): boolean => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') return false;
          if (
            chunk.exports.length > 0 &&
            chunk.exports.every((e) => NOT_IN_BROWSER_EXPORTS.has(e))
          ) {
            return true;
          }
          const own = chunk.moduleIds;
          return own.length > 0
            ? own.every((id) => ANDROID_ONLY.test(id))
            : chunk.imports.length > 0 && chunk.imports.every(androidOnly);
        };
        for (const name of Object.keys(bundle)) if (androidOnly(name)) androidOnlyFiles.add(name);
        const files = Object.keys(bundle)
          .filter((name) => /\.(?:js|css)$/.test(name) && !androidOnly(name))
          .sort();
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'app-files' },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Ionic's elements carry their style sheets for both of Ionic's looks, iOS and Material; the app
 * (and every page built with this configuration) runs in Material mode only (`mode: 'md'`), so
 * the iOS sheets are never applied: the build leaves them empty.
 */
function materialStylesOnly(): Plugin {
  const IOS_STYLE = /\bios:(["'])((?:\\.|(?!\1)[^\\])*)\1,md:/g;
  return {
    name: 'material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) {
        return null;
      }
      const trimmed = code.replace(IOS_STYLE, 'ios:"",md:');
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}

/**
 * The installed web app's service worker (Workbox): the build's files precached with their
 * revisions, nothing else cached, the app shell for navigations only. A new build's worker
 * installs beside the running one and waits: the seller applies it from the home screen
 * (`app_update.ts`), so an open tab keeps its own build's files until then.
 */
function serviceWorker(androidOnlyFiles: Set<string>): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by the app itself, not by an injected script.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, linked from index.html.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,woff2}'],
      // The install sheet's pictures are not needed to run, nor the build's note about its code.
      globIgnores: ['screenshots/**', ACCESS_CODE_NOTE_FILE],
      // Hashed names are their own revision.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      runtimeCaching: [],
      // The first visit is controlled at once, so that it starts offline the next time.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      // The Android app's own code is never fetched by a browser.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((entry) => !androidOnlyFiles.has(entry.url)),
          warnings: [],
        }),
      ],
    },
  });
}

export default defineConfig(async ({ command, mode, isPreview }) => {
  // The Android app (`vite build --mode android`) carries its files and has no virtual printer.
  const android = mode === 'android';
  const androidOnlyFiles = new Set<string>();
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  // The preview serves a finished build: its code is the one that build was given.
  const initial = isPreview
    ? { code: null, message: null }
    : chooseInitialAccessCode(command, env.ACCESS_CODE);
  if (initial.message !== null) console.log(initial.message);
  // The bundle carries only the code's salted, stretched hash.
  const record = initial.code === null ? null : await createAccessCodeRecord(initial.code);
  return {
    plugins: [
      materialStylesOnly(),
      undrawnIonicElements(),
      reactOnPreact(),
      // Preact has no React Fast Refresh: an edit in the dev server reloads the page.
      react({ refreshExclude: /./ }),
      appFileList(androidOnlyFiles),
      accessCodeNote({ initialCode: initial.code === null ? 'none' : 'given' }),
      ...(android ? [] : serviceWorker(androidOnlyFiles)),
    ],
    resolve: { alias: [ONE_ICON_ELEMENT] },
    define: {
      __WITH_VIRTUAL_PRINTER__: JSON.stringify(!android),
      __WITH_SERVICE_WORKER__: JSON.stringify(!android),
      __INITIAL_ACCESS_CODE__: JSON.stringify(
        record === null ? null : encodeAccessCodeRecord(record),
      ),
    },
    build: {
      rolldownOptions: {
        // Modules that only the later screens share stay with them: merged into the entry chunk,
        // they would load before the home screen shows.
        experimental: { chunkOptimization: { mergeCommonChunks: false } },
        treeshake: {
          // Ionic React wraps its class components in it without marking the call pure: each
          // component the app never draws (its router outlet, tab bar) would stay in the bundle.
          manualPureFunctions: ['createForwardRef'],
          moduleSideEffects: [
            { test: /node_modules\/@ionic\/(react|core)\//, sideEffects: false },
            // Its one side effect is a version mark; the Android build leaves it out.
            { test: /node_modules\/workbox-window\//, sideEffects: false },
          ],
        },
      },
    },
  };
});
