// The production build in Chromium: the JavaScript fetched before the unlock card can be used, the first
// contentful paint, an unlock's click-to-frame time against PBKDF2 run in the same page, and the balance
// refresh over HTTP/1.1 endpoints with known added latency. Set KORAVEL_DIST to measure another build.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { encryptVault } from "../src/vault/vaultFormat";
import { launchChromium } from "../test/e2e/harness";
import { type BenchEndpoints, startBenchEndpoints } from "./browserEndpoints";
import { spread } from "./spread";
import { serveStatic } from "./staticSite";
import { benchPhrase, benchSecret } from "./vaultFirstUnlock";

const runs = 7;
const latencyMs = 100;
const priceLatencyMs = 80;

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
  // Has to be listening before Chromium launches, because its port is written into the resolver
  // rule below.
  const endpoints = await startBenchEndpoints({ latencyMs, priceLatencyMs });
  const browser = await launchChromium([
    // Every public endpoint goes to the local HTTP/1.1 server, which answers by host name.
    `--host-resolver-rules=MAP * 127.0.0.1:${endpoints.port}, EXCLUDE 127.0.0.1`,
    "--ignore-certificate-errors",
  ]);
  try {
    // Encrypted once, outside the browser, and seeded into each page's storage, so every page
    // opens on the same locked vault and no run pays for creating one.
    const envelope = await encryptVault({ phrase: benchPhrase, createdAt: 1 }, benchSecret);
    printBundle(build.dir);
    await startUpRows(browser, build.dir, site.url, envelope);
    await unlockRow(browser, site.url, envelope);
    await refreshRows(browser, site.url, envelope, endpoints);
  } finally {
    // The browser goes first: the endpoint server's stop resolves only once its connections have
    // ended, and Chromium may still hold some open. The build directory goes last, after the site
    // serving it has closed.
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

async function openPage(browser: Browser, url: string, storage: Record<string, string>) {
  // A context of its own each time: a cold cache, as a first visit.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Init scripts run in each new document before the page's own code, so the app finds these
  // entries on its first read. The sessionStorage flag limits seeding to the first document: a
  // reload in the same tab keeps whatever the app has stored since.
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem("bench.prepared")) return;
    sessionStorage.setItem("bench.prepared", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  // Notes when the password field first becomes usable, in milliseconds since navigation.
  // Attributes are watched as well as nodes, because enabling an existing field changes only its
  // disabled attribute. Later changes leave the first mark alone.
  await context.addInitScript(() => {
    const marks = {} as Record<string, number>;
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
    new MutationObserver(() => {
      const field = document.querySelector<HTMLInputElement>('input[type="password"]');
      if (marks.unlockUsable === undefined && field && !field.disabled)
        marks.unlockUsable = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  return { page, context };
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
  const fetched = new Set<string>();
  for (let run = 0; run < runs; run++) {
    const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope });
    await page.getByLabel("Wallet password").waitFor();
    // Scripts that arrive after the field is usable are still wanted for the check of which parts
    // load at start. The byte count below leaves them out by their end time.
    await page.waitForLoadState("networkidle");
    const seen = await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      // encodedBodySize is the body's size before content decoding, so it is the compressed size
      // when the server compresses.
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
    // Only scripts fully received by the time the field was usable count. With the field usable at
    // 90 ms and scripts ending at 40, 85 and 130 ms, the first two are summed.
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
  // A part is listed if any script fetched in any run contains its marker. A marker must therefore
  // be text that ends up in that part's built code, and must change here when it changes there.
  const atStart = Object.entries(parts)
    .filter(([, marker]) => [...fetched].some((name) => chunkText(dir, name).includes(marker)))
    .map(([part]) => part);
  console.log(
    `camera reader, QR drawing, swap screen fetched at start: ${atStart.length === 0 ? "none" : atStart.join(", ")} (goal: none, each with its screen)`,
  );
  console.log(
    `navigation → first contentful paint (cold, localhost): ${spread(paints, 0, " ms")} (goal ≤ 120 ms)`,
  );
}

/**
 * Takes both times in the same page and divides them run by run, so the ratio depends less on the
 * machine's speed than the times do. The key derivation runs after the unlock has finished, so the
 * two don't compete.
 */
async function unlockRow(browser: Browser, url: string, envelope: string): Promise<void> {
  const ratios: number[] = [];
  const clicks: number[] = [];
  const kdfs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, context } = await openPage(browser, url, { "koravel.vault.v1": envelope });
    await page.getByLabel("Wallet password").fill(benchSecret);
    // A person types for seconds: by then the wallet's code has arrived.
    await page.waitForLoadState("networkidle");
    // The click and the wait both happen inside the page, which keeps the driver's messages to the
    // browser out of the measured time.
    const clickToFrame = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const button = [...document.querySelectorAll("button")].find(
            (b) => b.textContent === "Unlock wallet",
          );
          let clicked = 0;
          // The wallet counts as shown once a lock button exists, known by its label or its text.
          // The comparison is exact, so the "Unlock wallet" button doesn't match.
          const observer = new MutationObserver(() => {
            const frame = [...document.querySelectorAll("button")].some(
              (b) => b.getAttribute("aria-label") === "Lock wallet" || b.textContent === "Lock wallet",
            );
            if (!frame) return;
            // Stops watching before the paint is awaited, so later changes to the page don't
            // schedule a second finish.
            observer.disconnect();
            // The frame counts once it is painted: a task queued from the next frame callback.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - clicked), 0));
          });
          observer.observe(document, { childList: true, subtree: true });
          // Set after the observer is attached and right before the click, so the time includes
          // the click handler's own synchronous work.
          clicked = performance.now();
          button?.click();
        }),
    );
    const kdf = await page.evaluate(async (secret) => {
      const material = await crypto.subtle.importKey(
        "raw",
        new TextEncoder().encode(secret),
        "PBKDF2",
        false,
        ["deriveBits"],
      );
      const salt = crypto.getRandomValues(new Uint8Array(16));
      // The key import and the salt come before the timer; only the derivation of 256 bits is
      // measured.
      const started = performance.now();
      await crypto.subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt, iterations: 600000 },
        material,
        256,
      );
      return performance.now() - started;
    }, benchSecret);
    clicks.push(clickToFrame);
    kdfs.push(kdf);
    // For example, a 230 ms unlock beside a 200 ms derivation gives 1.15, within the 1.25 goal.
    ratios.push(clickToFrame / kdf);
    await context.close();
  }
  console.log(
    `unlock click → first frame of the wallet, first unlock after a page load: ${spread(clicks, 0, " ms")}; ` +
      `PBKDF2 600k in the same page ${spread(kdfs, 0, " ms")}; ratio ${spread(ratios, 2, "×")} (goal ≤ 1.25×)`,
  );
}

