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

/** The path of a page that paints one word and loads nothing: the floor of any first paint. */
export const floorPagePath = "/bench-floor.html";
const floorPage = gzipSync('<!doctype html><meta charset="utf-8"><title>floor</title><p>Koravel</p>');

export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    if (path === floorPagePath) {
      res.writeHead(200, {
        "content-type": types[".html"],
        "content-encoding": "gzip",
        "cache-control": "no-store",
      });
      res.end(floorPage);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, "index.html");
    const type = types[extname(file)] ?? "application/octet-stream";
    let body = compressed.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file));
      compressed.set(file, body);
    }
    res.writeHead(200, { "content-type": type, "content-encoding": "gzip", "cache-control": "no-store" });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
