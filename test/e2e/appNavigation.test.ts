// Navigation as in an app, at phone size: every view is a history entry, Back and Forward (and the Android
// hardware back) move between views, a new view starts at its top with its heading focused and named in the
// title, and after a lock no entry leads back into the unlocked wallet.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import {
  devnetPhrase,
  FakeNativeHost,
  goTo,
  importWallet,
  lockWallet,
  openWallet,
  screenshot,
  testPassword,
  testPin,
  unlockWallet,
  waitForFrame,
} from "./walletFlows";

const suite = withBuiltSite();

const heading = (page: Page) => page.locator("main h1");

/**
 * Returns the text of whatever has the focus. If that is only the body, the result is the text of
 * the whole page, which never equals a single heading, so a lost focus fails the comparisons.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent ?? "");
}

describe("at 360 × 740", () => {
  test("Back and Forward move between views; each view starts at its top with its heading focused", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
    });
    expect(await page.title()).toBe("Koravel Wallet");
    await importWallet(page);
    // Polled, because the title changes with the view and may follow the frame by a moment.
    await expect.poll(() => page.title()).toBe("Overview · Koravel Wallet");

    await goTo(page, "Profile");
    await heading(page).getByText("Your wallet, your rules.").waitFor();
    // Far down the profile, then on to another view: it opens at its top, its heading focused.
    await page.getByRole("button", { name: "Lock now" }).scrollIntoViewIfNeeded();
    // Makes sure the page really is scrolled; otherwise the later check for position 0 would pass
    // without the new view having reset anything.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
    await page.getByRole("button", { name: "Recovery phrase", exact: true }).click();
    await heading(page).getByText("Recovery phrase").waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect.poll(() => focusedText(page)).toBe("Recovery phrase");
    // The title uses the view's own name, "Backup", which differs from the heading "Recovery
    // phrase".
    expect(await page.title()).toBe("Backup · Koravel Wallet");
    // Entries carry the view id and nothing else.
    expect(await page.evaluate(() => history.state)).toEqual({ view: "backup" });
    await screenshot(page, "navigation-backup");

    // The entries are now Overview, Profile and Backup. Two steps back and two forward visit each
    // of them from both sides.
    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe("Your wallet, your rules.");
    expect(await page.title()).toBe("Profile · Koravel Wallet");
    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe("Your wallet, at a glance.");
    await page.goForward();
    await expect.poll(() => heading(page).textContent()).toBe("Your wallet, your rules.");
    // Focus has to move to the heading on history steps too, not only when a view is opened by a
    // button.
    expect(await focusedText(page)).toBe("Your wallet, your rules.");
    await page.goForward();
    await expect.poll(() => heading(page).textContent()).toBe("Recovery phrase");

    // After a lock, Back and Forward stay on the unlock card, whose field has the focus.
    await lockWallet(page);
    expect(await page.title()).toBe("Koravel Wallet");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Wallet password",
    );
    // Several steps in both directions, because the entries of the unlocked session are still in
    // the history and each could lead back to its view.
    await page.goBack();
    await page.goBack();
    await page.goForward();
    expect(await page.getByRole("heading", { name: "Welcome back." }).isVisible()).toBe(true);
    expect(await page.getByRole("navigation", { name: "Mobile" }).count()).toBe(0);
    // Back must also not run out of the wallet's own entries and leave the site.
    expect(page.url().startsWith(suite.site.url)).toBe(true);
    await screenshot(page, "navigation-locked");
    // The next session opens on the Overview, not on the entry Back reached meanwhile.
    await unlockWallet(page, testPassword);
    await expect.poll(() => heading(page).textContent()).toBe("Your wallet, at a glance.");
    expect(problems).toEqual([]);
    await context.close();
  });

  test("Back during onboarding steps back one stage, as the hardware back does, never leaving the wallet", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
    });
    // Reads the words from the page on every call, so the same helper can tell a new phrase from
    // one shown again.
    const words = () =>
      page.getByRole("list", { name: "Your recovery phrase" }).locator(".phrase-word").allTextContents();
    const createButton = page.getByRole("button", { name: "Create a new wallet" });
    const stageEntry = () => page.evaluate(() => history.state);

    // Create, then Back: the welcome card, the phrase discarded.
    await createButton.click();
    const first = await words();
    expect(first).toHaveLength(12);
    // The entry names the stage only; the phrase must not get into the history, where it would
    // outlast the screen.
    expect(await stageEntry()).toEqual({ view: "create" });
    await page.goBack();
    await createButton.waitFor();
    await createButton.click();
    const second = await words();
    // Going back to the welcome card gives up the phrase, so creating again has to produce another
    // one.
    expect(second).not.toEqual(first);

    // Verify, then Back: the same phrase again; Back once more: welcome.
    await page.getByRole("button", { name: "I wrote down my phrase" }).click();
    // Positions are counted from 1 and the array from 0, so word 3 is second[2].
    await page.getByLabel("Word 3").fill(second[2]!);
    expect(await stageEntry()).toEqual({ view: "verify" });
    await page.goBack();
    // Unlike the step to the welcome card, Back from the check keeps the phrase: the user may
    // already have written it down.
    await expect.poll(words).toEqual(second);
    await page.goBack();
    await createButton.waitFor();

    // Import, then Back: welcome, and the typed phrase is gone with it.
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill("typed words");
    expect(await stageEntry()).toEqual({ view: "import" });
    await page.goBack();
    await createButton.waitFor();
    expect(page.url().startsWith(suite.site.url)).toBe(true);
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    // The stage is opened afresh to prove that the typed text was dropped and not merely hidden.
    expect(await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).inputValue()).toBe("");
    await screenshot(page, "navigation-onboarding-import");

    // With a wallet: restore, then Back: the unlock card, and Back never reaches an unlocked view.
    await page.goBack();
    await importWallet(page);
    // Adds another unlocked view to the history before the lock, so the later Back steps have
    // something they could wrongly reach.
    await goTo(page, "Assets");
    await lockWallet(page);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("heading", { name: "Restore your wallet" }).waitFor();
    expect(await stageEntry()).toEqual({ view: "restore" });
    // The restore stage has its own entry above the unlock card, so the first Back only closes it.
    // The two that follow go on towards the entries of the unlocked session.
    await page.goBack();
    await page.getByRole("heading", { name: "Welcome back." }).waitFor();
    await page.goBack();
    await page.goBack();
    expect(await page.getByRole("heading", { name: "Welcome back." }).isVisible()).toBe(true);
    expect(await page.getByRole("navigation", { name: "Mobile" }).count()).toBe(0);
    expect(page.url().startsWith(suite.site.url)).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  test.each(["import", "create"])(
    "the Android hardware back on the password stage (from %s) stays there",
    async (way) => {
      const host = new FakeNativeHost();
      const { page, problems, context } = await openWallet(suite.browser, suite.site, {
        width: 360,
        height: 740,
        nativeHost: host,
      });
      // The password stage can be reached in two ways with different entries behind it, so both
      // are walked through to the same heading.
      if (way === "import") {
        await page.getByRole("button", { name: "Import recovery phrase" }).click();
        await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(devnetPhrase);
        await page.getByRole("button", { name: "Continue" }).click();
      } else {
        await page.getByRole("button", { name: "Create a new wallet" }).click();
        // The words are read now because the next stage asks for some of them and no longer shows
        // the phrase.
        const words = await page
          .getByRole("list", { name: "Your recovery phrase" })
          .locator(".phrase-word")
          .allTextContents();
        await page.getByRole("button", { name: "I wrote down my phrase" }).click();
        // Positions 3, 7 and 11 are words[2], words[6] and words[10]. A missing word would fill in
        // nothing, and the confirmation would then fail.
        for (const position of [3, 7, 11])
          await page.getByLabel(`Word ${position}`, { exact: true }).fill(words[position - 1] ?? "");
        await page.getByRole("button", { name: "Confirm backup" }).click();
      }
      await page.getByRole("heading", { name: "Keep it private." }).waitFor();
      // Pressed twice, so that a first press that quietly used up an entry would show on the
      // second as a step back or an exit.
      await host.pressBack(page);
      await host.pressBack(page);
      expect(host.exits).toBe(0);
      await page.getByRole("heading", { name: "Keep it private." }).waitFor();
      // The stage has to stay usable as well as visible: the phrase from before the presses must
      // still be there for the wallet to open.
      await page.getByLabel("New wallet password").fill(testPin);
      await page.getByLabel("Repeat wallet password").fill(testPin);
      await page.getByRole("button", { name: "Open my wallet" }).click();
      await waitForFrame(page);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  test("the Android hardware back goes to the previous view and leaves the app only from the Overview", async () => {
    const host = new FakeNativeHost();
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
      nativeHost: host,
    });
    // Before any wallet exists the hardware back steps through the onboarding stages and does not
    // close the app.
    await page.getByRole("button", { name: "Import recovery phrase" }).click();
    await host.pressBack(page);
    await page.getByRole("button", { name: "Create a new wallet" }).waitFor();
    expect(host.exits).toBe(0);
    // Passing undefined leaves the phrase to the helper's default, so only the PIN is chosen here.
    await importWallet(page, undefined, testPin);
    await goTo(page, "Assets");
    await goTo(page, "Swap");
    await heading(page).getByText("Swap crypto").waitFor();
    // The views were opened in the order Overview, Assets, Swap, so two presses lead back to the
    // Overview, still without an exit.
    await host.pressBack(page);
    await expect.poll(() => heading(page).textContent()).toBe("Your assets");
    await host.pressBack(page);
    await expect.poll(() => heading(page).textContent()).toBe("Your wallet, at a glance.");
    expect(host.exits).toBe(0);
    // No view is left behind the Overview, so this press is passed on to the host as an exit.
    await host.pressBack(page);
    await expect.poll(() => host.exits).toBe(1);
    // The fake host only counts the exit and the page lives on, which shows that leaving this way
    // did not lock or break the wallet.
    await waitForFrame(page);
    expect(problems).toEqual([]);
    await context.close();
  });
});