async function refreshRows(
  browser: Browser,
  url: string,
  envelope: string,
  endpoints: BenchEndpoints,
): Promise<void> {
  // The floor: a network's chain ID, then its balance; the one price request; then one token read.
  const floor = 3 * latencyMs + priceLatencyMs;
  // "spread" deals the tokens out over the EVM networks in turn, while "one" puts all 200 on the
  // first of them. The floor is the same for both, so the second shape shows whether many reads on
  // one network still fit in one round trip.
  for (const shape of [
    { label: "14 networks with 200 tokens", tokensOn: "spread" as const },
    { label: "200 tokens on one network", tokensOn: "one" as const },
  ]) {
    const storage = { "koravel.vault.v1": envelope, ...endpoints.walletSettings(shape.tokensOn) };
    const { page, context } = await openPage(browser, url, storage);
    await page.getByLabel("Wallet password").fill(benchSecret);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    // Without exact, Playwright would also accept any button whose name merely contains the word.
    const refresh = page.getByRole("button", { name: "Refresh", exact: true });
    await refresh.waitFor();
    // The unlock's own cycle also fills the browser's preflight cache for every endpoint.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent?.trim() === "Refresh",
      );
      return button && !button.disabled;
    });
    const walls: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Clears requests and calls but not failures, so the check after the cycle also catches a
      // read that went unserved during the unlock's own cycle.
      endpoints.resetCounts();
      const wall = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const button = [...document.querySelectorAll("button")].find(
              (b) => b.textContent?.trim() === "Refresh",
            ) as HTMLButtonElement;
            let started = 0;
            // The cycle is over when the button is enabled again after having been disabled. An
            // attribute change that comes before it is disabled must not end the measurement.
            let seenBusy = false;
            const observer = new MutationObserver(() => {
              if (button.disabled) seenBusy = true;
              else if (seenBusy) {
                observer.disconnect();
                done(performance.now() - started);
              }
            });
            // Watches this one element, so the page must keep the same button through the whole
            // refresh.
            observer.observe(button, { attributes: true });
            started = performance.now();
            button.click();
          }),
      );
      walls.push(wall);
      // An unserved call is answered with an error at once its latency has passed, so a cycle
      // containing one could look complete; its time must not reach the printed row.
      if (endpoints.failures() > 0)
        throw new Error(`a read failed during the bench: ${endpoints.unserved().join(", ")}`);
    }
    // The floor is 3 × 100 + 80 = 380 ms, so a 399 ms cycle gives 1.05 and the 1.10 goal allows
    // 418 ms.
    const ratios = walls.map((wall) => wall / floor);
    // Both counts cover JSON-RPC only, since price requests are answered before the counter. A
    // batch is one request but as many calls as it has members.
    console.log(
      `refresh in Chromium over HTTP/1.1, ${shape.label}: ${spread(walls, 0, " ms")} against the latency floor ${floor} ms; ` +
        `ratio ${spread(ratios, 2, "×")} (goal ≤ 1.10×); ${endpoints.counts().requests} requests, ${endpoints.counts().calls} calls in the last cycle`,
    );
    await context.close();
  }
}
