/*
 * Answers HTTP requests on the loopback address from a list of folders, each mounted at a URL
 * prefix. A request walks the list in order and falls through to the next folder when a file can't
 * be read, so one folder can overlay another at the same prefix. Files are read anew each time and
 * sent as no-store, so a changed file shows on the next request.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, isAbsolute } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.tmx': 'application/xml',
  '.tsx': 'application/xml',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves folders on 127.0.0.1, the first that has the file winning. The pages are cross-origin isolated
 * (COOP and COEP), which gives performance.now() its fine resolution in Chromium; every file is
 * same-origin, so nothing else changes.
 */
export async function serveFolders(folders: { prefix: string; dir: string }[]): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      // The query is cut off before decoding, so an encoded %3F stays part of the file name.
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      for (const { prefix, dir } of folders) {
        if (!path.startsWith(prefix)) continue;
        // With prefix "/", "/assets/a.png" becomes "assets/a.png", and "/" becomes empty and then
        // "index.html".
        let rest = path.slice(prefix.length);
        if (rest === '' || rest.endsWith('/')) rest += 'index.html';
        const file = join(dir, normalize(rest));
        const inside = relative(dir, file);
        // A path that climbs out of the folder starts with ".." here; on Windows one on another
        // drive comes out absolute.
        if (inside.startsWith('..') || isAbsolute(inside)) continue;
        try {
          const body = await readFile(file);
          res.writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-store',
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          });
          res.end(body);
          return;
        } catch {
          // Not in this folder: try the next.
        }
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end(`${path}: not found`);
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so one held by a browser could keep it from
        // finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
