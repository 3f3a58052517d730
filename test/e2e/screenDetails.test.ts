// Screen details of the built wallet that the flow tests do not reach: how the asset list, the recent
// activity card and the activity list lay out long names, symbols and full-precision amounts.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
const sepolia = testnetNetworks[0];

// A custom network with a long name and a symbol of the longest length the add-network form accepts, and a
// token whose symbol has the longest length a lookup keeps.
const longNetwork: Network = {
  id: "custom-2442",
  name: "Polygon zkEVM Cardona Community Testnet",
  chainId: 2442,
  symbol: "POLTESTNET",
  rpc: "https://rpc.cardona.example",
  explorer: "https://cardona.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};
const token = {
  networkId: sepolia.id,
  address: "0x1111111111111111111111111111111111111111",
  symbol: "WRAPPEDSTAKEDETH",
  name: "Wrapped Staked Ether",
  decimals: 18,
};
// A token held to the last of its 18 decimals (shown rounded), and a transfer typed to the same precision.
const tokenUnits = 1_234_567_123_456_789_012_345_678n;
const fullAmount = "1000000.123456789012345678";
const storage = {
  "koravel.networks": JSON.stringify([longNetwork]),
  "koravel.tokens": JSON.stringify([token]),
  "koravel.activity": JSON.stringify([
    {
      hash: `0x${"ab".repeat(32)}`,
      network: longNetwork,
      to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      amount: fullAmount,
      symbol: "POLTESTNET",
      time: Date.now(),
      status: "pending",
    },
  ]),
};

/** A Sepolia node holding 2.5 ETH and the token balance above for everyone. */
async function answerSepolia(route: Route): Promise<void> {
  const results: Record<string, string> = {
    eth_chainId: "0xaa36a7",
    eth_getBalance: "0x22b1c8c1227a0000",
    eth_call: `0x${tokenUnits.toString(16).padStart(64, "0")}`,
  };
  const answer = (call: { id: unknown; method: string }) =>
    call.method in results
      ? { jsonrpc: "2.0", id: call.id, result: results[call.method] }
      : { jsonrpc: "2.0", id: call.id, error: { code: -32601, message: "Not served here" } };
  const request = JSON.parse(route.request().postData() ?? "{}");
  await route.fulfill({
    status: 200,
    contentType: "application/json",
    headers: { "access-control-allow-origin": "*" },
    body: JSON.stringify(Array.isArray(request) ? request.map(answer) : answer(request)),
  });
}

/** How far the page scrolls sideways, and every text of `selector` that its own box cuts off. */
async function overflow(page: Page, selector: string) {
  return page.evaluate((within) => {
    const cut = Array.from(document.querySelectorAll<HTMLElement>(`${within} :is(strong, small, span)`))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent ?? "");
    return { scrollWidth: document.documentElement.scrollWidth, innerWidth, cut };
  }, selector);
}

describe.each([360, 1280])("at %i px wide", (width) => {
  test("long names, symbols and full-precision amounts stay inside the screen, shown whole", async () => {
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      width,
      storage,
      routes: async (ctx) => {
        await ctx.route((url) => url.origin === new URL(sepolia.rpc).origin, answerSepolia);
      },
    });
    await importWallet(page);
    // Token rows write their amount as native rows do: grouped, six decimals at most, with the symbol.
    await expect.poll(() => page.getByText("1,234,567.123457 WRAPPEDSTAKEDETH").count()).toBe(1);
    await expect.poll(() => page.getByText("POLTESTNET · Last known / unavailable").count()).toBe(1);

    const screens = [
      { nav: width > 760 ? "Overview" : "Home", name: "home-long-texts", within: ".view" },
      { nav: "Assets", name: "assets-long-texts", within: ".asset-list" },
      { nav: "Activity", name: "activity-long-texts", within: ".activity-list" },
    ];
    const seen: Record<string, Awaited<ReturnType<typeof overflow>>> = {};
    for (const { nav, name, within } of screens) {
      await goTo(page, nav);
      await page.locator(within).first().waitFor();
      await screenshot(page, name);
      seen[name] = await overflow(page, within);
    }
    const whole = { scrollWidth: width, innerWidth: width, cut: [] };
    expect(seen).toEqual(Object.fromEntries(screens.map(({ name }) => [name, whole])));
    expect(problems).toEqual([]);
    await context.close();
  });
});

// A custom network whose name is one long word, unbroken by any space; its node is out of reach.
const longName = `Chain${"0".repeat(120)}deadbeef`;
const longNamed = {
  id: "custom-777003",
  name: longName,
  chainId: 777003,
  symbol: "LONG",
  rpc: "https://rpc.long.example/",
  explorer: "https://scan.long.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};

describe("the error banner", () => {
  test("an outside text's long word wraps inside a 360 px screen", async () => {
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      width: 360,
      storage: { "koravel.networks": JSON.stringify([longNamed]) },
    });
    await importWallet(page);
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByLabel("Network").selectOption({ label: longName });
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByLabel("Send amount").fill("0.01");
    await page.getByRole("button", { name: "Review transfer" }).click();
    const banner = page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe(`${longName} is not responding. Try again shortly.`);
    await screenshot(page, "banner-long-message");
    const seen = await overflow(page, ".error-banner");
    expect(seen).toEqual({ scrollWidth: 360, innerWidth: 360, cut: [] });
    expect(await page.getByRole("button", { name: "Dismiss error" }).isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
