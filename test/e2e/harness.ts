// Serves the production build and drives Chromium against it, collecting page errors
// and Content-Security-Policy violations so every browser test can assert there were none.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { findChromium } from "./chromiumBinary";

// KORAVEL_DIST lets parallel work test its own build without overwriting dist/.
const distDir = resolve(process.env.KORAVEL_DIST ?? join(import.meta.dirname, "../../dist"));
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves dist/ on 127.0.0.1 at a free port. */
export async function serveBuild(): Promise<StaticSite> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("dist/ is missing: run `vite build` first.");
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    let file = normalize(join(distDir, path));
    if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(distDir, "index.html");
    }
    res.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const binary = findChromium();
  return chromium.launch({
    executablePath: binary.executablePath,
    env: { ...process.env, ...binary.env },
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** The built site and one Chromium for a test file: started before its tests, closed after them. */
export interface BuiltSuite {
  readonly site: StaticSite;
  readonly browser: Browser;
}

/** Registers the file's hooks that serve dist/ and launch Chromium; read the fields inside tests. */
export function withBuiltSite(): BuiltSuite {
  const suite = {} as { site: StaticSite; browser: Browser };
  beforeAll(async () => {
    suite.site = await serveBuild();
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.site?.close();
  });
  return suite;
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and policy violations seen so far. */
  problems: string[];
}

/**
 * Opens a page that records uncaught errors, console errors and CSP violations.
 * Policy violations are caught both from the console and from the document's
 * securitypolicyviolation event, so none slips past.
 */
export async function openWatchedPage(
  browser: Browser,
  options: { width?: number; height?: number; contextOptions?: Parameters<Browser["newContext"]>[0] } = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    ...options.contextOptions,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  await page.exposeFunction("__reportPolicyViolation", (text: string) => problems.push(`csp: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (t: string) => void })
        .__reportPolicyViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { page, context, problems };
}

/** Where screenshots of the browser tests go (not committed). */
export const screenshotDir = resolve(import.meta.dirname, "../../test-results/screenshots");
