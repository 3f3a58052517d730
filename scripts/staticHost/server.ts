// Serves a build the way a static host does: only the build's own files (listed once at start), the rules of
// its `_headers` file, compression, 400 for a path that is not valid percent-encoding, 404 for anything else,
// and only to GET and HEAD.
import { readFileSync, type Stats, statSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import compression from "compression";
import sirv from "sirv";
import { headersFor, parseHeadersFile } from "./headers";

const servedMethods = ["GET", "HEAD"];

const refusals = { 400: "Bad request\n", 404: "Not found\n", 405: "Method not allowed\n" };

/** Raised inside the file server's header hook to stop it before it sends the rules file. */
class RulesFileAsked extends Error {}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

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
  const rulesPath = join(root, "_headers");
  const rules = parseHeadersFile(readFileSync(rulesPath, "utf8"));
  const rulesFile = statSync(rulesPath);
  const compress = compression();
  const files = sirv(root, {
    etag: true,
    setHeaders(res, pathname, stats) {
      // The rules file is for the host, not for visitors, whichever spelling of a path led to it.
      if (sameFile(stats, rulesFile)) throw new RulesFileAsked();
      for (const [name, value] of Object.entries(headersFor(rules, pathname))) res.setHeader(name, value);
    },
  });
  const refuse = (res: ServerResponse, status: keyof typeof refusals) => {
    for (const [name, value] of Object.entries(headersFor(rules, "/*"))) res.setHeader(name, value);
    if (status === 405) res.setHeader("Allow", servedMethods.join(", "));
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(refusals[status]);
  };
  const server = createServer((req, res) => {
    if (!servedMethods.includes(req.method ?? "")) return refuse(res, 405);
    try {
      decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    } catch {
      return refuse(res, 400);
    }
    // compression's types name Express's request and response; it reads only what Node's own carry.
    compress(req as never, res as never, () => {
      try {
        files(req, res, () => refuse(res, 404));
      } catch (error) {
        if (!(error instanceof RulesFileAsked)) throw error;
        refuse(res, 404);
      }
    });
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
