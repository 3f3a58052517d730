// Locking the wallet by each trigger, and unlocking it again under the throttle.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import {
  deviceStorageText,
  devnetPhrase,
  hidePage,
  importWallet,
  openWallet,
  screenshot,
  showPage,
  testPassword,
  unlockWallet,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();

const unlockCard = (page: Page) => page.getByRole("heading", { name: "Welcome back." });

/**
 * Waits for the card before counting, since count() reads the page as it is at that moment. The
 * lock button is part of the opened wallet only, so zero of them means the frame is gone and not
 * just covered.
 */
async function expectLocked(page: Page) {
  await unlockCard(page).waitFor();
  expect(await page.getByRole("button", { name: "Lock wallet", exact: true }).count()).toBe(0);
}

/**
 * Searches the text of the device storage for the password and for a run of phrase words. Both
 * callers run it after an unlock with testPassword, when the secret has already passed through the
 * page.
 */
async function expectSecretsNotStored(page: Page) {
  const stored = await deviceStorageText(page);
  expect(stored).not.toContain(testPassword);
  expect(stored).not.toContain("test test");
}

describe.each([1280, 390])("at %i px", (width) => {
  test("the lock buttons leave the frame at once; the unlock card unlocks again", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
    await importWallet(page);
    if (width > 760) {
      // The sidebar's "Lock wallet" and the top bar's icon button share the name.
      expect(await page.getByRole("button", { name: "Lock wallet", exact: true }).count()).toBe(2);
      // The click is limited to one landmark because Playwright refuses to click when a name
      // matches two buttons.
      await page.getByRole("complementary").getByRole("button", { name: "Lock wallet", exact: true }).click();
    } else {
      await page.getByRole("banner").getByRole("button", { name: "Lock wallet", exact: true }).click();
    }
    await expectLocked(page);
    // A browser never offers biometric unlock.
    expect(await page.getByRole("button", { name: "Unlock with biometrics" }).count()).toBe(0);
    await screenshot(page, "unlock");

    await page.getByLabel("Wallet password").fill("not my password at all");
    await page.getByLabel("Wallet password").press("Enter");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Could not unlock. Check your password or PIN.");
    // A refused password stays in the field, so a typing slip can be corrected instead of entered
    // again.
    expect(await page.getByLabel("Wallet password").inputValue()).toBe("not my password at all");
    // The card's alert box has no dismiss control.
    expect(await page.getByRole("button", { name: "Dismiss error" }).count()).toBe(0);
    await screenshot(page, "unlock-error");

    await page.getByLabel("Wallet password").fill(testPassword);
    // The unlock may finish between two looks from the test, so the page itself notes each state of the
    // "Unlocking…" button as it is drawn.
    await page.evaluate(() => {
      // The observer and window hold the same array, so the later evaluate call sees everything
      // pushed in the meantime. It has to be in place before the click, and a reload would lose
      // it.
      const seen: boolean[] = [];
      (window as unknown as { unlockingStates: boolean[] }).unlockingStates = seen;
      // Attributes are watched along with text and children, so a change of the disabled state
      // alone is recorded too.
      new MutationObserver(() => {
        for (const button of document.querySelectorAll("button"))
          if (button.textContent?.trim() === "Unlocking…") seen.push(button.disabled);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    await waitForFrame(page);
    const states = await page.evaluate(
      () => (window as unknown as { unlockingStates: boolean[] }).unlockingStates,
    );
    // Needed next to the check below: every() is true for an empty array, so without this line a
    // button that never showed "Unlocking…" would pass.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every(Boolean)).toBe(true);

    await page.getByRole("banner").getByRole("button", { name: "Lock wallet", exact: true }).click();
    await expectLocked(page);
    await expectSecretsNotStored(page);
    expect(problems).toEqual([]);
    await context.close();
  });
});

test("hiding the page locks the wallet; the welcome screen shows the unlock card afterwards", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site);
  await importWallet(page);
  await hidePage(page);
  await showPage(page);
  await expectLocked(page);
  // Whatever was typed earlier must not come back with the card.
  expect(await page.getByLabel("Wallet password").inputValue()).toBe("");
  await unlockWallet(page);
  expect(problems).toEqual([]);
  await context.close();
});

test("idle time locks between 120 and 125 seconds after the last click or key; pointer moves do not count", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, {
    beforeLoad: (p) => p.clock.install(),
  });
  await importWallet(page);
  // Starts the idle count at a known moment; the times below are measured from here and then from
  // the key press.
  await page.mouse.click(600, 20);
  await page.clock.runFor(100_000);
  await page.keyboard.press("Shift");
  // The click is now 210 s old and the key press 110 s. If keys did not count as activity, the
  // wallet would have locked during this step.
  await page.clock.runFor(110_000);
  // 110 s after the key: still unlocked.
  await waitForFrame(page);
  // Moves and wheel turns at 110 s. If they counted, the idle time would start again here and the
  // wallet would still be open 15 s later, when the lock is expected.
  for (let i = 0; i < 10; i++) {
    await page.mouse.move(100 + i * 40, 300 + i * 10);
    await page.mouse.wheel(0, 40);
  }
  await page.clock.runFor(10_000);
  // 120 s: not more than the limit yet.
  await waitForFrame(page);
  // This brings the idle time to 125 s, the latest moment at which the lock may come.
  await page.clock.runFor(5_000);
  await expectLocked(page);
  expect(problems).toEqual([]);
  await context.close();
});

