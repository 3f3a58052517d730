// The production build in Chromium: the JavaScript fetched before the unlock card can be used, the first
// contentful paint against a page of one word, an unlock's click to the painted Overview heading against
// PBKDF2 run in the same page, alone and with a page-sized paint (on this machine and on a slow phone's profile), the heap over many locks and
// unlocks, and the balance refresh over HTTP/1.1 endpoints with known added latency, preflights included.
// Each row's floor is measured in the same run. Set KORAVEL_DIST to measure another build.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { encryptVault } from "../src/vault/vaultFormat";
import { launchChromium } from "../test/e2e/harness";
import { type BenchEndpoints, startBenchEndpoints } from "./browserEndpoints";
import { spread } from "./spread";
import { floorPagePath, serveStatic } from "./staticSite";
import { benchPhrase, benchSecret } from "./vaultFirstUnlock";

const runs = 7;
const latencyMs = 100;
const priceLatencyMs = 80;
/** Lock and unlock cycles of the memory row. */
const memoryCycles = 40;
/** A slow phone: CPU four times slower, 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up. */
const slowPhone = { cpuRate: 4, latencyMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 };
/** How long Chromium keeps a preflight that names no Access-Control-Max-Age, and a little more. */
const defaultPreflightLifeMs = 5_000 + 1_000;
const overviewHeading = "Your wallet, at a glance.";

/**
 * Decimal kilobytes: the 110 KB goal is 110,000 bytes, not 112,640.
 */
const kb = (bytes: number) => bytes / 1000;

/**
 * Returns the directory to serve together with the way to dispose of it. A directory named by
 * KORAVEL_DIST belongs to the caller, so its cleanup does nothing; a build made here lives in a
 * temporary directory and is removed.
 */
function buildOnce(): { dir: string; cleanup: () => void } {
  if (process.env.KORAVEL_DIST) return { dir: process.env.KORAVEL_DIST, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), "koravel-bench-dist-"));
  // Blocks until the build ends and throws if it fails, so no server or browser is started for a
  // broken build.
  execFileSync("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: join(import.meta.dirname, ".."),
    stdio: "inherit",
  });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export default async function browserBench(): Promise<void> {
  const build = buildOnce();
  const site = await serveStatic(build.dir);
  const endpoints = await startBenchEndpoints({ latencyMs, priceLatencyMs });
  const browser = await launchChromium([
    // Every public endpoint goes to the local HTTP/1.1 server, which answers by host name.
    `--host-resolver-rules=MAP * 127.0.0.1:${endpoints.port}, EXCLUDE 127.0.0.1`,
    "--ignore-certificate-errors",
  ]);
  try {
    const envelope = await encryptVault({ phrase: benchPhrase, createdAt: 1 }, benchSecret);
    printBundle(build.dir);
    await startUpRows(browser, build.dir, site.url, envelope);
    await unlockRow(browser, site.url, envelope);
    await slowPhoneRow(browser, site.url, envelope);
    await memoryRow(browser, site.url, envelope);
    await refreshRows(browser, site.url, envelope, endpoints);
  } finally {
    await browser.close();
    await endpoints.stop();
    await site.close();
    build.cleanup();
  }
}

/**
 * Compresses every script in assets by itself and adds the sizes up, so chunks that load only with
 * a later screen count too.
 */
function printBundle(dir: string): void {
  const scripts = readdirSync(join(dir, "assets")).filter((name) => name.endsWith(".js"));
  const total = scripts.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(dir, "assets", name))).length,
    0,
  );
  console.log(
    `all JavaScript of the app: ${kb(total).toFixed(1)} KB gzip in ${scripts.length} files (goal ≤ 300 KB)`,
  );
}

/** The page's marks: when the unlock field is first enabled, and when the Overview heading is first painted. */
interface BenchMarks {
  unlockUsable?: number;
  overviewPainted?: number;
}

async function openPage(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>,
) {
  // A context of its own each time: a cold cache, as a first visit.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("bench.prepared")) return;
    sessionStorage.setItem("bench.prepared", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript((heading: string) => {
    const marks: BenchMarks = {};
    (window as unknown as { benchMarks: BenchMarks }).benchMarks = marks;
    // The heading's paint time comes from the browser's element timing, which the attribute asks for; it
    // is set as the heading enters the page, before its first paint.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        renderTime: number;
        identifier: string;
      })[])
        if (entry.identifier === "overview" && marks.overviewPainted === undefined)
          marks.overviewPainted = entry.renderTime || entry.startTime;
    }).observe({ type: "element", buffered: true });
    new MutationObserver(() => {
      const field = document.querySelector<HTMLInputElement>('input[type="password"]');
      if (marks.unlockUsable === undefined && field && !field.disabled)
        marks.unlockUsable = performance.now();
      for (const title of document.querySelectorAll("h1"))
        if (title.textContent === heading && !title.hasAttribute("elementtiming"))
          title.setAttribute("elementtiming", "overview");
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, overviewHeading);
  const page = await context.newPage();
  if (beforeLoad) await beforeLoad(page, context);
  await page.goto(url);
  return { page, context };
}

