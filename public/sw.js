/*
 * The installed web app's service worker: keeps the app shell so that the app starts without a
 * network. On install it caches the built index.html, every script and style sheet of the build
 * (the page lists them all, id "app-files": the home screen's and every screen's chunk), what those
 * refer to, the manifest, the icons and the printer profiles; then it answers same-origin GETs
 * from that cache first, and from the network for anything else. No screen, once installed, waits
 * on the network for its code.
 *
 * Updates: each time the app is opened from the cache, the worker fetches index.html in the
 * background; when it has changed (a new build), the new page's files are cached first and the page
 * last, so the cache always holds a whole shell. The next start then runs the new build, which
 * registers its own worker (sw.js?build=<entry chunk>) with a fresh cache; the caches of older
 * builds are deleted when that worker takes over. Bump SHELL_VERSION when this file's caching
 * changes in a way old caches must not survive.
 */

const SHELL_VERSION = 1;
const CACHE_PREFIX = 'cartelas-shell-';
const BUILD = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const CACHE_NAME = `${CACHE_PREFIX}v${SHELL_VERSION}-${BUILD}`;
const SCOPE = self.registration.scope;

/** Cached when present; a build without one of them still installs. */
const OPTIONAL_FILES = [
  'manifest.webmanifest',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'printer_profiles.json',
];

/** Files a page or chunk can load: what the crawl of the shell follows. */
const ASSET_PATTERN = /\.(?:m?js|css|json|webmanifest|png|svg|webp|ico|woff2?|ttf)$/;
const SCRIPT_OR_STYLE = /\.(?:m?js|css)$/;
/** A guard against following references without end. */
const MAX_SHELL_FILES = 400;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const page = await fetch(SCOPE, { cache: 'no-cache' });
      if (!page.ok) throw new Error(`App shell not available: HTTP ${page.status}`);
      await cacheShell(await caches.open(CACHE_NAME), page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(cacheFirst(event, request));
});

async function cacheFirst(event, request) {
  const cache = await caches.open(CACHE_NAME);
  const navigation = request.mode === 'navigate';
  // ignoreVary: the server varies on Origin, which a module script request carries and the
  // precache request did not.
  const cached = await cache.match(request, { ignoreSearch: navigation, ignoreVary: true });
  if (cached) {
    if (navigation) event.waitUntil(refreshShell(cache));
    return cached;
  }
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  } catch (error) {
    // Offline: any page of the app is the one page of the app.
    if (navigation) {
      const shell = await cache.match(SCOPE);
      if (shell) return shell;
    }
    throw error;
  }
}

/** Caches a newer index.html, with its files, when the server has one. */
async function refreshShell(cache) {
  const page = await fetch(SCOPE, { cache: 'no-cache' }).catch(() => null);
  if (!page?.ok || !isHtml(page)) return;
  const cached = await cache.match(SCOPE);
  if (cached && (await cached.text()) === (await page.clone().text())) return;
  await cacheShell(cache, page).catch(() => {
    // The old shell stays whole; the next start tries again.
  });
}

/**
 * Caches the page's files, then the page. The files the page names itself must all be had; the
 * ones found inside scripts and styles are taken where they exist (the search also finds paths
 * that are not files).
 */
async function cacheShell(cache, page) {
  const html = await page.clone().text();
  const buildFiles = buildFilesIn(html);
  // A page that lists its build's scripts and style sheets lists every one a browser runs (the
  // Android app's own code is left out): the crawl then follows no other.
  const listed = buildFiles.length > 0 ? new Set(buildFiles) : null;
  const wanted = (url) =>
    listed === null || !SCRIPT_OR_STYLE.test(new URL(url).pathname) || listed.has(url);
  const queue = [
    ...referencesIn(html, SCOPE, true).map((url) => ({ url, required: true })),
    ...buildFiles.map((url) => ({ url, required: true })),
    ...OPTIONAL_FILES.map((path) => ({ url: new URL(path, SCOPE).href, required: false })),
  ];
  const seen = new Set([SCOPE]);
  while (queue.length > 0 && seen.size < MAX_SHELL_FILES) {
    const { url, required } = queue.shift();
    if (seen.has(url)) continue;
    seen.add(url);
    const response = await fetch(url, { cache: 'no-cache' }).catch(() => null);
    if (!response?.ok || isHtml(response)) {
      if (required) throw new Error(`App shell file not available: ${url}`);
      continue;
    }
    if (SCRIPT_OR_STYLE.test(new URL(url).pathname)) {
      const text = await response.clone().text();
      for (const found of referencesIn(text, url, false)) {
        if (wanted(found)) queue.push({ url: found, required: false });
      }
    }
    await cache.put(url, response);
  }
  await cache.put(new URL('index.html', SCOPE).href, page.clone());
  await cache.put(SCOPE, page);
}

/**
 * Same-origin files inside the app's scope that a text refers to: src and href attributes of a
 * page; quoted paths and url(...) of a script or style. Script paths are tried both against the
 * file (relative imports) and against the scope (the bundler's preload lists).
 */
function referencesIn(text, baseUrl, isPage) {
  const found = [];
  const add = (path, base) => {
    let url;
    try {
      url = new URL(path, base);
    } catch {
      return;
    }
    url.hash = '';
    if (url.origin !== self.location.origin || !url.href.startsWith(SCOPE)) return;
    if (!ASSET_PATTERN.test(url.pathname)) return;
    found.push(url.href);
  };
  if (isPage) {
    for (const match of text.matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)["']/g)) {
      add(match[1], baseUrl);
    }
    return found;
  }
  for (const match of text.matchAll(/["'`]((?:\.{0,2}\/)?[\w\-./]+\.[a-z0-9]+)["'`]/gi)) {
    add(match[1], baseUrl);
    if (!match[1].startsWith('.') && !match[1].startsWith('/')) add(match[1], SCOPE);
  }
  for (const match of text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
    if (!match[1].startsWith('data:')) add(match[1], baseUrl);
  }
  return found;
}

/** The build's scripts and style sheets, as the page lists them. */
function buildFilesIn(html) {
  const match = html.match(/<script[^>]*\sid=["']app-files["'][^>]*>([^<]*)<\/script>/);
  if (!match) return [];
  try {
    return JSON.parse(match[1]).map((path) => new URL(path, SCOPE).href);
  } catch {
    return [];
  }
}

function isHtml(response) {
  return (response.headers.get('content-type') || '').includes('text/html');
}