// The shifts are in milliseconds: 3,600,000 is one hour.
test.each([
  { change: "back one hour", shift: -3_600_000 },
  { change: "forward one hour", shift: 3_600_000 },
])(
  "the device clock set $change while idle: the lock still comes at 125 s, not sooner or later",
  async ({ shift }) => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      beforeLoad: (p) => p.clock.install(),
    });
    await importWallet(page);
    await page.mouse.click(600, 20);
    await page.clock.runFor(60_000);
    // Changes what Date.now() returns without firing timers. The new time is based on the page's
    // clock, not the test's. An idle time taken from the date would read about 3,660 s after the
    // forward shift and lock too early, or about -3,540 s after the backward one and lock too
    // late.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + shift);
    await page.clock.runFor(60_000);
    // 120 s after the click: not more than the limit yet.
    await waitForFrame(page);
    await page.clock.runFor(5_000);
    await expectLocked(page);
    expect(problems).toEqual([]);
    await context.close();
  },
);

test("five wrong passwords, then «Try again in 30 seconds.» even with the right one, then unlock", async () => {
  const { page, problems, context } = await openWallet(suite.browser, suite.site, {
    beforeLoad: (p) => p.clock.install(),
  });
  await importWallet(page, devnetPhrase);
  await page.getByRole("banner").getByRole("button", { name: "Lock wallet", exact: true }).click();
  await expectLocked(page);
  // Stop the page's time, so the number in the message is exact.
  await page.clock.pauseAt(Date.now() + 60_000);
  const field = page.getByLabel("Wallet password");
  const alert = page.getByRole("alert");
  const button = page.getByRole("button", { name: "Unlock wallet" });
  // Anchored at both ends, so the warnings that mention "a 30-second wait" do not match.
  const countdown = page.getByText(/^Try again in \d+ seconds\.$/);
  // An empty field is refused on the spot, and counts for nothing.
  await field.press("Enter");
  await expect.poll(() => alert.textContent()).toBe("Enter your password.");
  // No key at all, rather than "0": the empty attempt never reached the counter.
  expect(await page.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBeNull();
  const refused = "Could not unlock. Check your password or PIN.";
  // One message per failure, in order. The warning starts with the third, 5 - 3 = 2 attempts left,
  // then 5 - 4 = 1; the fifth has none because the wait has begun and the countdown speaks for it.
  const refusals = [
    refused,
    refused,
    `${refused} 2 attempts left before a 30-second wait.`,
    `${refused} 1 attempts left before a 30-second wait.`,
    refused,
  ];
  // The counter is awaited before the message because the first two refusals read the same: the
  // text alone could still be the previous attempt's, and the next password would be typed too
  // early.
  for (const [index, refusal] of refusals.entries()) {
    await field.fill(`wrong password number ${index + 1}`);
    await field.press("Enter");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("koravel.unlock-fails")))
      .toBe(`${index + 1}`);
    await expect.poll(() => alert.textContent()).toBe(refusal);
  }
  // The fifth failure starts the wait at once: the button waits too, and the sentence says how long.
  await expect.poll(() => countdown.textContent()).toBe("Try again in 30 seconds.");
  expect(await button.isDisabled()).toBe(true);
  expect(await countdown.getAttribute("aria-live")).toBe("polite");
  // Enter in the field is a second way to submit besides the disabled button, so it is tried too.
  // The count staying at 5 and the countdown going on show that the wait covers it.
  await field.fill(testPassword);
  await field.press("Enter");
  expect(await page.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBe("5");
  await screenshot(page, "unlock-throttled");
  await page.clock.fastForward(10_000);
  await expect.poll(() => countdown.textContent()).toBe("Try again in 20 seconds.");
  await page.clock.fastForward(1_000);
  await expect.poll(() => countdown.textContent()).toBe("Try again in 19 seconds.");
  expect(await button.isDisabled()).toBe(true);
  // 10 + 1 + 19 = 30 seconds, the whole wait.
  await page.clock.fastForward(19_000);
  await expect.poll(() => button.isEnabled()).toBe(true);
  expect(await countdown.count()).toBe(0);
  // The right password is still in the field from the refused try, so Enter alone is enough.
  await field.press("Enter");
  await waitForFrame(page);
  await expectSecretsNotStored(page);
  expect(problems).toEqual([]);
  await context.close();
});
