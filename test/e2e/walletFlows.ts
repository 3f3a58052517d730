// What browser tests do again and again: open the built wallet (with device storage prepared, or as the
// Android app), create or import a wallet as a person would, unlock it, and save screenshots.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { FakeNativeHost } from "./fakeNativeHost";
import { openWatchedPage, type StaticSite, screenshotDir, type WatchedPage } from "./harness";

/** The test bed's funded phrase (anvil's default accounts derive from it). */
export const devnetPhrase = "test test test test test test test test test test test junk";

/** The EVM address of `devnetPhrase` at m/44'/60'/0'/0/0. */
export const devnetEvmAddress = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

/** A browser password that passes the wallet's policy. */
export const testPassword = "correct horse battery staple";

/** An Android PIN that passes the wallet's policy. */
export const testPin = "246810";

/** A phone and a desktop width, each in the light and the dark scheme: the four looks a screen is checked in. */
export const phoneAndDesktopSchemes = [
  { width: 360, colorScheme: "light" },
  { width: 360, colorScheme: "dark" },
  { width: 1280, colorScheme: "light" },
  { width: 1280, colorScheme: "dark" },
] as const;

/** How to open the wallet. */
export interface OpenOptions {
  width?: number;
  height?: number;
  /** Device storage ("koravel." keys and values) written before the wallet's first load. */
  storage?: Record<string, string>;
  /** Runs the pages as the Android app with this fake shell. */
  nativeHost?: FakeNativeHost;
  /** Grants clipboard access so a test can read what was copied. */
  clipboard?: boolean;
  /**
   * Installs the test's own routes for outside services (before the first load). Without it every request
   * that leaves the wallet's origin is answered as an unreachable service would be (see `answerOffline`).
   */
  routes?: (context: BrowserContext) => Promise<void>;
  /** Runs just before the first load, for example `(page) => page.clock.install()`. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** False returns as soon as the page loaded, while the loading screen may still show. */
  waitForStart?: boolean;
}

/** An opened wallet: the watched page (errors and policy violations collected) and its Android shell if any. */
export interface OpenedWallet extends WatchedPage {
  nativeHost?: FakeNativeHost;
}

/**
 * Opens the built wallet and waits until the loading screen gave way. The storage entries are written once,
 * before the first load, so reloads see what the wallet itself stored since.
 */
export async function openWallet(
  browser: Browser,
  site: StaticSite,
  options: OpenOptions = {},
): Promise<OpenedWallet> {
  const origin = new URL(site.url).origin;
  const watched = await openWatchedPage(browser, { width: options.width, height: options.height });
  if (options.clipboard)
    await watched.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  if (options.nativeHost) await options.nativeHost.install(watched.context);
  await watched.context.route((url) => url.origin !== origin, answerOffline);
  if (options.routes) await options.routes(watched.context);
  if (options.storage) {
    await watched.context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("test.storage-prepared")) return;
      sessionStorage.setItem("test.storage-prepared", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.beforeLoad) await options.beforeLoad(watched.page);
  await watched.page.goto(site.url);
  if (options.waitForStart !== false) await waitForStart(watched.page);
  return { ...watched, nativeHost: options.nativeHost };
}

/**
 * Answers a request to an outside service without reaching it: JSON-RPC calls get a JSON-RPC error for each
 * call (so node clients fail cleanly), anything else an empty JSON object. Both come back with status 200, so
 * the browser logs no failed load and a test's problem list stays about the wallet itself.
 */
export async function answerOffline(route: Route): Promise<void> {
  const offline = (id: unknown) => ({
    jsonrpc: "2.0",
    id,
    error: { code: -32603, message: "Offline in tests" },
  });
  let body: unknown = {};
  try {
    const request = JSON.parse(route.request().postData() ?? "null");
    if (Array.isArray(request)) body = request.map((call) => offline(call?.id ?? null));
    else if (request && typeof request === "object" && "jsonrpc" in request)
      body = offline(request.id ?? null);
  } catch {
    // not JSON: the empty object
  }
  await route.fulfill({
    status: 200,
    contentType: "application/json",
    headers: { "access-control-allow-origin": "*" },
    body: JSON.stringify(body),
  });
}

/** Waits until the start-up read of the vault has ended. */
export async function waitForStart(page: Page): Promise<void> {
  await page.getByText("Opening your wallet…").waitFor({ state: "detached" });
}

