// Serves the production build and drives Chromium against it, collecting page errors
// and Content-Security-Policy violations so every browser test can assert there were none.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type StaticHost, startStaticHost } from "../../scripts/staticHost/server";
import { type Devnet, type DevnetOptions, startDevnet } from "../devnet/devnet";
import { findChromium } from "./chromiumBinary";

// KORAVEL_DIST lets parallel work test its own build without overwriting dist/.
export const distDir = resolve(process.env.KORAVEL_DIST ?? join(import.meta.dirname, "../../dist"));

export type { StaticHost as StaticSite } from "../../scripts/staticHost/server";

/** Serves dist/ on 127.0.0.1 at a free port, with the server `npm start` runs. */
export async function serveBuild(): Promise<StaticHost> {
  if (!existsSync(join(distDir, "_headers")))
    throw new Error(`${join(distDir, "_headers")} is missing: run \`vite build\` first.`);
  return startStaticHost({ root: distDir, port: 0 });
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
  readonly site: StaticHost;
  readonly browser: Browser;
}

/** Registers the file's hooks that serve dist/ and launch Chromium; read the fields inside tests. */
export function withBuiltSite(): BuiltSuite {
  const suite = {} as { site: StaticHost; browser: Browser };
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

/** The built site, one Chromium and the test bed for a test file. */
export interface BrowserBed extends BuiltSuite {
  readonly bed: Devnet;
}

/**
 * Registers the file's hooks that serve dist/, launch Chromium and start the test bed, all at once, and
 * close every one that started; read the fields inside tests.
 */
export function withBrowserBed(options: DevnetOptions = {}): BrowserBed {
  const suite = {} as { site: StaticHost; browser: Browser; bed: Devnet };
  beforeAll(async () => {
    [suite.site, suite.browser, suite.bed] = await Promise.all([
      serveBuild(),
      launchChromium(),
      startDevnet(options),
    ]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await Promise.all([suite.site?.close(), suite.bed?.stop()]);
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
