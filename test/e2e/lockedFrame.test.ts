// While the wallet is locked its frame is drawn hidden, ahead of the unlock: that drawing holds nothing of
// the wallet (token balances and activity survive a lock in the session), nothing in it can be seen,
// reached or read out, a lock takes the unlocked drawing out of the page, and the unlock reveals the frame
// drawn while the password was typed, with the focus on the Overview heading as before.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import type { ActivityEntry } from "../../src/transfer/activity";
import { shortAddress } from "../../src/units/display";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { deployTestToken } from "./testToken";
import {
  devnetEvmAddress,
  importWallet,
  lockWallet,
  openWallet,
  screenshotBothSchemes,
  testPassword,
  waitForFrame,
} from "./walletFlows";

const suite = withBrowserBed({ networks: testnetNetworks });
let held: TokenRecord;

const received: ActivityEntry = {
  network: testnetNetworks[0]!,
  time: Date.parse("2026-12-30T10:00:00Z"),
  hash: `0x${"7c".repeat(32)}`,
  direction: "in",
  from: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  to: devnetEvmAddress,
  amount: "3.75",
  symbol: "ETH",
  status: "confirmed",
};

beforeAll(async () => {
  const sepolia = suite.bed.evm.get(11155111)!;
  const address = await deployTestToken(sepolia, {
    name: "Kept Token",
    symbol: "KEPT",
    decimals: 6,
    mintTo: devnetEvmAddress,
    amount: 4_321_500_000n,
  });
  held = { networkId: "sepolia", address, symbol: "KEPT", name: "Kept Token", decimals: 6 };
});

const overviewHeading = "Your wallet, at a glance.";

/** The texts with a digit in the frame's asset figures and recent activity: what an unlocked frame shows of the wallet. */
function drawnFigures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".frame .asset-row, .frame .recent-activity-entry")]
      .flatMap((row) =>
        [...row.querySelectorAll("strong, small, span")].map((part) => part.textContent ?? ""),
      )
      .filter((text) => /\d/.test(text)),
  );
}

describe.each([360, 1280])("at %i pixels wide", (width) => {
  test("the hidden frame of a locked wallet holds no balance, entry or address, and the unlock reveals it", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: {
        "koravel.tokens": JSON.stringify([held]),
        "koravel.activity": JSON.stringify([received]),
      },
      routes: (context) => routeToDevnet(context, suite.bed.redirects),
    });
    await importWallet(page);
    // The session holds the token's balance, the entry and the address.
    await expect.poll(() => page.getByText("4,321.5 KEPT").count()).toBe(1);
    await expect.poll(() => page.getByText("Received 3.75 ETH").count()).toBe(1);
    await expect
      .poll(() => page.getByText(shortAddress(devnetEvmAddress), { exact: true }).count())
      .toBeGreaterThan(0);
    await expect.poll(async () => (await drawnFigures(page)).length).toBeGreaterThan(2);
    const figures = await drawnFigures(page);
    await page.evaluate(() => {
      (window as unknown as { unlockedFrame: Element | null }).unlockedFrame =
        document.querySelector(".frame");
    });

    await lockWallet(page);
    // The unlocked session's drawing left the page with the lock.
    expect(
      await page.evaluate(
        () => (window as unknown as { unlockedFrame: Element | null }).unlockedFrame?.isConnected,
      ),
    ).toBe(false);
    // An empty frame is drawn hidden for the next unlock.
    const frame = page.locator(".frame");
    await expect.poll(() => frame.count()).toBe(1);
    expect(await frame.textContent()).toContain(overviewHeading);
    expect(await frame.isVisible()).toBe(false);
    expect(await frame.getAttribute("inert")).not.toBeNull();
    const html = await page.content();
    const wallet = [
      ...figures,
      "KEPT",
      "Received",
      devnetEvmAddress,
      devnetEvmAddress.toLowerCase(),
      shortAddress(devnetEvmAddress),
    ];
    expect(wallet.filter((text) => html.includes(text))).toEqual([]);
    // Nothing of the frame is read out or reached with the keyboard.
    const readOut = await page.locator("body").ariaSnapshot();
    const frameTexts = [overviewHeading, "Lock wallet", "Recent activity", "Sepolia"];
    expect(frameTexts.filter((text) => readOut.includes(text))).toEqual([]);
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest(".frame") ?? null)).toBeNull();
    }
    await screenshotBothSchemes(page, "locked-prerendered");

    await page.evaluate(() => {
      (window as unknown as { hiddenFrame: Element | null }).hiddenFrame = document.querySelector(".frame");
    });
    await page.getByLabel("Wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Unlock wallet" }).click();
    await waitForFrame(page);
    // The unlock showed the frame drawn while locked rather than a new one.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { hiddenFrame: Element | null }).hiddenFrame ===
          document.querySelector(".frame"),
      ),
    ).toBe(true);
    expect(await frame.getAttribute("inert")).toBeNull();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(overviewHeading);
    expect(await page.title()).toBe("Overview · Koravel Wallet");
    await expect.poll(() => page.getByText("4,321.5 KEPT").count()).toBe(1);
    expect(await page.getByText("Received 3.75 ETH").count()).toBe(1);
    await expect
      .poll(() => page.getByText(shortAddress(devnetEvmAddress), { exact: true }).count())
      .toBeGreaterThan(0);
    await screenshotBothSchemes(page, "unlocked-revealed");
    expect(problems).toEqual([]);
    await context.close();
  });
});
