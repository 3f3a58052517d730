// The server of `npm start` against the build: the headers of `_headers`, compression, caching, a wallet
// that refuses to be framed, and requests that try to leave the build.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type StaticHost, startStaticHost } from "../../scripts/staticHost/server";
import { distDir, launchChromium, openWatchedPage } from "./harness";

/**
 * Shared by the tests below. The setup fills the folder first because the server's root lies
 * inside it, and the teardown goes the other way, removing the folder once nothing serves from it.
 */
let folder: string;
let site: StaticHost;
let browser: Browser;

beforeAll(async () => {
  // A copy of the build with a sibling folder whose name starts with "dist", for escapes to aim at.
  folder = mkdtempSync(join(tmpdir(), "koravel-host-"));
  cpSync(distDir, join(folder, "dist"), { recursive: true });
  // The shared prefix is the point: a check that only asked whether a resolved path starts with
  // the root's path would accept "dist-secret" as part of "dist".
  mkdirSync(join(folder, "dist-secret"));
  // Both planted files hold the word "secret", which the escape tests look for in each body.
  // Change this text and those assertions no longer notice a leak.
  writeFileSync(join(folder, "dist-secret", "file.txt"), "secret");
  writeFileSync(join(folder, "secret.txt"), "secret");
  // Port 0 lets the system pick a free port, so the address has to be read from site.url.
  site = await startStaticHost({ root: join(folder, "dist"), port: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls step over a browser or site that was never assigned, so a setup that failed
  // halfway still gets its folder removed.
  await browser?.close();
  await site?.close();
  rmSync(folder, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends `path` exactly as written (fetch would normalise dot segments away). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return rawRequest("GET", path, headers);
}

function rawRequest(method: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Only host and port go through URL. Passing the path through it as well would resolve
  // "/../dist-secret/file.txt" to "/dist-secret/file.txt" before it was sent.
  const { hostname, port } = new URL(site.url);
  return new Promise((done, fail) => {
    const sent = request({ method, hostname, port, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split between two of them survives.
      // Nothing is decompressed here: a caller that offers an encoding should rely on status and
      // headers, not on the body.
      answer.on("end", () =>
        done({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // Only a failed connection or transfer rejects; a 404 or 405 resolves like any other answer.
    sent.on("error", fail);
    sent.end();
  });
}

/**
 * Computed while the module loads, because the test.each table below needs it before beforeAll has
 * run. It therefore reads the build itself, not the copy, and the build must already exist or
 * readdirSync throws.
 */
const hashedScript = `/assets/${readdirSync(join(distDir, "assets")).find((name) => name.endsWith(".js"))}`;

describe("headers", () => {
  test("the page's own policy plus frame-ancestors, read by Chromium from the served page", async () => {
    const { page, context, problems } = await openWatchedPage(browser);
    const answer = await page.goto(site.url);
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content", { timeout: 5_000 });
    // Browsers ignore frame-ancestors in a meta element, so that directive can only arrive by
    // header. The rest must equal the page's own policy character for character.
    expect(answer?.headers()["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
    expect(problems).toEqual([]);
    await context.close();
  });

  // The two names of the page must be revalidated on each use, so a new build's script names are
  // picked up. The other two may be kept for 31536000 seconds, which is 365 days.
  test.each([
    { path: "/", cache: "no-cache" },
    { path: "/index.html", cache: "no-cache" },
    { path: hashedScript, cache: "public, max-age=31536000, immutable" },
    { path: "/favicon.svg", cache: "public, max-age=31536000, immutable" },
  ])("$path: the protections, cached as $cache, compressed when asked", async ({ path, cache }) => {
    const answer = await rawGet(path, { "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "cross-origin-opener-policy": "same-origin",
      "permissions-policy": "camera=(self)",
      "cache-control": cache,
    });
    expect(answer.headers["content-security-policy"]).toMatch(/; frame-ancestors 'none'$/);
    if (path === hashedScript) expect(answer.headers["content-encoding"]).toBe("br");
  });
});

describe("a page of another origin that frames the wallet", () => {
  let framer: Server;
  beforeAll(async () => {
    // The iframe address is filled in per request, when the outer beforeAll has already set site.
    framer = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(
        `<!doctype html><title>framer</title><iframe src="${site.url}" width="400" height="600"></iframe>`,
      );
    });
    await new Promise<void>((done) => framer.listen(0, "127.0.0.1", done));
  });
  afterAll(() => new Promise<void>((done) => framer.close(() => done())));

  test("gets an error page in the frame, not the wallet", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://localhost:${(framer.address() as AddressInfo).port}/`);
    // Looked up afresh on each poll, since the child frame may not exist yet or may still be
    // navigating.
    const frame = () => page.frames().find((candidate) => candidate !== page.mainFrame());
    await expect.poll(() => frame()?.url()).toBe("chrome-error://chromewebdata/");
    expect(await frame()!.locator("#root").count()).toBe(0);
    await context.close();
  });
});

describe("requests that are not files of the build", () => {
  // The first two paths contain broken percent escapes and get 400. The others decode, and must
  // get 404 whether they climb out of the root or name the header file in another spelling.
  test.each([
    { path: "/%E0%A4%A", status: 400 },
    { path: "/%ZZ", status: 400 },
    { path: "/..%2fdist-secret/file.txt", status: 404 },
    { path: "/..%2Fdist-secret%2Ffile.txt", status: 404 },
    { path: "/%2e%2e/dist-secret/file.txt", status: 404 },
    { path: "/../dist-secret/file.txt", status: 404 },
    { path: "/assets/..%2f..%2fsecret.txt", status: 404 },
    { path: "/..%5csecret.txt", status: 404 },
    { path: "/%00", status: 404 },
    { path: "/_headers", status: 404 },
    { path: "/%5Fheaders", status: 404 },
    { path: "/%5f%68%65%61%64%65%72%73", status: 404 },
    { path: "/_headers/", status: 404 },
    { path: "/_headers#x", status: 404 },
    { path: "/_headers?x=1", status: 404 },
    { path: "/_headers/?x=1", status: 404 },
    { path: "//_headers", status: 404 },
    { path: "/assets/../_headers", status: 404 },
    { path: "/assets/%2e%2e/_headers", status: 404 },
    { path: "/_headers%23x", status: 404 },
    { path: "/no-such-page", status: 404 },
  ])("$path is answered $status and the server keeps serving", async ({ path, status }) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    // Several of the paths contain "secret" themselves, so an error body that echoed the requested
    // path would fail here too.
    expect(answer.body).not.toContain("secret");
    expect(answer.body).not.toContain("Content-Security-Policy");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect((await rawGet("/")).status).toBe(200);
  });
});

describe("methods", () => {
  test.each(["POST", "PUT", "DELETE", "OPTIONS", "PATCH", "PROPFIND"])(
    "%s is refused with 405 and the methods that are served",
    async (method) => {
      // The missing page is in the list to fix the order of checks: the method is refused before
      // the file is looked up, so it gives 405 and not 404.
      for (const path of ["/", "/index.html", hashedScript, "/no-such-page"]) {
        const answer = await rawRequest(method, path);
        // The path is part of the compared object so that a failure inside the loop shows which
        // one it was.
        expect({ path, status: answer.status, allow: answer.headers.allow }).toEqual({
          path,
          status: 405,
          allow: "GET, HEAD",
        });
        expect(answer.body).not.toContain("<html");
        expect(answer.headers["x-frame-options"]).toBe("DENY");
      }
    },
  );

  test("HEAD answers as GET does, without a body", async () => {
    const head = await rawRequest("HEAD", "/");
    const get = await rawGet("/");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
    expect(head.headers["content-type"]).toBe(get.headers["content-type"]);
    expect(head.headers["content-security-policy"]).toBe(get.headers["content-security-policy"]);
  });
});
