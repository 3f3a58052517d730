// The Overview's recent activity reads its entry as the Activity list does: received, sent or swapped, with
// the status as drawn there, on a phone and on a desktop.
import { describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import type { ActivityEntry } from "../../src/transfer/activity";
import { withBuiltSite } from "./harness";
import { usdtSwap } from "./swapEntries";
import { devnetEvmAddress, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * Every entry spreads this in, so the three cases differ only in the fields that decide the title
 * and the status. The time is fixed, not read from the clock.
 */
const base = { network: testnetNetworks[0]!, time: Date.parse("2026-12-30T10:00:00Z") };

/**
 * `title` and `status` are the exact texts that both views must show. Repeating one byte 32 times
 * gives each entry its own full-length hash. The sent case is stored as "pending" with `notFound`
 * set, and the expected status shows that the flag wins over the stored one.
 */
const entries: { case: string; entry: ActivityEntry; title: string; status: string }[] = [
  {
    case: "received",
    entry: {
      ...base,
      hash: `0x${"5e".repeat(32)}`,
      direction: "in",
      from: other,
      to: devnetEvmAddress,
      amount: "1.25",
      symbol: "ETH",
      status: "confirmed",
    },
    title: "Received 1.25 ETH",
    status: "confirmed",
  },
  {
    case: "sent, lost by the node",
    entry: {
      ...base,
      hash: `0x${"5d".repeat(32)}`,
      from: devnetEvmAddress,
      nonce: 3,
      to: other,
      amount: "0.1",
      symbol: "ETH",
      status: "pending",
      notFound: true,
    },
    title: "Sent 0.1 ETH",
    status: "Not found on the network",
  },
  {
    case: "swapped",
    entry: {
      ...base,
      hash: `0x${"5a".repeat(32)}`,
      from: devnetEvmAddress,
      nonce: 7,
      to: devnetEvmAddress,
      ...usdtSwap,
      status: "failed",
    },
    title: "Swapped 0.6 ETH for 1,776.88 USDT · 0xdAC1…1ec7",
    status: "failed",
  },
];

describe.each([360, 1280])("at %i px", (width) => {
  test.each(entries)(
    "a $case entry reads on the Overview as in Activity",
    async ({ case: name, entry, title, status }) => {
      // Storage holds a single entry, so the later comparisons with one-element lists also prove
      // that nothing else is listed.
      const { page, problems, context } = await openWallet(suite.browser, suite.site, {
        width,
        storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([entry]) },
      });
      await importWallet(page);
      const card = page.locator(".recent-activity-entry");
      // `allTextContents` does not wait, so the card must be drawn by the time `importWallet`
      // returns. The exact list also fixes the order: title first, then status.
      expect(await card.locator("span").allTextContents()).toEqual([title, status]);
      // Nothing spills sideways on a phone, the longest title included.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await card.scrollIntoViewIfNeeded();
        // Only the part of the case before the comma goes into the name: "sent, lost by the node"
        // gives `overview-recent-sent-light`.
        await screenshot(page, `overview-recent-${name.split(",")[0]}-${scheme}`);
      }

      await card.click();
      // The texts below are read without waiting, so the heading has to confirm the change of view
      // first.
      await page.getByRole("heading", { name: "Activity", level: 1 }).waitFor();
      expect(await page.locator(".view-heading .lead").innerText()).toBe(
        "Transactions sent from this Koravel installation and the transfers it has seen arrive.",
      );
      // The values are the same ones the card was compared with, which ties the two views to each
      // other.
      expect(await page.locator(".activity-title").allTextContents()).toEqual([title]);
      expect(await page.locator(".activity-status").allTextContents()).toEqual([status]);
      await screenshot(page, `activity-lead-${name.split(",")[0]}`);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
