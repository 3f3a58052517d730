// Stored records the wallet cannot draw: an activity entry without its network is left out of the screens,
// networks and tokens of the wrong shape are skipped one by one, and a view that fails to draw gives way to
// one sentence while the frame stays usable.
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

const goodNetwork = {
  id: "custom-777010",
  name: "Good Chain",
  chainId: 777010,
  symbol: "GOOD",
  rpc: "https://good.example/",
  explorer: "https://good.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};
const goodToken = {
  networkId: "sepolia",
  address: "0x1111111111111111111111111111111111111111",
  symbol: "FINE",
  name: "Fine Token",
  decimals: 18,
};
// Written by a build that kept less, or by hand: each lacks a member or has one of another type.
const oddNetworks = [
  { ...goodNetwork, id: "custom-777011", chainId: 777011, name: "No Colour", color: undefined },
  { ...goodNetwork, id: "custom-777012", chainId: 777012, name: 12 },
  null,
];
const oddTokens = [{ ...goodToken, address: 42, symbol: "NUM" }, { ...goodToken, symbol: 7 }, "FINE"];

describe.each([1280, 360])("at %i px", (width) => {
  test("networks and tokens of the wrong shape are skipped one by one; every screen still draws the rest", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: {
        "koravel.networks": JSON.stringify([...oddNetworks, goodNetwork]),
        "koravel.tokens": JSON.stringify([...oddTokens, goodToken]),
      },
    });
    await importWallet(page);
    await goTo(page, "Assets");
    await page.getByText("Good Chain", { exact: true }).waitFor();
    expect(await page.getByText("No Colour").count()).toBe(0);
    expect(await page.getByText(/^FINE · 0x1111…1111$/).count()).toBe(1);
    expect(await page.getByText(/^NUM/).count()).toBe(0);
    await screenshot(page, "assets-odd-records");
    await goTo(page, width > 700 ? "Overview" : "Home");
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Network").selectOption({ label: "Ethereum Sepolia" });
    expect(await page.getByLabel("Asset").locator("option").allTextContents()).toEqual([
      "ETH · Native",
      "FINE · 0x1111…1111",
    ]);
    expect(await page.getByLabel("Network").locator("option").allTextContents()).toContain("Good Chain");
    expect(await page.getByText("Something went wrong. Please try again.").count()).toBe(0);
    // The records the wallet does not use stay as they were stored.
    const stored = await page.evaluate(() => [
      localStorage.getItem("koravel.networks"),
      localStorage.getItem("koravel.tokens"),
    ]);
    expect(stored).toEqual([
      JSON.stringify([...oddNetworks, goodNetwork]),
      JSON.stringify([...oddTokens, goodToken]),
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