/** Imports `phrase` from the welcome stage, sets `secret` and lands unlocked in the frame. */
export async function importWallet(page: Page, phrase = devnetPhrase, secret = testPassword): Promise<void> {
  await page.getByRole("button", { name: "Import recovery phrase" }).click();
  await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(phrase);
  await page.getByRole("button", { name: "Continue" }).click();
  await setPassword(page, secret);
}

/** Fills the password stage with `secret` twice and opens the wallet. */
export async function setPassword(page: Page, secret = testPassword): Promise<void> {
  await page.getByLabel("New wallet password").fill(secret);
  await page.getByLabel("Repeat wallet password").fill(secret);
  await page.getByRole("button", { name: "Open my wallet" }).click();
  await waitForFrame(page);
}

/** Unlocks from the unlock card and waits for the frame. */
export async function unlockWallet(page: Page, secret = testPassword): Promise<void> {
  await page.getByLabel("Wallet password").fill(secret);
  await page.getByRole("button", { name: "Unlock wallet" }).click();
  await waitForFrame(page);
}

/** Locks from the top bar's button and waits for the unlock card. */
export async function lockWallet(page: Page): Promise<void> {
  await page.getByRole("banner").getByRole("button", { name: "Lock wallet" }).click();
  await page.getByRole("heading", { name: "Welcome back." }).waitFor();
}

/** Waits until the unlocked frame is shown. */
export async function waitForFrame(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Lock wallet", exact: true }).first().waitFor();
}

/** Goes to a view through the sidebar (wide) or the bottom navigation (narrow). */
export async function goTo(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: label, exact: true }).first().click();
}

/** Makes the document report itself hidden and fires its visibility event, as a switch of tab would. */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Undoes `hidePage`: the document reports itself visible again. */
export async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Saves a full-page screenshot as test-results/screenshots/{name}-{width}.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: join(screenshotDir, `${name}-${width}.png`), fullPage: true });
}

/**
 * Saves `screenshot`s of the page as it stands in the light and the dark scheme ({name}-light, {name}-dark),
 * without transitions so none is caught halfway, and leaves the page light.
 */
export async function screenshotBothSchemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme, reducedMotion: "reduce" });
    await screenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: "light", reducedMotion: null });
}

/** Everything the page keeps in localStorage and sessionStorage, as one text to search for secrets. */
export async function deviceStorageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? "";
        return `${key}=${storage.getItem(key)}`;
      }).join("\n");
    return `${dump(localStorage)}\n${dump(sessionStorage)}`;
  });
}

/**
 * The texts the page stored, without the names they are stored under: each stored value, or the string
 * members of a JSON value. Names such as "salt" or "unlock" are phrase words too, so a search for a phrase
 * word must not see them.
 */
export async function deviceStoredTexts(page: Page): Promise<string[]> {
  const values = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i) ?? "") ?? ""),
    ),
  );
  const texts: string[] = [];
  const collect = (value: unknown): void => {
    if (typeof value === "string") texts.push(value);
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value && typeof value === "object") Object.values(value).forEach(collect);
  };
  for (const value of values) {
    try {
      collect(JSON.parse(value));
    } catch {
      texts.push(value);
    }
  }
  return texts;
}

export { FakeNativeHost };

/** The value beside `label` in a transaction's details. */
export function transactionDetail(page: Page, label: string): Promise<string> {
  return page
    .locator(".transaction-rows > div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("dd")
    .innerText();
}

/** The texts of "Add EVM network", by field; a field left out is left as it is. */
/** The value of a review row, found by its label. */
export function reviewValue(page: Page, label: string): Promise<string | null> {
  return page
    .locator(".review-rows > div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("dd")
    .textContent();
}

export interface NetworkFormTexts {
  name?: string;
  chainId?: string;
  symbol?: string;
  rpc?: string;
  explorer?: string;
}

/** Opens "Add custom EVM network" from Profile (the sidebar on a desktop, the tab on a phone) and fills it. */
export async function fillAddNetworkForm(page: Page, width: number, texts: NetworkFormTexts): Promise<void> {
  if (width > 700) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
  await page.getByRole("button", { name: "Add custom EVM network" }).click();
  const labels: [keyof NetworkFormTexts, string][] = [
    ["name", "Network name"],
    ["chainId", "Chain ID"],
    ["symbol", "Currency symbol"],
    ["rpc", "HTTPS RPC URL"],
    ["explorer", "HTTPS explorer URL"],
  ];
  for (const [key, label] of labels) {
    const text = texts[key];
    if (text !== undefined) await page.getByLabel(label).fill(text);
  }
}
