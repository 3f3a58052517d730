// Serves a build the way a static host does: only the build's own files (listed once at start), the rules of
// its `_headers` file, compression, 400 for a path that is not valid percent-encoding, 404 for anything else.
import { readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import compression from "compression";
import sirv from "sirv";
import { headersFor, parseHeadersFile } from "./headers";

/** A running server. */
export interface StaticHost {
  url: string;
  close(): Promise<void>;
}

/** Serves `root` (a build with its `_headers`) on `hostname`:`port`; port 0 takes a free one. */
export async function startStaticHost(options: {
  root: string;
  port: number;
  hostname?: string;
}): Promise<StaticHost> {
  const root = resolve(options.root);
  const rules = parseHeadersFile(readFileSync(join(root, "_headers"), "utf8"));
  const compress = compression();
  const files = sirv(root, {
    etag: true,
    setHeaders(res, pathname) {
      for (const [name, value] of Object.entries(headersFor(rules, pathname))) res.setHeader(name, value);
    },
  });
  const refuse = (res: ServerResponse, status: 400 | 404) => {
    for (const [name, value] of Object.entries(headersFor(rules, "/*"))) res.setHeader(name, value);
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(status === 400 ? "Bad request\n" : "Not found\n");
  };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    } catch {
      return refuse(res, 400);
    }
    // The rules file is for the host, not for visitors.
    if (path === "/_headers") return refuse(res, 404);
    // compression's types name Express's request and response; it reads only what Node's own carry.
    compress(req as never, res as never, () => files(req, res, () => refuse(res, 404)));
  });
  const hostname = options.hostname ?? "127.0.0.1";
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port, hostname, done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${hostname}:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
