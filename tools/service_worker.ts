import { createHash } from 'node:crypto';

export interface BuildFile {
  /** The path below the site's folder, "/"-separated: "index.html", "js/index-Bx12.js". */
  path: string;
  bytes: Uint8Array | string;
}

export interface ServiceWorkerOptions {
  /** The files the game needs to start with no network; index.html is stored as the folder itself. */
  files: readonly BuildFile[];
  /** Files whose names carry a hash of their content, so a name never changes its bytes. */
  isImmutable: (path: string) => boolean;
  /** Seconds a network answer is waited for before the stored copy is used. */
  networkTimeout?: number;
}

/** A short hash of every file's path and bytes: any change to the build gives a new cache. */
export function buildVersion(files: readonly BuildFile[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(file.path);
    hash.update('\0');
    hash.update(file.bytes);
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The source of sw.js: stores one build whole at install and serves it when the network fails.
 *
 * Hashed files (the scripts and styles under js/) are served from the cache first: their names change
 * with their bytes, so a stored copy is never stale. Everything else (the page, the maps, images and
 * sounds, which keep their names from build to build) goes to the network first and falls back to the
 * stored copy only when the network fails or is slow. So online the page and its assets always come from
 * the same, newest build, even before a new worker has installed, and offline they come from the one
 * stored build, which is consistent in itself. A new build changes sw.js (its cache name is the build's
 * hash), the browser installs it beside the old one, and its activation deletes the old build's cache.
 */
export function serviceWorkerSource(options: ServiceWorkerOptions): string {
  const version = buildVersion(options.files);
  const paths = options.files.map((f) => (f.path === 'index.html' ? '' : f.path));
  const immutable = options.files.map((f) => f.path).filter(options.isImmutable);
  const timeout = Math.round((options.networkTimeout ?? 4) * 1000);
  return `// Generated at build time by tools/vite_assets_plugin.ts; see tools/service_worker.ts.
const VERSION = ${JSON.stringify(version)};
const FILES = ${JSON.stringify(paths)};
const IMMUTABLE = new Set(${JSON.stringify(immutable)});
const SCOPE = self.registration.scope;
// The scope keeps two copies of the game on one origin from deleting each other's caches.
const PREFIX = 'fernwick ' + SCOPE + ' ';
const CACHE = PREFIX + VERSION;
// Keyed by full address, as the browser spells it ("Main%20Characters/..."); the page is the folder itself.
const ENTRIES = new Map(FILES.map((path) => [new URL(path, SCOPE).href, IMMUTABLE.has(path)]));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Revalidated with the server: an older build's file in the HTTP cache never gets stored.
      await cache.addAll([...ENTRIES.keys()].map((key) => new Request(key, { cache: 'no-cache' })));
      // Install only once the whole build is stored; then take over from the old worker at once.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
    })(),
  );
});

async function fromCache(key) {
  return (await caches.open(CACHE)).match(key);
}

async function cacheFirst(request, key) {
  return (await fromCache(key)) ?? fetch(request);
}

async function networkFirst(request, key) {
  const network = fetch(request);
  network.catch(() => {});
  let timer;
  const slow = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('slow')), ${timeout})));
  try {
    return await Promise.race([network, slow]);
  } catch {
    return (await fromCache(key)) ?? network;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const key = url.href === SCOPE + 'index.html' ? SCOPE : url.href;
  const immutable = ENTRIES.get(key);
  if (immutable === undefined) return;
  event.respondWith(immutable ? cacheFirst(request, key) : networkFirst(request, key));
});
`;
}
