// A lock-out as the open wallet shows it: an empty confirm field is refused on the spot, the failure that
// starts the wait says so at once, every button that checks the password waits it out while one sentence
// counts down, and at zero they all come back.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot, testPassword } from "./walletFlows";

const suite = withBuiltSite();

const countdown = (page: Page) => page.getByText(/^Try again in \d+ seconds\.$/);

async function toProfile(page: Page, wide: boolean): Promise<void> {
  if (wide) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
}

describe.each([360, 1280])("at %i px", (width) => {
  test.each(["light", "dark"] as const)("%s", async (colorScheme) => {
    const wide = width > 760;
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      beforeLoad: (p) => p.clock.install(),
    });
    await page.emulateMedia({ colorScheme });
    await importWallet(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page
      .getByRole("button", { name: wide ? "Profile & settings" : "Profile" })
      .first()
      .click();
    await page.getByRole("button", { name: "Recovery phrase" }).click();
    const form = page.getByRole("form", { name: "Reveal recovery phrase" });
    const reveal = form.getByRole("button", { name: "Reveal recovery phrase" });
    const banner = page.getByRole("alert");

    await reveal.click();
    await expect.poll(() => banner.textContent()).toBe("Enter your password.");
    expect(await page.evaluate(() => localStorage.getItem("koravel.unlock-fails"))).toBeNull();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await form.getByLabel("Confirm wallet password").fill(`not the password ${attempt}`);
      await reveal.click();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("koravel.unlock-fails")))
        .toBe(String(attempt));
      await expect.poll(() => reveal.textContent()).toBe("Reveal recovery phrase");
    }
    await expect.poll(() => countdown(page).textContent()).toBe("Try again in 30 seconds.");
    expect(await banner.textContent()).toBe("Could not unlock. Check your password or PIN.");
    expect(await reveal.isDisabled()).toBe(true);
    await screenshot(page, `lockout-frame-${colorScheme}`);

    // Every confirm button of the profile waits too; the switches and Lock now do not.
    await page.clock.fastForward(12_000);
    await toProfile(page, wide);
    await expect.poll(() => countdown(page).textContent()).toBe("Try again in 18 seconds.");
    for (const name of ["Save discovery key", "Change password", "Remove from this device"])
      expect(await page.getByRole("button", { name }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Lock now" }).isEnabled()).toBe(true);
    expect(await page.getByRole("switch", { name: "Testnet mode" }).isEnabled()).toBe(true);

    await page.clock.fastForward(18_000);
    await expect.poll(() => page.getByRole("button", { name: "Save discovery key" }).isEnabled()).toBe(true);
    expect(await countdown(page).count()).toBe(0);
    await page.getByRole("button", { name: "Recovery phrase" }).click();
    await form.getByLabel("Confirm wallet password").fill(testPassword);
    await reveal.click();
    await page.getByRole("button", { name: "Hide phrase" }).waitFor();

    // The wait also shows on the unlock card, from the failure that starts it.
    await page.getByRole("banner").getByRole("button", { name: "Lock wallet", exact: true }).click();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await page.getByLabel("Wallet password").fill(`still not the password ${attempt}`);
      await page.getByLabel("Wallet password").press("Enter");
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("koravel.unlock-fails")))
        .toBe(String(attempt));
      // The attempt has ended once its button no longer reads "Unlocking…".
      await page.getByRole("button", { name: "Unlock wallet" }).waitFor();
    }
    await expect.poll(() => countdown(page).textContent()).toBe("Try again in 30 seconds.");
    expect(await page.getByRole("button", { name: "Unlock wallet" }).isDisabled()).toBe(true);
    await screenshot(page, `lockout-unlock-${colorScheme}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
