// The wallet's production build against the whole bed with its playground, in a Chromium launched by
// Playwright with a profile of its own (deleted when it stops), its requests for the built-in endpoints
// forwarded to the bed from Node as in the browser tests. Used by `npm run try` and its test.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { type StaticHost, startStaticHost } from "../../scripts/staticHost/server";
import { type ChromiumBinary, findChromium } from "../e2e/chromiumBinary";
import { routeToDevnet, trustDevnetKeyArgs } from "../e2e/devnetRoutes";
import { type Devnet, startDevnet } from "./devnet";
import { type Playground, placePlayground } from "./playground";

/** Printed with the funded phrase: the bed's chains 1 and 8453 carry the real networks' chain IDs. */
export const tryOutWarning =
  "Import only this test phrase. Transactions signed here for chains 1 and 8453 are valid on the real networks.";

/** A running try-out. */
export interface TryOut {
  bed: Devnet;
  playground: Playground;
  site: StaticHost;
  context: BrowserContext;
  page: Page;
  profileDir: string;
  /** Closes the browser and the servers and deletes the profile; safe to call twice. */
  stop(): Promise<void>;
}

/** Starts everything; the build must be in dist/ (or KORAVEL_DIST). */
export async function startTryOut(options: {
  headless: boolean;
  chromium?: ChromiumBinary;
}): Promise<TryOut> {
  const dist = resolve(process.env.KORAVEL_DIST ?? join(import.meta.dirname, "../../dist"));
  if (!existsSync(join(dist, "_headers")))
    throw new Error(`${join(dist, "_headers")} is missing: run \`vite build\` first.`);
  const binary = options.chromium ?? findChromium();
  const profileDir = mkdtempSync(join(tmpdir(), "koravel-try-profile-"));
  const removeProfile = () => rmSync(profileDir, { recursive: true, force: true });
  process.once("exit", removeProfile);
  const parts: { stop(): Promise<void> }[] = [];
  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= (async () => {
      for (const part of parts.reverse()) await part.stop().catch(() => {});
      removeProfile();
    })();
    return stopped;
  };
  try {
    const bed = await startDevnet();
    parts.push(bed);
    const playground = await placePlayground(bed);
    parts.push(playground);
    const site = await startStaticHost({ root: dist, port: 0 });
    parts.push({ stop: () => site.close() });
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: binary.executablePath,
      env: { ...process.env, ...binary.env },
      headless: options.headless,
      // The owner stops everything in order on Ctrl-C; Playwright's own handler would exit first.
      handleSIGINT: false,
      handleSIGTERM: false,
      // A window keeps its own size; headless gets a desktop one.
      viewport: options.headless ? { width: 1280, height: 900 } : null,
      // Pinning the bed's key lets a network typed into "Add EVM network" reach the extra chain directly.
      args: ["--no-first-run", "--no-default-browser-check", "--disable-quic", ...trustDevnetKeyArgs()],
    });
    parts.push({ stop: () => context.close() });
    await routeToDevnet(context, bed.redirects);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    return { bed, playground, site, context, page, profileDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
