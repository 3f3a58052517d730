// Windows of the same browser share one vault and one throttle: neither may overwrite or silently swap the
// other's wallet, and attempts from many windows at once are all counted.
import type { BrowserContext, Page } from "playwright-core";
import { expect, test } from "vitest";
import { encryptVault } from "../../src/vault/vaultFormat";
import { withBuiltSite } from "./harness";
import {
  devnetPhrase,
  importWallet,
  openWallet,
  screenshot,
  testPassword,
  unlockWallet,
  waitForFrame,
  waitForStart,
} from "./walletFlows";

const suite = withBuiltSite();

const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
/**
 * Gives the stored text exactly as it is, or null when there is no vault. Comparing two results
 * therefore shows whether anything rewrote the vault in between.
 */
const storedVault = (page: Page) => page.evaluate(() => localStorage.getItem("koravel.vault.v1"));

async function openProfile(page: Page) {
  await page.getByRole("button", { name: "Profile & settings" }).click();
  await page.getByRole("heading", { name: "Your wallet, your rules." }).waitFor();
}

test("a second window cannot replace the wallet; a wallet swapped by it is refused as a mismatch", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  const second = await context.newPage();
  second.on("pageerror", (error) => problems.push(`second window: ${error.message}`));
  await second.goto(suite.site.url);
  await waitForStart(second);

  // The second window reaches the password stage while the device has no wallet yet.
  await second.getByRole("button", { name: "Import recovery phrase" }).click();
  await second.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
  await second.getByRole("button", { name: "Continue" }).click();
  await second.getByLabel("New wallet password").fill(testPassword);
  await second.getByLabel("Repeat wallet password").fill(testPassword);

  await importWallet(first, devnetPhrase);
  const firstVault = await storedVault(first);
  expect(firstVault).toBeTruthy();

  await second.getByRole("button", { name: "Open my wallet" }).click();
  await expect
    .poll(() => second.getByRole("alert").textContent())
    .toBe("A wallet already exists. Remove it in Profile before replacing it.");
  expect(await second.getByLabel("New wallet password").inputValue()).toBe(testPassword);
  expect(await storedVault(second)).toBe(firstVault);
  await screenshot(second, "second-window-refused");

  // The second window, reloaded, unlocks the first window's wallet, removes it and imports another one
  // under the same password, while the first window stays unlocked.
  await second.reload();
  await waitForStart(second);
  await unlockWallet(second);
  await openProfile(second);
  const removeForm = second.getByRole("form", { name: "Remove this wallet" });
  await removeForm.getByLabel("Type REMOVE").fill("REMOVE");
  await removeForm.getByLabel("Confirm wallet password").fill(testPassword);
  await removeForm.getByRole("button", { name: "Remove from this device" }).click();
  await second.getByRole("heading", { name: "Make it yours." }).waitFor();
  await importWallet(second, otherPhrase);

  // The first window's password now opens a vault of another wallet: nothing of it is shown.
  await waitForFrame(first);
  await openProfile(first);
  await first.getByRole("button", { name: "Recovery phrase", exact: true }).click();
  await first.getByLabel("Confirm wallet password").fill(testPassword);
  await first.getByRole("button", { name: "Reveal recovery phrase" }).click();
  await expect.poll(() => first.getByRole("alert").textContent()).toBe("Wallet mismatch.");
  expect(await first.getByRole("list", { name: "Recovery phrase words" }).count()).toBe(0);

  // Saving a discovery key must not re-seal the other wallet's vault for this session either.
  const replaced = await storedVault(first);
  await openProfile(first);
  const keyForm = first.getByRole("form", { name: "Token discovery" });
  await keyForm.getByLabel("Alchemy API key").fill("first-window-key");
  await keyForm.getByLabel("Confirm wallet password").fill(testPassword);
  await keyForm.getByRole("button", { name: "Save discovery key" }).click();
  await expect.poll(() => first.getByRole("alert").textContent()).toBe("Wallet mismatch.");
  expect(await storedVault(first)).toBe(replaced);
  // The password it opened another wallet with is gone from the field; the key stays for the right wallet.
  expect(await keyForm.getByLabel("Confirm wallet password").inputValue()).toBe("");
  expect(await keyForm.getByLabel("Alchemy API key").inputValue()).toBe("first-window-key");
  expect(problems).toEqual([]);
  await context.close();
});

