// Stored records the wallet cannot draw: an activity entry without its network is left out of the screens,
// and a view that fails to draw gives way to one sentence while the frame stays usable.
import { describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();

const readable = {
  hash: `0x${"cd".repeat(32)}`,
  network: testnetNetworks[0],
  to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  amount: "0.3",
  symbol: "ETH",
  time: Date.now(),
  status: "confirmed",
  nonce: 7,
};
// Written by a build that kept less, or damaged: no network, so no row can be drawn for it.
const unreadable = { hash: `0x${"ef".repeat(32)}`, amount: "9", symbol: "ETH", status: "pending" };

describe.each([1280, 390])("at %i px", (width) => {
  test("an activity entry without its network is left out; the rest of the log shows", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.activity": JSON.stringify([unreadable, readable]) },
    });
    await importWallet(page);
    // The overview's recent activity is the newest entry that can be drawn.
    expect(await page.locator(".recent-activity-entry").textContent()).toContain("0.3 ETH");
    await goTo(page, "Activity");
    await page.getByRole("button", { name: /Sent 0\.3 ETH/ }).waitFor();
    expect(await page.locator(".activity-row").count()).toBe(1);
    expect(await page.getByText("Something went wrong. Please try again.").count()).toBe(0);
    await screenshot(page, "activity-unreadable-entry");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("koravel.activity") ?? "[]"));
    expect(stored).toEqual([unreadable, readable]);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a view that fails to draw shows one sentence in its place; the frame and Lock wallet still work", async () => {
    const { page, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.activity": JSON.stringify([readable]) },
    });
    await importWallet(page);
    // The fault: the page's date formatting breaks, so the activity rows cannot be drawn.
    await page.evaluate(() => {
      Date.prototype.toLocaleString = () => {
        throw new Error("date formatting is broken");
      };
    });
    await goTo(page, "Activity");
    await page.getByText("Something went wrong. Please try again.").waitFor();
    expect(await page.locator(".activity-row").count()).toBe(0);
    await screenshot(page, "view-failed");
    // Another view draws afresh, and the failed one fails alone again.
    await goTo(page, "Assets");
    await page.getByRole("heading", { name: "Assets", level: 1 }).waitFor();
    expect(await page.getByText("Something went wrong. Please try again.").count()).toBe(0);
    await goTo(page, "Activity");
    await page.getByText("Something went wrong. Please try again.").waitFor();
    await page.getByRole("banner").getByRole("button", { name: "Lock wallet" }).click();
    await page.getByRole("button", { name: "Unlock wallet" }).waitFor();
    await context.close();
  });
});