/**
 * Clicks Unlock and resolves with the time from the click to the paint of the Overview heading, in the
 * page's own clock.
 */
async function clickToOverview(page: Page): Promise<number> {
  const clickedAt = await page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: BenchMarks }).benchMarks;
    marks.overviewPainted = undefined;
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Unlock wallet");
    const at = performance.now();
    button?.click();
    return at;
  });
  const painted = await page.waitForFunction(
    () => (window as unknown as { benchMarks: BenchMarks }).benchMarks.overviewPainted,
    undefined,
    { polling: 20 },
  );
  return ((await painted.jsonValue()) as number) - clickedAt;
}

/** PBKDF2-SHA-256 600,000 rounds in the page, as the vault's key stretching does. */
function pageKdf(page: Page): Promise<number> {
  return page.evaluate(async (secret) => {
    const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, [
      "deriveBits",
    ]);
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const started = performance.now();
    await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 },
      material,
      256,
    );
    return performance.now() - started;
  }, benchSecret);
}

/**
 * The browser's own cost of showing a new page-sized drawing: from putting a viewport-covering panel with a
 * heading into the page to the presentation of the heading's paint (element timing), in the same page. An
 * unlock pays it once after the key derivation, so its floor is the two together.
 */
function pagePaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const panel = document.createElement("div");
        panel.style.cssText = "position:fixed;inset:0;background:Canvas;color:CanvasText;z-index:99";
        const title = document.createElement("h1");
        title.setAttribute("elementtiming", "paint-floor");
        title.textContent = "A page-sized drawing";
        panel.append(title);
        let started = 0;
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            renderTime: number;
            identifier: string;
          })[])
            if (entry.identifier === "paint-floor") {
              observer.disconnect();
              panel.remove();
              done((entry.renderTime || entry.startTime) - started);
            }
        }).observe({ type: "element" });
        started = performance.now();
        document.body.append(panel);
      }),
  );
}

/**
 * A fetched name that can't be read from assets yields empty text, which matches no marker, so
 * such a script is passed over instead of ending the bench.
 */
function chunkText(dir: string, name: string): string {
  try {
    return readFileSync(join(dir, "assets", name), "utf8");
  } catch {
    return "";
  }
}

async function startUpRows(browser: Browser, dir: string, url: string, envelope: string): Promise<void> {
  const bytes: number[] = [];
  const paints: number[] = [];
  const floors: number[] = [];
  const fetched = new Set<string>();
  for (let run = 0; run < runs; run++) {
    const floor = await openPage(browser, new URL(floorPagePath, url).href, {});
    floors.push(
      await floor.page.evaluate(
        () =>
          new Promise<number>((done) =>
            new PerformanceObserver((list) => {
              const paint = list.getEntriesByName("first-contentful-paint")[0];
              if (paint) done(paint.startTime);
            }).observe({ type: "paint", buffered: true }),
          ),
      ),
    );
    await floor.context.close();
    const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope });
    await page.getByLabel("Wallet password").waitFor();
    await page.waitForLoadState("networkidle");
    const seen = await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry): entry is PerformanceResourceTiming => entry.name.endsWith(".js"))
        .map((entry) => ({ name: entry.name, end: entry.responseEnd, size: entry.encodedBodySize }));
      return {
        usable: marks.unlockUsable ?? Number.NaN,
        paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
        scripts,
      };
    });
    bytes.push(seen.scripts.filter((s) => s.end <= seen.usable).reduce((sum, s) => sum + s.size, 0));
    paints.push(seen.paint);
    for (const script of seen.scripts) fetched.add(script.name.split("/").pop() ?? "");
    await context.close();
  }
  console.log(
    `JavaScript fetched before the unlock card's field is enabled (stored vault, cold): ${spread(bytes.map(kb), 1, " KB")} gzip (goal ≤ 110 KB)`,
  );
  // Each part is found by a text its code keeps through minifying.
  const parts = {
    "camera reader": "decodeFromConstraints",
    "QR drawing": "The amount of data is too big",
    "swap screen": "Review direct swap",
  };
  const atStart = Object.entries(parts)
    .filter(([, marker]) => [...fetched].some((name) => chunkText(dir, name).includes(marker)))
    .map(([part]) => part);
  console.log(
    `camera reader, QR drawing, swap screen fetched at start: ${atStart.length === 0 ? "none" : atStart.join(", ")} (goal: none, each with its screen)`,
  );
  console.log(
    `navigation → first contentful paint, the brand and "Opening your wallet…" (cold, localhost): ${spread(paints, 0, " ms")}; ` +
      `a page of one word ${spread(floors, 0, " ms")}; ratio ${spread(
        paints.map((paint, i) => paint / (floors[i] ?? Number.NaN)),
        2,
        "×",
      )} (goal ≤ 60 ms)`,
  );
}