/** Presses the button named `name` in every window at one moment of the wall clock, as people at once would. */
async function pressTogether(pages: Page[], name: string): Promise<void> {
  // The moment lies half a second ahead so that each page can receive its order first. A page
  // reached after 120 ms waits the remaining 380 ms; one reached too late gets a negative delay,
  // which the browser treats as zero, and clicks at once.
  const at = Date.now() + 500;
  await Promise.all(
    pages.map((page) =>
      page.evaluate(
        ([label, when]) => {
          // The whole text must match, so a longer label that merely contains the name is not
          // pressed. A missing button throws and fails the test here instead of leaving one window
          // silently out.
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
          if (!button) throw new Error(`No button ${label}`);
          // The click is only scheduled, so `pressTogether` can return before any button was
          // pressed. Callers have to wait for the visible result themselves.
          setTimeout(() => button.click(), when - Date.now());
        },
        [name, at] as const,
      ),
    ),
  );
}

/** Opens `count` more windows of the context's wallet and waits until each has started. */
async function moreWindows(context: BrowserContext, url: string, count: number, problems: string[]) {
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await context.newPage();
    // The window that `openWallet` opened counts as number 1, so the numbers here start at 2; five
    // more windows are 2 to 6.
    page.on("pageerror", (error) => problems.push(`window ${i + 2}: ${error.message}`));
    await page.goto(url);
    await waitForStart(page);
    pages.push(page);
  }
  return pages;
}

test("two windows pressing Open my wallet at once: one wallet is stored, the other window is refused", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  // Asking for one window gives an array of exactly one, which is why the assertion holds.
  const second = (await moreWindows(context, suite.site.url, 1, problems))[0]!;
  for (const [page, phrase] of [
    [first, devnetPhrase],
    [second, otherPhrase],
  ] as const) {
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(phrase);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByLabel("New wallet password").fill(testPassword);
    await page.getByLabel("Repeat wallet password").fill(testPassword);
  }
  await pressTogether([first, second], "Open my wallet");
  // Whichever shows first decides: the unlocked frame or an alert with text. The filter passes
  // over an alert element that is still empty. The wait that loses may time out later without
  // harm, since the race has already settled and handles its rejection.
  const outcome = (page: Page) =>
    Promise.race([
      waitForFrame(page).then(() => "opened"),
      page
        .getByRole("alert")
        .filter({ hasText: /./ })
        .waitFor()
        .then(async () => page.getByRole("alert").textContent()),
    ]);
  const outcomes = await Promise.all([outcome(first), outcome(second)]);
  // Either window may win, so the answers are compared in sorted order, where the capital "A"
  // comes before "opened". Sorting a copy keeps `outcomes` in window order, which the choice of
  // `opened` below relies on.
  expect([...outcomes].sort()).toEqual([
    "A wallet already exists. Remove it in Profile before replacing it.",
    "opened",
  ]);
  // The window that opened answers its own password, and the stored vault is its wallet.
  const opened = outcomes[0] === "opened" ? first : second;
  await openProfile(opened);
  await opened.getByRole("button", { name: "Recovery phrase", exact: true }).click();
  await opened.getByLabel("Confirm wallet password").fill(testPassword);
  await opened.getByRole("button", { name: "Reveal recovery phrase" }).click();
  await opened.getByRole("list", { name: "Recovery phrase words" }).waitFor();
  expect(problems).toEqual([]);
  await context.close();
});

test("wrong passwords from six windows at once are counted one after another; the fifth failure locks out the sixth", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  await importWallet(first, devnetPhrase);
  await first.reload();
  await waitForStart(first);
  const windows = [first, ...(await moreWindows(context, suite.site.url, 5, problems))];
  for (const [i, page] of windows.entries())
    await page.getByLabel("Wallet password").fill(`wrong guess ${i}`);
  await pressTogether(windows, "Unlock wallet");
  const answers = await Promise.all(
    windows.map(async (page) => {
      await page.getByRole("alert").filter({ hasText: /./ }).waitFor();
      return (await page.getByRole("alert").textContent()) ?? "";
    }),
  );
  const refused = "Could not unlock. Check your password or PIN.";
  const failed = answers.filter((text) => text.startsWith(refused));
  expect(failed).toHaveLength(5);
  // The third and fourth failure in the order they were counted say how many tries are left.
  expect(failed.map((text) => text.slice(refused.length)).sort()).toEqual([
    "",
    "",
    "",
    " 1 attempts left before a 30-second wait.",
    " 2 attempts left before a 30-second wait.",
  ]);
  expect(answers.filter((text) => /^Try again in \d+ seconds\.$/.test(text))).toHaveLength(1);
  expect(await first.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBe("5");
  expect(problems).toEqual([]);
  await context.close();
});

