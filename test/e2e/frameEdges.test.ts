// The wallet frame around long screens: a failure is seen wherever the page is scrolled.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();

/** Whether the element can be seen and reached at its centre: inside the window and not covered. */
async function visibleAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });
}

describe.each([1280, 390])("at %i px", (width) => {
  test("a failure at the bottom of a long screen shows its banner in view, below the top bar", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width, height: 700 });
    await importWallet(page);
    if (width > 760) await page.getByRole("button", { name: "Profile & settings" }).click();
    else await goTo(page, "Profile");
    const remove = page.getByRole("form", { name: "Remove this wallet" });
    await remove.getByLabel("Type REMOVE").fill("remove");
    await remove.getByRole("button", { name: "Remove from this device" }).click();
    const banner = page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("Type REMOVE to confirm.");
    // The press scrolled the page down to the form, far below where the banner begins.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    await screenshot(page, "banner-scrolled");
    expect(await visibleAtCentre(page.locator(".error-banner"))).toBe(true);
    expect(await visibleAtCentre(page.getByRole("button", { name: "Dismiss error" }))).toBe(true);
    expect(await visibleAtCentre(page.getByRole("banner").getByRole("button", { name: "Lock wallet" }))).toBe(
      true,
    );
    // At the top of the page the order stays: top bar, banner, then the screen.
    await page.evaluate(() => window.scrollTo(0, 0));
    const bottomOf = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    const topOf = async (locator: Locator) => (await locator.boundingBox())?.y ?? 0;
    const heading = page.getByRole("heading", { name: "Your wallet, your rules." });
    expect(await topOf(page.locator(".error-banner"))).toBeGreaterThanOrEqual(
      await bottomOf(page.getByRole("banner")),
    );
    expect(await topOf(heading)).toBeGreaterThanOrEqual(await bottomOf(page.locator(".error-banner")));
    await page.getByRole("button", { name: "Dismiss error" }).click();
    expect(await banner.count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(problems).toEqual([]);
    await context.close();
  });
});