async function unlockRow(browser: Browser, url: string, envelope: string): Promise<void> {
  const clicks: number[] = [];
  const kdfs: number[] = [];
  const paints: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope });
    await page.getByLabel("Wallet password").fill(benchSecret);
    // A person types for seconds: by then the wallet's code has arrived.
    await page.waitForLoadState("networkidle");
    clicks.push(await clickToOverview(page));
    kdfs.push(await pageKdf(page));
    paints.push(await pagePaint(page));
    await context.close();
  }
  console.log(
    `unlock click → Overview heading painted, first unlock after a page load: ${spread(clicks, 0, " ms")}; ` +
      `PBKDF2 600k in the same page ${spread(kdfs, 0, " ms")}; ratio ${spread(ratios(clicks, kdfs), 2, "×")} (goal ≤ 1.25×); ` +
      paintFloorText(clicks, kdfs, paints),
  );
}

/** The page-sized paint of the same runs, and the ratio against PBKDF2 and that paint together. */
function paintFloorText(
  clicks: readonly number[],
  kdfs: readonly number[],
  paints: readonly number[],
): string {
  const floors = kdfs.map((kdf, i) => kdf + (paints[i] ?? Number.NaN));
  return (
    `a page-sized paint in the same page ${spread(paints, 0, " ms")}; ` +
    `ratio to PBKDF2 and that paint together ${spread(ratios(clicks, floors), 2, "×")}`
  );
}

function ratios(values: readonly number[], floors: readonly number[]): number[] {
  return values.map((value, i) => value / (floors[i] ?? Number.NaN));
}

/** The slow phone's CPU and network on a page, before it loads. */
async function throttle(page: Page, context: BrowserContext): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowPhone.cpuRate });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downBytesPerS,
    uploadThroughput: slowPhone.upBytesPerS,
  });
  return cdp;
}

async function slowPhoneRow(browser: Browser, url: string, envelope: string): Promise<void> {
  const clicks: number[] = [];
  const kdfs: number[] = [];
  const paints: number[] = [];
  const usable: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope }, async (p, c) => {
      await throttle(p, c);
    });
    // The password is pasted and Unlock pressed as soon as the card allows it.
    const field = page.getByLabel("Wallet password");
    await field.fill(benchSecret);
    await page.getByRole("button", { name: "Unlock wallet" }).and(page.locator(":enabled")).waitFor();
    usable.push(await page.evaluate(() => performance.now()));
    clicks.push(await clickToOverview(page));
    kdfs.push(await pageKdf(page));
    paints.push(await pagePaint(page));
    await context.close();
  }
  console.log(
    `slow phone (CPU ×${slowPhone.cpuRate}, ${slowPhone.latencyMs} ms RTT, 1.6 Mbit/s), password pasted and Unlock pressed at once ` +
      `(at ${spread(usable, 0, " ms")} after navigation): click → Overview heading painted ${spread(clicks, 0, " ms")}; ` +
      `PBKDF2 600k in the same page ${spread(kdfs, 0, " ms")}; ratio ${spread(ratios(clicks, kdfs), 2, "×")} (goal ≤ 300 ms); ` +
      paintFloorText(clicks, kdfs, paints),
  );
}

/**
 * The heap after a full collection: all of it; all but V8's compiled code; and the script's own objects alone
 * (neither code, nor V8's object shapes, nor the page's native objects such as DOM nodes and their caches).
 */
async function heapAfterCollection(
  cdp: CDPSession,
): Promise<{ total: number; lessCode: number; scriptObjects: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const code = types[0].indexOf("code");
  const notScript = new Set([code, types[0].indexOf("object shape"), types[0].indexOf("native")]);
  let total = 0;
  let lessCode = 0;
  let scriptObjects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    const type = snapshot.nodes[i + typeAt] ?? -1;
    total += size;
    if (type !== code) lessCode += size;
    if (!notScript.has(type)) scriptObjects += size;
  }
  return { total, lessCode, scriptObjects };
}