test("while another window holds the wallet's lock, an unlock gives up after 15 seconds with the busy sentence", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  await importWallet(first, devnetPhrase);
  const waiting = await context.newPage();
  waiting.on("pageerror", (error) => problems.push(`waiting window: ${error.message}`));
  // The clock is installed before the page loads, so the timers of the wallet's code run on it and
  // the 15 seconds can be advanced by hand.
  await waiting.clock.install();
  await waiting.goto(suite.site.url);
  await waitForStart(waiting);
  // The first window takes the lock the wallet's windows share and keeps it.
  await first.evaluate(() => {
    // The callback's promise never settles, so the lock stays held until this page closes. The
    // request is not returned or awaited, as `evaluate` would otherwise never finish.
    void navigator.locks.request("koravel.vault", () => new Promise(() => {}));
  });
  await waiting.getByLabel("Wallet password").fill(testPassword);
  await waiting.getByRole("button", { name: "Unlock wallet" }).click();
  // The two steps stand on either side of the limit: at 14,000 ms no alert may show, and 1,000 ms
  // more completes the 15 seconds.
  await waiting.clock.runFor(14_000);
  expect(await waiting.getByRole("alert").count()).toBe(0);
  await waiting.clock.runFor(1_000);
  await expect
    .poll(() => waiting.getByRole("alert").textContent())
    .toBe("Another window is using the wallet. Try again.");
  await screenshot(waiting, "unlock-lock-busy");
  // Once the holder is gone, the same password opens the wallet.
  await first.close();
  // The password is not typed again, so this press relies on the field having kept it after the
  // attempt gave up.
  await waiting.getByRole("button", { name: "Unlock wallet" }).click();
  await waitForFrame(waiting);
  expect(problems).toEqual([]);
  await context.close();
});

test("a vault sealed again by another window while an unlock waits for the lock: the key is stretched again for the new envelope", async () => {
  const { page: first, problems, context } = await openWallet(suite.browser, suite.site);
  await importWallet(first, devnetPhrase);
  const newPassword = "a new password for both windows";
  const resealed = await encryptVault({ phrase: devnetPhrase, createdAt: 1 }, newPassword);
  const waiting = await context.newPage();
  waiting.on("pageerror", (error) => problems.push(`waiting window: ${error.message}`));
  await waiting.addInitScript(() => {
    const subtle = crypto.subtle;
    const derive = subtle.deriveKey.bind(subtle);
    const page = window as unknown as { derivations: number };
    page.derivations = 0;
    subtle.deriveKey = (...args: Parameters<SubtleCrypto["deriveKey"]>) => {
      page.derivations += 1;
      return derive(...args);
    };
  });
  await waiting.goto(suite.site.url);
  await waitForStart(waiting);
  // The first window takes the shared lock and, before it lets go, seals the vault under a new password.
  await first.evaluate(() => {
    const page = window as unknown as { reseal?: (envelope: string) => void };
    void navigator.locks.request(
      "koravel.vault",
      () =>
        new Promise<void>((done) => {
          page.reseal = (envelope) => {
            localStorage.setItem("koravel.vault.v1", envelope);
            done();
          };
        }),
    );
  });
  await expect.poll(() => first.evaluate(() => "reseal" in window)).toBe(true);
  // The waiting window stretches the new password for the envelope it read before the lock was free.
  await waiting.getByLabel("Wallet password").fill(newPassword);
  await waiting.getByRole("button", { name: "Unlock wallet" }).click();
  await waiting.getByRole("button", { name: "Unlocking…" }).waitFor();
  await expect
    .poll(() => waiting.evaluate(() => (window as unknown as { derivations: number }).derivations))
    .toBe(1);
  await first.evaluate(
    (envelope) => (window as unknown as { reseal: (text: string) => void }).reseal(envelope),
    resealed,
  );
  await waitForFrame(waiting);
  expect(await waiting.evaluate(() => (window as unknown as { derivations: number }).derivations)).toBe(2);
  expect(await storedVault(waiting)).toBe(resealed);
  expect(problems).toEqual([]);
  await context.close();
});
