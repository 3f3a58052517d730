// Serves a production build on 127.0.0.1 over HTTP/1.1, compressed as a web server would send it, so the
// browser's resource timings show the bytes that travel.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  // Keyed by resolved file, so paths that fall back share index.html's entry; a file is read and
  // gzipped on its first request only, and later changes on disk go unnoticed.
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    let file = normalize(join(root, path));
    // A directory or missing file answers with index.html and status 200: "/" resolves to the root
    // folder and so gets the page.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, "index.html");
    const type = types[extname(file)] ?? "application/octet-stream";
    let body = compressed.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file));
      compressed.set(file, body);
    }
    // no-store makes the browser fetch again on every load, so repeated timings still count
    // transferred bytes.
    res.writeHead(200, { "content-type": type, "content-encoding": "gzip", "cache-control": "no-store" });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
