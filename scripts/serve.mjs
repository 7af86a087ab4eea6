// Serves the built app (dist/) on 127.0.0.1; PORT overrides 4173. Also imported by the tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keyed by extension with its dot; a file whose extension is missing here goes out as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.csv': 'text/csv; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Starts a static server for `root`; resolves with { server, url, close }. */
export function startServer({ root = 'dist', port = 4173, host = '127.0.0.1' } = {}) {
  // Read again on each request, so setRoot takes effect without a restart.
  let base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      // Keeps the path alone, without the query; the made-up host only lets a relative address
      // parse. A malformed escape such as %E0%A4%A throws and ends as a 404.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // Joining resolves any '..' before the check below. That check includes the separator, so
      // with base /app/dist a sibling /app/dist-b does not pass.
      let file = normalize(join(base, path));
      // Never serve anything outside the served folder.
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      // A folder answers with its index.html; if it has none, the read fails and the reply is 404.
      if (info?.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  return new Promise((resolvePromise, reject) => {
    // Rejects when listening fails, for example because the port is taken.
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the real port is known only once the server listens.
      const address = server.address();
      const url = `http://${host}:${address.port}/`;
      resolvePromise({
        server,
        url,
        /** Serves another folder from now on (a second release under the same address). */
        setRoot(next) { base = resolve(next); },
        // Open keep-alive connections would hold up close, so they are dropped first.
        close: () => new Promise((done) => { server.closeAllConnections?.(); server.close(() => done()); }),
      });
    });
  });
}

// True only when run as a script, so importing startServer starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT || 4173);
  const { url } = await startServer({ port });
  console.log(`Kanteo is served on ${url}`);
}