async function memoryRow(browser: Browser, url: string, envelope: string): Promise<void> {
  const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope });
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  const cycle = async () => {
    await page.getByLabel("Wallet password").fill(benchSecret);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    await page.getByRole("heading", { name: overviewHeading }).waitFor();
    await page.getByRole("button", { name: "Lock wallet", exact: true }).first().click();
    await page.getByLabel("Wallet password").waitFor();
  };
  // The first cycle loads the wallet's code and fills the caches a session keeps.
  await cycle();
  const before = await heapAfterCollection(cdp);
  for (let i = 0; i < memoryCycles; i++) await cycle();
  const after = await heapAfterCollection(cdp);
  await context.close();
  const kbPerCycle = (from: number, to: number) => ((to - from) / memoryCycles / 1000).toFixed(1);
  console.log(
    `heap over ${memoryCycles} locks and unlocks after the first: less V8's compiled code ${kb(before.lessCode).toFixed(0)} → ${kb(after.lessCode).toFixed(0)} KB ` +
      `(${kbPerCycle(before.lessCode, after.lessCode)} KB a cycle; goal: flat); the script's own objects ${kb(before.scriptObjects).toFixed(0)} → ${kb(after.scriptObjects).toFixed(0)} KB ` +
      `(${kbPerCycle(before.scriptObjects, after.scriptObjects)} KB a cycle); all of it ${kb(before.total).toFixed(0)} → ${kb(after.total).toFixed(0)} KB ` +
      `(${kbPerCycle(before.total, after.total)} KB a cycle)`,
  );
}

async function refreshRows(
  browser: Browser,
  url: string,
  envelope: string,
  endpoints: BenchEndpoints,
): Promise<void> {
  // The floor: one round trip to every network at once, the price request beside them.
  const floor = Math.max(latencyMs, priceLatencyMs);
  for (const shape of [
    { label: "14 networks with 200 tokens", tokensOn: "spread" as const, maxAge: true },
    { label: "200 tokens on one network", tokensOn: "one" as const, maxAge: true },
    {
      label: "14 networks with 200 tokens, no Access-Control-Max-Age",
      tokensOn: "spread" as const,
      maxAge: false,
    },
  ]) {
    endpoints.sendMaxAge(shape.maxAge);
    const storage = { "koravel.vault.v1": envelope, ...endpoints.walletSettings(shape.tokensOn) };
    const { page, context } = await openPage(browser, url, storage);
    await page.getByLabel("Wallet password").fill(benchSecret);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    const refresh = page.getByRole("button", { name: "Refresh", exact: true });
    await refresh.waitFor();
    // The first cycle of the session is the unlock's own; it also fills the browser's preflight cache.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent?.trim() === "Refresh",
      );
      return button && !button.disabled;
    });
    const walls: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Without a max age, each cycle comes after the browser has dropped the last one's preflights, as an
      // automatic refresh every half minute does.
      if (!shape.maxAge) await new Promise((done) => setTimeout(done, defaultPreflightLifeMs));
      endpoints.resetCounts();
      const wall = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const button = [...document.querySelectorAll("button")].find(
              (b) => b.textContent?.trim() === "Refresh",
            ) as HTMLButtonElement;
            let started = 0;
            let seenBusy = false;
            const observer = new MutationObserver(() => {
              if (button.disabled) seenBusy = true;
              else if (seenBusy) {
                observer.disconnect();
                done(performance.now() - started);
              }
            });
            observer.observe(button, { attributes: true });
            started = performance.now();
            button.click();
          }),
      );
      walls.push(wall);
      if (endpoints.failures() > 0)
        throw new Error(`a read failed during the bench: ${endpoints.unserved().join(", ")}`);
      const { asked, of } = endpoints.networksAsked();
      // A network the wallet dropped at start (a stored record it no longer accepts) would flatter the row.
      if (asked !== of) throw new Error(`the cycle asked ${asked} of the ${of} networks the bench stored`);
    }
    const { requests, calls, preflights } = endpoints.counts();
    console.log(
      `refresh in Chromium over HTTP/1.1 after the session's first cycle, ${shape.label}: ${spread(walls, 0, " ms")} against one round trip ${floor} ms; ` +
        `ratio ${spread(
          ratios(
            walls,
            walls.map(() => floor),
          ),
          2,
          "×",
        )} (goal ≤ 150 ms); last cycle: ${requests} node requests (goal: one per network; the read of received transfers beside the cycle adds Solana history), ` +
        `${calls} calls, ${preflights} preflights`,
    );
    await context.close();
  }
  endpoints.sendMaxAge(true);
}
