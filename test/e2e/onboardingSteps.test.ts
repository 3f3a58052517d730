// The locked screens' steps as a keyboard and screen-reader user meets them: each new step's heading takes
// the focus, a restore names the wallet the phrase opens before anything is replaced, and Escape dismisses
// the open wallet's banner.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deriveAddresses } from "../../src/vault/phrase";
import { withBuiltSite } from "./harness";
import {
  devnetEvmAddress,
  importWallet,
  lockWallet,
  openWallet,
  screenshot,
  testPassword,
  waitForFrame,
} from "./walletFlows";

/**
 * The suite is registered once for the file. The tests read `suite.browser` and `suite.site` only
 * inside their bodies, and each closes the context it opened as its last step.
 */
const suite = withBuiltSite();

/**
 * Used both for a first import and for a restore. Its address is never written down here: the
 * restore test derives it from the phrase.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
/**
 * Keeps the first six characters, "0x" included, and the last four:
 * 0x70997970C51812dc3A010C7d01b50e0d17dc79C8 becomes 0x7099…79C8.
 */
const short = (address: string) => `${address.slice(0, 6)}…${address.slice(-4)}`;

/** The text of the focused element, when it is a heading; else its tag. */
function focusedHeading(page: Page): Promise<string> {
  // The callback runs inside the page. With nothing focused the browser reports the body, so the
  // result is "BODY"; a focused button gives "BUTTON". A failed comparison therefore tells what
  // held the focus instead of the heading.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return focused && /^H[1-6]$/.test(focused.tagName)
      ? (focused.textContent ?? "")
      : String(focused?.tagName);
  });
}

test("after each onboarding step the new step's heading has the focus; the first draw leaves it alone", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  expect(await focusedHeading(page)).toBe("BODY");
  // Each pair is the heading expected after a step and the action that leads to it. The actions
  // are chained: every one starts on the screen the previous one left, so the pairs cannot be
  // reordered or run alone.
  const steps: [string, (p: Page) => Promise<void>][] = [
    ["Your recovery phrase", (p) => p.getByRole("button", { name: "Create a new wallet" }).click()],
    ["Check your backup", (p) => p.getByRole("button", { name: "I wrote down my phrase" }).click()],
    ["Your recovery phrase", (p) => p.getByRole("button", { name: "Show phrase again" }).click()],
    ["Make it yours.", (p) => p.getByRole("button", { name: "Cancel" }).click()],
    ["Bring your wallet", (p) => p.getByRole("button", { name: "Import recovery phrase" }).click()],
    ["Make it yours.", (p) => p.getByRole("button", { name: "Back" }).click()],
    // From the focused heading the keyboard goes on to the stage's first control.
    [
      "Bring your wallet",
      async (p) => {
        // The step before left the focus on "Make it yours.". Enter has to open "Bring your
        // wallet", so the second Tab stop after that heading must be the import button; a new
        // control in between would break this step.
        await p.keyboard.press("Tab");
        await p.keyboard.press("Tab");
        await p.keyboard.press("Enter");
      },
    ],
  ];
  const seen: string[] = [];
  for (const [heading, step] of steps) {
    await step(page);
    // The focus is read once, without polling, so the wait for the heading must come first;
    // otherwise the previous screen's focus could be recorded.
    await page.getByRole("heading", { name: heading }).waitFor();
    seen.push(await focusedHeading(page));
  }
  // The headings are compared as one list after the loop, so a failure shows the whole sequence
  // and where it went wrong.
  expect(seen).toEqual(steps.map(([heading]) => heading));
  // Ctrl+Enter from the phrase box: the password stage's heading, not the removed box, holds the focus.
  await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
  // `fill` leaves the focus in the phrase box, which is why the shortcut can be sent through the
  // page's keyboard.
  await page.keyboard.press("Control+Enter");
  await page.getByLabel("New wallet password").waitFor();
  expect(await focusedHeading(page)).toBe("Keep it private.");
  expect(problems).toEqual([]);
  await context.close();
});

describe.each([360, 1280])("at %i px", (width) => {
  // Two widths and two colour schemes make four runs, each importing, locking and restoring in a
  // wallet of its own.
  test.each(["light", "dark"] as const)(
    "%s: Forgot password? names the wallet the phrase opens before it replaces the stored one",
    async (colorScheme) => {
      const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
      await page.emulateMedia({ colorScheme });
      await importWallet(page);
      await lockWallet(page);
      await page.getByRole("button", { name: "Forgot password?" }).click();
      await page.getByRole("heading", { name: "Restore your wallet" }).waitFor();
      expect(await focusedHeading(page)).toBe("Restore your wallet");
      await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
      await page.getByLabel("Type REMOVE").fill("REMOVE");
      await page.getByRole("button", { name: "Continue" }).click();
      // The expected address comes from `deriveAddresses`, so the note is tied to the phrase typed
      // above and not to the wallet already stored.
      const note = `This phrase opens ${short(deriveAddresses(otherPhrase).evm)}. It replaces the wallet on this device.`;
      await page.getByText(note).waitFor();
      expect(await focusedHeading(page)).toBe("Keep it private.");
      await screenshot(page, `restore-address-${colorScheme}`);
      // Nothing is replaced yet: a lock here leaves the stored wallet, which still opens.
      await page.evaluate(() => {
        // An own property on `document` hides the browser's getter. It must be set before the
        // event is sent, so that a listener reading the state sees "hidden". It is never undone,
        // so the page goes on reporting itself hidden through the unlock below.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await page.getByRole("heading", { name: "Welcome back." }).waitFor();
      expect(await page.getByText(note).count()).toBe(0);
      await page.getByLabel("Wallet password").fill(testPassword);
      await page.getByRole("button", { name: "Unlock wallet" }).click();
      await waitForFrame(page);
      await page.getByRole("button", { name: "Receive", exact: true }).first().click();
      // The old password opens the wallet and Receive shows the devnet address, not the one
      // derived from `otherPhrase`; together they prove that the stored wallet survived. The
      // address may be drawn more than once, hence a count above zero.
      await expect.poll(() => page.getByText(devnetEvmAddress).count()).toBeGreaterThan(0);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

test("Escape dismisses the open wallet's banner; the field keeps its text", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  await importWallet(page);
  await page.getByRole("button", { name: "Explore" }).first().click();
  const field = page.getByLabel("Open an HTTPS website");
  await field.fill("http://example.org");
  await field.press("Enter");
  const banner = page.getByRole("alert");
  await expect.poll(() => banner.textContent()).toBe("Use an HTTPS URL without embedded credentials.");
  // The key goes to whatever has the focus, here still the address field, so this also covers that
  // Escape does not empty the field.
  await page.keyboard.press("Escape");
  await expect.poll(() => banner.count()).toBe(0);
  expect(await field.inputValue()).toBe("http://example.org");
  expect(problems).toEqual([]);
  await context.close();
});
