import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { listFiles } from '../src/engine/node/list_files.ts';

export interface BuildFile {
  /** The path below the site's folder, "/"-separated: "index.html", "js/index-Bx12.js". */
  path: string;
  bytes: Uint8Array | string;
}

/**
 * The first 32 bits of the SHA-256 of the bytes, as a number; sw.js computes the same in the browser. It
 * tells this build's file from a stale or half-deployed one, not from a forged one (the server is
 * trusted): 32 bits leave one chance in four billion that another build's file passes, and keep sw.js,
 * which every visit fetches, small.
 */
function digest(bytes: Uint8Array | string): number {
  return createHash('sha256').update(bytes).digest().readUInt32BE(0);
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
 * The source of sw.js: stores one build whole and serves every file of it from the store, the page
 * included, without asking the network. So an installed game starts at once on any network, and a slow,
 * hanging or failing server can never hand it an error or a file of another build.
 *
 * A new build reaches the game through the worker itself: the page asks for an update at start, the
 * browser sees a new sw.js (its cache name is the build's hash) and installs it in the background, and
 * the next start runs the new build. Install stores a file only when its bytes are the build's own (the
 * digests below): the browser's HTTP cache is tried first, so files the page has just loaded are not
 * downloaded twice, and the server is asked only for files missing there or left over from another
 * build. A server error, a hang or a file of a half-finished deploy fails the install, and the build
 * stored before stays in use.
 */
export function serviceWorkerSource(files: readonly BuildFile[]): string {
  const version = buildVersion(files);
  const entries = files.map((f) => [f.path === 'index.html' ? '' : f.path, digest(f.bytes)]);
  return `// Generated at build time by tools/vite_assets_plugin.ts; see tools/service_worker.ts.
const FILES = ${JSON.stringify(entries)};
const SCOPE = self.registration.scope;
// The scope keeps two copies of the game on one origin from deleting each other's caches.
const PREFIX = 'fernwick ' + SCOPE + ' ';
// The build's version: a new build is a new cache.
const CACHE = PREFIX + ${JSON.stringify(version)};
// Keyed by full address, as the browser spells it ("Main%20Characters/..."); the page is the folder itself.
const DIGESTS = new Map(FILES.map(([path, digest]) => [new URL(path, SCOPE).href, digest]));

/** This build's copy of a file: from the HTTP cache when it holds the right bytes, else from the server. */
async function fetchBuildFile(url, digest) {
  let problem = 'no answer';
  for (const cache of ['force-cache', 'reload']) {
    let response;
    try {
      response = await fetch(url, { cache });
    } catch (error) {
      problem = String(error);
      continue;
    }
    if (!response.ok) {
      problem = 'HTTP ' + response.status;
      continue;
    }
    const bytes = await response.arrayBuffer();
    if (new DataView(await crypto.subtle.digest('SHA-256', bytes)).getUint32(0) !== digest) {
      problem = 'the bytes are not this build';
      continue;
    }
    // A fresh response: a redirected one could not answer a navigation.
    const type = response.headers.get('Content-Type');
    return new Response(bytes, type ? { headers: { 'Content-Type': type } } : {});
  }
  throw new Error(url + ': ' + problem);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        await Promise.all(
          [...DIGESTS].map(async ([url, digest]) => cache.put(url, await fetchBuildFile(url, digest))),
        );
      } catch (error) {
        // Never half a build: the browser tries again at a later update check.
        await caches.delete(CACHE);
        throw error;
      }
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

async function fromStore(request, key) {
  // Only if the browser dropped the store (storage pressure) does the network answer.
  return (await (await caches.open(CACHE)).match(key)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const key = url.href === SCOPE + 'index.html' ? SCOPE : url.href;
  if (DIGESTS.has(key)) event.respondWith(fromStore(request, key));
});
`;
}

/** Writes sw.js anew for a built folder whose other files have changed since the build. */
export function writeServiceWorker(dir: string): void {
  const files = listFiles(dir)
    .filter((f) => f !== 'sw.js')
    .map((path) => ({ path, bytes: readFileSync(join(dir, path)) }));
  writeFileSync(join(dir, 'sw.js'), serviceWorkerSource(files));
}
