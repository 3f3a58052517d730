// The wallet's code arrives in parts: the locked screens first, the frame right after start, the camera
// reader, the QR drawing and the swap screen when their screen opens; a part that fails to load leaves
// the frame usable. And the loading screen is what the page paints first.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { encryptVault } from "../../src/vault/vaultFormat";
import { withBuiltSite } from "./harness";
import {
  devnetEvmAddress,
  devnetPhrase,
  goTo,
  importWallet,
  openWallet,
  screenshot,
  setPassword,
  testPassword,
  unlockWallet,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();
/**
 * Chunk names are read from this folder and then looked for among the page's requests, so it must
 * hold the same build that the suite's site serves. A relative KORAVEL_DIST is resolved against
 * the working directory, while the default is found from this file's own folder.
 */
const assets = resolve(process.env.KORAVEL_DIST ?? join(import.meta.dirname, "../../dist"), "assets");
const loadFailure = "Could not load this screen. Check your connection and try again.";
// Adjacent words of the BIP-39 English list, as the built code keeps the list.
const wordListMarker = "abstract\nabsurd\nabuse";
/**
 * The first six and last four characters around an ellipsis: an address starting 0x12ab and ending
 * 90ef gives 0x12ab…90ef.
 */
const devnetChip = `${devnetEvmAddress.slice(0, 6)}…${devnetEvmAddress.slice(-4)}`;

/** The built file whose code holds `marker`, a text that minifying keeps. */
function chunkHolding(marker: string): string {
  // Reads the scripts on disk and matches on content, so the tests need not know what the build
  // names its files. A marker must therefore be a string literal or property name that survives
  // into the built code.
  const found = readdirSync(assets).filter(
    (name) => name.endsWith(".js") && readFileSync(join(assets, name), "utf8").includes(marker),
  );
  const [only, ...others] = found;
  // Exactly one match is required because callers block, hold or watch a single file. With two
  // holders, blocking one would leave the other able to deliver the code. The message lists what
  // was found, which is nothing when no file matched.
  if (!only || others.length > 0)
    throw new Error(`expected one chunk holding ${marker}, found ${found.join(", ")}`);
  return only;
}

/** Routes that hold back the fetch of `chunk` until `release` is called. */
function heldChunk(chunk: string) {
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when the function returns. That is why `release` can be handed out by value below.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  const routes = async (ctx: BrowserContext) => {
    // Requests for the chunk all wait on the same promise. After the release it stays settled, so
    // a later request, or a first one made after the release, goes straight through.
    await ctx.route(`**/assets/${chunk}`, async (route) => {
      await held;
      await route.continue();
    });
  };
  return { routes, release };
}

/**
 * One encrypted vault shared by the tests that pass `storage`: they begin at the unlock card, with
 * `testPassword` opening the `devnetPhrase` wallet. Tests that leave it out begin without a
 * wallet.
 */
let storage: Record<string, string>;
beforeAll(async () => {
  storage = {
    "koravel.vault.v1": await encryptVault({ phrase: devnetPhrase, createdAt: 1 }, testPassword),
  };
});

/** The names of the script files the page has requested so far. */
function scriptsOf(page: Page): Set<string> {
  // The set is returned empty and fills as requests are made, so the listener has to be attached
  // before the page loads. It records requests, not arrivals, and keeps the last part of the path
  // without any query string.
  const seen = new Set<string>();
  page.on("request", (request) => {
    if (request.resourceType() === "script") seen.add(new URL(request.url()).pathname.split("/").pop()!);
  });
  return seen;
}

/** Notes in the page's clock when the unlock card's password field is first enabled. */
async function markUnlockUsable(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // field can be drawn. This has to be registered before navigation, hence its use as
  // `beforeLoad`.
  await page.addInitScript(() => {
    const scope = window as unknown as { unlockUsableAt?: number };
    // Attributes are watched as well as nodes because the field may be drawn disabled and enabled
    // later without any node being added. The undefined check keeps the first time, so later
    // changes do not move it.
    new MutationObserver(() => {
      const field = document.querySelector<HTMLInputElement>('input[type="password"]');
      if (scope.unlockUsableAt === undefined && field && !field.disabled)
        scope.unlockUsableAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** The script files fetched before the unlock card's field was enabled. */
async function scriptsFetchedBeforeUsable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const usable = (window as unknown as { unlockUsableAt?: number }).unlockUsableAt;
    // Without this stop, comparing `responseEnd` with undefined would be false for each entry, and
    // the empty list would read as if no script had been fetched early.
    if (usable === undefined) throw new Error("the unlock field was never enabled");
    // Resource timings and `performance.now()` count from the same origin, so they compare
    // directly. With the field usable at 240 ms, a script that finished at 180 is listed and one
    // that finished at 260 is not.
    return performance
      .getEntriesByType("resource")
      .filter(
        (entry) => entry.name.endsWith(".js") && (entry as PerformanceResourceTiming).responseEnd <= usable,
      )
      .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "");
  });
}

describe("code split", () => {
  test("camera reader, QR drawing and swap screen are fetched only when their screen opens", async () => {
    // Each marker is text that belongs to one screen's code. They are looked up before the browser
    // page opens, so a build that merged or dropped one of these chunks fails here with its name.
    const later = {
      camera: chunkHolding("decodeFromConstraints"),
      qr: chunkHolding("The amount of data is too big"),
      swap: chunkHolding("Review direct swap"),
    };
    // Replaced in `beforeLoad` by the live set for the page. The checks below read the variable
    // when they run, so they see the set as it has filled by then.
    let scripts = new Set<string>();
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      storage,
      beforeLoad: async (page) => {
        scripts = scriptsOf(page);
      },
    });
    await unlockWallet(page);
    await page.getByRole("heading", { name: "Your wallet, at a glance." }).waitFor();
    for (const chunk of Object.values(later)) expect(scripts).not.toContain(chunk);

    await page.getByRole("button", { name: "Receive", exact: true }).click();
    // The request follows the click at some later moment, so this is polled. The image wait after
    // it shows that the fetched code also ran and drew.
    await expect.poll(() => scripts.has(later.qr)).toBe(true);
    await page.getByRole("img", { name: "Your wallet receive QR code" }).waitFor();
    expect(scripts).not.toContain(later.camera);
    expect(scripts).not.toContain(later.swap);

    await goTo(page, "Swap");
    await page.getByRole("button", { name: "Review direct swap" }).waitFor();
    // No poll is needed here: the button's label is the marker that identified this chunk, so the
    // button being on the page means the chunk was already requested.
    expect(scripts).toContain(later.swap);
    expect(scripts).not.toContain(later.camera);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a screen whose code fails to load shows why, the frame stays usable, and the screen opens once its code arrives", async () => {
    const swapChunk = chunkHolding("Review direct swap");
    // A narrow and a wide window, each with a page of its own, so the second round does not start
    // with code the first has already fetched.
    for (const width of [360, 1280]) {
      // The route handler reads this on each request, so setting it to false later reconnects the
      // same page without touching its routes.
      let failing = true;
      const { page, context } = await openWallet(suite.browser, suite.site, {
        storage,
        width,
        routes: async (ctx) => {
          await ctx.route(`**/assets/${swapChunk}`, (route) =>
            failing ? route.abort("connectionfailed") : route.continue(),
          );
        },
      });
      await unlockWallet(page);
      await goTo(page, "Swap");
      // `allInnerTexts` returns at once with whatever is there, hence the poll. `toContain` lets
      // other alerts stand beside the failure message.
      await expect.poll(() => page.getByRole("alert").allInnerTexts()).toContain(loadFailure);
      await screenshot(page, "screen-load-failure");
      // The navigation still works, and leaving the failed screen clears its message.
      await goTo(page, "Activity");
      await page.getByRole("heading", { name: "Activity", exact: true }).waitFor();
      // `count` does not wait, so it comes after the Activity heading has appeared; asked earlier,
      // it could still see the screen being left.
      expect(await page.getByText(loadFailure).count()).toBe(0);
      // The connection is back: the next visit fetches the screen's code again.
      failing = false;
      await goTo(page, "Swap");
      await page.getByRole("button", { name: "Review direct swap" }).waitFor();
      expect(await page.getByText(loadFailure).count()).toBe(0);
      // `first()` because Playwright refuses to click when a locator matches several elements, and
      // the drawn frame may offer more than one such button.
      await page.getByRole("button", { name: "Lock wallet", exact: true }).first().click();
      await page.getByLabel("Wallet password").waitFor();
      await context.close();
    }
  });

  test("a wallet frame whose code fails to load shows why, still offers to lock the wallet, and the next unlock draws it", async () => {
    const frameChunk = chunkHolding("Profile & settings");
    for (const width of [360, 1280]) {
      let failing = true;
      const { page, problems, context } = await openWallet(suite.browser, suite.site, {
        storage,
        width,
        routes: async (ctx) => {
          await ctx.route(`**/assets/${frameChunk}`, (route) =>
            failing ? route.abort("connectionfailed") : route.continue(),
          );
        },
      });
      await page.getByLabel("Wallet password").fill(testPassword);
      await page.getByRole("button", { name: "Unlock wallet" }).click();
      // The whole list is compared, so the failure must be told once and no other alert may stand
      // beside it.
      await expect.poll(() => page.getByRole("alert").allInnerTexts()).toEqual([loadFailure]);
      await screenshot(page, "frame-load-failure");
      // Without `first()`, this click also requires that exactly one lock button is on the page
      // while the frame is missing.
      await page.getByRole("button", { name: "Lock wallet", exact: true }).click();
      await page.getByLabel("Wallet password").waitFor();
      // Once the connection is back, the next unlock fetches the frame's code again: no reload needed.
      failing = false;
      await page.getByLabel("Wallet password").fill(testPassword);
      await page.getByRole("button", { name: "Unlock wallet" }).click();
      await waitForFrame(page);
      expect(await page.getByText(loadFailure).count()).toBe(0);
      await page.getByRole("button", { name: "Lock wallet", exact: true }).first().click();
      await page.getByLabel("Wallet password").waitFor();
      // The browser itself logs the aborted requests as failed resources, which this test causes
      // on purpose. Any other problem still fails the test.
      expect(problems.filter((problem) => !problem.includes("Failed to load resource"))).toEqual([]);
      await context.close();
    }
  });

  test("the frame's code arriving only after Unlock was pressed: the unlock draws the frame, the focus on its heading", async () => {
    const { routes, release } = heldChunk(chunkHolding("Profile & settings"));
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { storage, routes });
    await page.getByLabel("Wallet password").fill(testPassword);
    // Nothing is drawn ahead without the frame's code.
    expect(await page.locator(".frame").count()).toBe(0);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    // Released straight after the click, without waiting for the unlock to finish. The click has
    // already happened, so the unlock is begun while the frame's code is still held.
    release();
    await waitForFrame(page);
    // With nothing focused, the active element is the body, whose text is that of the whole page.
    // An exact match on the heading's words therefore means the focus is on the heading, not
    // merely that it is drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("Your wallet, at a glance.");
    expect(await page.title()).toBe("Overview · Koravel Wallet");
    // Counted again after the unlock, so a second frame drawn beside the first would show up.
    expect(await page.locator(".frame").count()).toBe(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("the frame and the Overview draw before the derivation's code arrives; no address shows or copies until derived", async () => {
    const { routes, release } = heldChunk(chunkHolding("ed25519 seed"));
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { storage, routes });
    await unlockWallet(page);
    await page.getByRole("heading", { name: "Your wallet, at a glance." }).waitFor();
    const chip = page.locator(".wallet-chip-address");
    const copy = page.getByRole("button", { name: "Copy wallet address" });
    // The chunk stays held until `release` below, so these immediate checks do not race with its
    // arrival: the chip must be empty and the copy button disabled for as long as it is held.
    expect(await chip.textContent()).toBe("");
    expect(await copy.isDisabled()).toBe(true);
    await screenshot(page, "frame-before-addresses");
    release();
    await expect
      .poll(() => chip.textContent())
      .toBe(`${devnetEvmAddress.slice(0, 6)}…${devnetEvmAddress.slice(-4)}`);
    expect(await copy.isDisabled()).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("the unlock card is usable before any script with the word list is fetched; unlock, create and import work", async () => {
    const listChunk = chunkHolding(wordListMarker);
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      storage,
      beforeLoad: markUnlockUsable,
    });
    await unlockWallet(page);
    const early = await scriptsFetchedBeforeUsable(page);
    // An empty list would satisfy both checks below without proving anything, so at least one
    // script must have been seen.
    expect(early.length).toBeGreaterThan(0);
    expect(early).not.toContain(listChunk);
    for (const name of early) expect(readFileSync(join(assets, name), "utf8")).not.toContain(wordListMarker);
    expect(problems).toEqual([]);
    await context.close();

    // A device without a wallet: a new phrase of 12 list words, and an imported one that opens the wallet.
    const fresh = await openWallet(suite.browser, suite.site);
    await fresh.page.getByRole("button", { name: "Create a new wallet" }).click();
    const words = await fresh.page
      .getByRole("list", { name: "Your recovery phrase" })
      .locator(".phrase-word")
      .allTextContents();
    expect(words).toHaveLength(12);
    // Twelve copies of one word would give a size of 1. The test does not ask for 12 distinct
    // words, because a valid random phrase can repeat a word.
    expect(new Set(words).size).toBeGreaterThan(1);
    // Leaves the new phrase unused, so that the import starts from the screen for a device without
    // a wallet.
    await fresh.page.getByRole("button", { name: "Cancel" }).click();
    await importWallet(fresh.page);
    await expect.poll(() => fresh.page.locator(".wallet-chip-address").textContent()).toBe(devnetChip);
    expect(fresh.problems).toEqual([]);
    await fresh.context.close();
  });

  test("the word list's code failing to arrive: create, import and unlock say so in the wallet's words and work once it arrives", async () => {
    const listChunk = chunkHolding(wordListMarker);
    // Once fetched the code stays, so each width tries again in one way: Continue, or Create a new wallet.
    for (const [width, retry] of [
      [360, "Continue"],
      [1280, "Create a new wallet"],
    ] as const) {
      let failing = true;
      // Both pages opened in this round use these routes, so `failing` is set back to true before
      // the second one opens.
      const routes = async (ctx: BrowserContext) => {
        await ctx.route(`**/assets/${listChunk}`, (route) =>
          failing ? route.abort("connectionfailed") : route.continue(),
        );
      };
      const { page, problems, context } = await openWallet(suite.browser, suite.site, { width, routes });
      const alerts = () => page.getByRole("alert").allInnerTexts();
      await page.getByRole("button", { name: "Create a new wallet" }).click();
      await expect.poll(alerts).toEqual([loadFailure]);
      await page.getByRole("heading", { name: "Make it yours." }).waitFor();
      await page.getByRole("button", { name: "Import recovery phrase" }).click();
      const field = page.getByRole("textbox", { name: "Recovery phrase", exact: true });
      await field.fill(devnetPhrase);
      await page.getByRole("button", { name: "Continue" }).click();
      await expect.poll(alerts).toEqual([loadFailure]);
      // The typed phrase must survive the failure: the retry through Continue presses the button
      // again without filling the field.
      expect(await field.inputValue()).toBe(devnetPhrase);
      await page.getByRole("heading", { name: "Bring your wallet" }).waitFor();
      await screenshot(page, "import-load-failure");
      failing = false;
      // At 1280 the test goes back, creates a phrase, cancels and then imports from the start. At
      // 360 it continues with the phrase still in the field and goes on to set the password.
      if (retry === "Create a new wallet") {
        await page.getByRole("button", { name: "Back" }).click();
        await page.getByRole("button", { name: "Create a new wallet" }).click();
        await page.getByRole("list", { name: "Your recovery phrase" }).waitFor();
        // The failure it told of is over.
        expect(await alerts()).toEqual([]);
        await page.getByRole("button", { name: "Cancel" }).click();
        await importWallet(page);
      } else {
        await page.getByRole("button", { name: "Continue" }).click();
        await setPassword(page);
      }
      await context.close();
      expect(problems.filter((problem) => !problem.includes("Failed to load resource"))).toEqual([]);

      // A stored vault: the right password is not taken for a wrong one, and the next try opens it.
      failing = true;
      // A new context shares neither storage nor fetched code with the one just closed, so the
      // word list has to be fetched again and fails again.
      const locked = await openWallet(suite.browser, suite.site, { width, storage, routes });
      await locked.page.getByLabel("Wallet password").fill(testPassword);
      await locked.page.getByRole("button", { name: "Unlock wallet" }).click();
      await expect.poll(() => locked.page.getByRole("alert").allInnerTexts()).toEqual([loadFailure]);
      // The password stays in the field, which the second press of Unlock relies on, since nothing
      // types it again.
      expect(await locked.page.getByLabel("Wallet password").inputValue()).toBe(testPassword);
      // Code that did not arrive says nothing about the password: the attempt is not counted.
      expect(await locked.page.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBeNull();
      await screenshot(locked.page, "unlock-load-failure");
      failing = false;
      await locked.page.getByRole("button", { name: "Unlock wallet" }).click();
      await waitForFrame(locked.page);
      await locked.context.close();
    }
  });

  test("the page alone paints the loading screen, styled as its style sheets style it", async () => {
    // What each part of the loading screen looks like on the page as it stands.
    const looks = async (page: Page) =>
      page.evaluate(() =>
        [".loading-screen", ".brand-mark", ".brand-word", ".brand-caption", ".loading-screen p"].map(
          (selector) => {
            const element = document.querySelector(selector);
            // A missing part is reported as a null text instead of throwing, so the comparison of
            // texts below shows which part is absent.
            if (!element) return { selector, text: null };
            const style = getComputedStyle(element);
            const box = element.getBoundingClientRect();
            return {
              selector,
              text: element.textContent,
              box: [box.x, box.y, box.width, box.height].map(Math.round),
              ...Object.fromEntries(
                ["display", "color", "font-size", "font-weight", "font-family", "letter-spacing", "gap"].map(
                  (name) => [name, style.getPropertyValue(name)],
                ),
              ),
              page: getComputedStyle(document.documentElement).backgroundColor,
            };
          },
        ),
      );
    for (const width of [360, 1280]) {
      // The page's code fails to arrive; its style sheets arrive only when the test links them itself.
      const { page, context } = await openWallet(suite.browser, suite.site, {
        storage,
        width,
        waitForStart: false,
        routes: async (ctx) => {
          // With all scripts under assets refused, the app cannot start and take the loading
          // screen away. That is also why the opening call is told not to wait for the start.
          await ctx.route(/\/assets\/.*\.js$/, (route) => route.abort("connectionfailed"));
        },
      });
      // The browser adds this entry at the first paint with content, so its count goes from 0 to
      // 1. The looks are measured after that.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length))
        .toBe(1);
      const alone = await looks(page);
      // `textContent` joins nested text without spaces, so the whole screen reads as the name, the
      // caption and the message run together, and the mark as the first two.
      expect(alone.map((part) => part.text)).toEqual([
        "koravelWALLETOpening your wallet…",
        "koravelWALLET",
        "koravel",
        "WALLET",
        "Opening your wallet…",
      ]);
      await screenshot(page, "loading-screen-page-alone");
      const sheets = await page.evaluate(async () => {
        // A preload link fetches its sheet without applying it, so up to here the page has been
        // styled by what it carries itself.
        const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
        // Waits for each sheet to load, since measuring earlier could compare the unstyled page
        // with itself. A sheet that fails rejects the promise and with it the test.
        await Promise.all(
          preloaded.map(
            (preload) =>
              new Promise((done, fail) => {
                const sheet = document.createElement("link");
                sheet.rel = "stylesheet";
                sheet.href = preload.href;
                sheet.onload = done;
                sheet.onerror = fail;
                document.head.append(sheet);
              }),
          ),
        );
        return preloaded.length;
      });
      // With no preloaded sheets nothing would have been applied, and the comparison below would
      // hold trivially.
      expect(sheets).toBeGreaterThan(0);
      expect(await looks(page)).toEqual(alone);
      await context.close();
    }
  });

  test("the first paint is the loading screen, before the vault slot is read", async () => {
    const { page, context } = await openWallet(suite.browser, suite.site, {
      storage,
      waitForStart: false,
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          // When the loading screen leaves the page, in the page's own clock.
          const scope = window as unknown as { loadingLeftAt?: number };
          // Notes the first moment the root has text without the loading message. An empty root
          // does not count, so a gap before or between drawings is not taken for the loading
          // screen leaving. Text edited in place is seen through `characterData`.
          new MutationObserver(() => {
            if (scope.loadingLeftAt !== undefined) return;
            const text = document.getElementById("root")?.textContent ?? "";
            if (text !== "" && !text.includes("Opening your wallet…"))
              scope.loadingLeftAt = performance.now();
          }).observe(document, { childList: true, subtree: true, characterData: true });
        });
      },
    });
    // The field is drawn in place of the loading screen, so waiting for it means the leaving time
    // has been noted before it is read.
    await page.getByLabel("Wallet password").waitFor();
    const { paintedAt, leftAt } = await page.evaluate(() => ({
      paintedAt: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      leftAt: (window as unknown as { loadingLeftAt?: number }).loadingLeftAt,
    }));
    // A missing paint entry gives undefined and fails here. The infinite fallback below satisfies
    // the types and could not be exceeded either. A paint at 120 ms with the screen leaving at 310
    // passes.
    expect(paintedAt).toBeGreaterThan(0);
    expect(leftAt).toBeGreaterThan(paintedAt ?? Number.POSITIVE_INFINITY);
    await context.close();
  });
});
