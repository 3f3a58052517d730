// Tidying what the wallet lists, in the built wallet against the test bed: "Hide small balances" on Assets,
// "Hide token" on a token's page, and a custom network's page with "Edit network" and "Remove network".
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { shortAddress } from "../../src/units/display";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { deployTestToken } from "./testToken";
import { devnetEvmAddress, goTo, importWallet, openWallet, screenshotBothSchemes } from "./walletFlows";

// A custom network on a chain of its own; the bed answers its public-looking RPC URL.
const custom: Network = {
  id: "custom-777123",
  name: "Tidy Chain",
  chainId: 777123,
  symbol: "TDY",
  rpc: "https://rpc.tidy-chain.example/",
  explorer: "https://scan.tidy-chain.example",
  family: "evm",
  testnet: true,
  priceId: "",
  color: "#087f50",
};

/**
 * The custom network is added to the built-in testnets so that the bed answers its RPC URL as
 * well; the wallet learns of it only through storage, in the second test.
 */
const suite = withBrowserBed({ networks: [...testnetNetworks, custom] });
/**
 * Deployed once and used at both widths. That works because the tests change only browser storage,
 * which each new context starts afresh, and never the chain.
 */
let held: TokenRecord;
let empty: TokenRecord;

beforeAll(async () => {
  // 11155111 is Sepolia's chain ID, which matches the "sepolia" network in the records returned
  // below.
  const sepolia = suite.bed.evm.get(11155111)!;
  const deploy = async (symbol: string, amount?: bigint) => {
    const name = `${symbol} Token`;
    // Without an amount no holder is passed on, and deployTestToken then skips the mint, which
    // leaves a token with a zero balance.
    const minted = amount === undefined ? {} : { mintTo: devnetEvmAddress, amount };
    const address = await deployTestToken(sepolia, { name, symbol, decimals: 6, ...minted });
    return { networkId: "sepolia", address, symbol, name, decimals: 6 };
  };
  // One after the other, since both deployments use the same default signer and would compete for
  // its next nonce if run together. With six decimals, 12,500,000 base units are 12.5 HELD.
  [held, empty] = [await deploy("HELD", 12_500_000n), await deploy("NONE")];
  // Nothing on Base Sepolia: a network with a zero balance.
  await suite.bed.evm.get(84532)!.setBalance(devnetEvmAddress, 0n);
});

/**
 * The text by which a token's row is found: its symbol with the shortened address, so two tokens
 * with one symbol stay apart.
 */
const label = (token: TokenRecord) => `${token.symbol} · ${shortAddress(token.address)}`;

/**
 * Settings are reached by a different control on each layout; the tested widths, 360 and 1280, lie
 * on either side of 700.
 */
async function openProfile(page: Page, width: number) {
  if (width > 700) await page.getByRole("button", { name: "Profile & settings" }).click();
  else await goTo(page, "Profile");
}

/**
 * The key is handed over as an argument because the function runs in the browser and cannot see
 * this scope. A missing key gives null.
 */
function stored(page: Page, key: string) {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
}

describe.each([360, 1280])("at %i pixels wide", (width) => {
  test("Hide small balances, then Hide token on a token's page", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.tokens": JSON.stringify([held, empty]) },
      routes: (context) => routeToDevnet(context, suite.bed.redirects),
    });
    await importWallet(page);
    await goTo(page, "Assets");
    const rows = page.locator(".asset-list > li");
    // All three balances must have arrived before the rows are counted, or the comparison with the
    // count below would rest on a half-loaded list.
    await expect.poll(() => page.getByText("12.5 HELD").count()).toBe(1);
    await expect.poll(() => page.getByText("0 NONE").count()).toBe(1);
    await expect.poll(() => rows.filter({ hasText: "Base Sepolia" }).textContent()).toContain("0 ETH");
    const before = await rows.count();

    await page.getByRole("switch", { name: "Hide small balances" }).click();
    await expect.poll(() => rows.filter({ hasText: "Base Sepolia" }).count()).toBe(0);
    expect(await page.getByText(label(empty)).count()).toBe(0);
    expect(await page.getByText(label(held)).count()).toBe(1);
    // Exactly two rows go, Base Sepolia and NONE, both at zero; a larger drop would mean that
    // something with a balance was hidden too.
    expect(await rows.count()).toBe(before - 2);
    await screenshotBothSchemes(page, "assets-hide-small");
    // The choice is kept on the device.
    expect(await stored(page, "koravel.hide-small")).toBe(true);
    await page.getByRole("switch", { name: "Hide small balances" }).click();
    // Switching off brings back the same number of rows: the setting filters the list and removes
    // nothing.
    await expect.poll(() => rows.count()).toBe(before);

    await page.getByRole("button", { name: label(held) }).click();
    await page.getByRole("button", { name: "Hide token" }).waitFor();
    await screenshotBothSchemes(page, "token-page-hide");
    await page.getByRole("button", { name: "Hide token" }).click();
    // Hiding the token leads back to Assets, where the notice below is shown.
    await page.getByRole("heading", { name: "Your assets", level: 1 }).waitFor();
    await expect
      .poll(() => page.getByRole("status").textContent())
      .toBe("Token hidden. Add it by address to see it again.");
    expect(await page.getByText(label(held)).count()).toBe(0);
    // The record leaves the token list, and the hidden list keeps just the network and address
    // that identify it.
    expect(await stored(page, "koravel.tokens")).toEqual([empty]);
    expect(await stored(page, "koravel.hidden-tokens")).toEqual([
      { networkId: "sepolia", address: held.address },
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a custom network's page: Edit network proves the node again, Remove network takes its tokens", async () => {
    // HELD was deployed on Sepolia only; its address is reused here because the test needs no more
    // than a stored record tied to the custom network, to see it go with that network.
    const token = { networkId: custom.id, address: held.address, symbol: "HELD", name: "Held", decimals: 6 };
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: {
        "koravel.networks": JSON.stringify([custom]),
        "koravel.tokens": JSON.stringify([token, empty]),
      },
      routes: (context) => routeToDevnet(context, suite.bed.redirects),
    });
    await importWallet(page);
    await openProfile(page, width);
    await page.getByRole("button", { name: "Tidy Chain · Chain ID 777123" }).waitFor();
    await screenshotBothSchemes(page, "profile-custom-networks");
    await page.getByRole("button", { name: "Tidy Chain · Chain ID 777123" }).click();
    await page.getByRole("heading", { name: "Tidy Chain", level: 1 }).waitFor();
    await screenshotBothSchemes(page, "custom-network-page");

    await page.getByRole("button", { name: "Edit network" }).click();
    // The chain ID is not offered for editing; a network keeps the one it was added with.
    expect(await page.getByLabel("Chain ID").count()).toBe(0);
    await page.getByLabel("Network name").fill("Tidy Chain Two");
    // Entered with a trailing slash and expected without it in the stored record below.
    await page.getByLabel("HTTPS explorer URL").fill("https://explorer.tidy-chain.example/");
    await screenshotBothSchemes(page, "custom-network-edit");
    await page.getByRole("button", { name: "Check and save network" }).click();
    await page.getByRole("heading", { name: "Tidy Chain Two", level: 1 }).waitFor();
    // Spreading the original shows that ID, chain ID, RPC URL and the rest came through the edit
    // unchanged.
    expect(await stored(page, "koravel.networks")).toEqual([
      { ...custom, name: "Tidy Chain Two", explorer: "https://explorer.tidy-chain.example" },
    ]);

    // An RPC that proves another chain ID is refused and nothing is saved.
    await page.getByRole("button", { name: "Edit network" }).click();
    // This endpoint belongs to a built-in testnet that the bed answers, so the refusal comes from
    // the chain ID and not from a node that cannot be reached.
    await page.getByLabel("HTTPS RPC URL").fill(testnetNetworks[0].rpc);
    await page.getByRole("button", { name: "Check and save network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toContain("RPC chain ID does not match the selected network.");
    // Leaving the form takes its error along; an alert that stayed would look like a fault of the
    // saved network.
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await page.getByRole("alert").count()).toBe(0);

    // The first press only asks. The button that carries it out has the same name, so the question
    // must be on screen before the second press.
    await page.getByRole("button", { name: "Remove network" }).click();
    await page
      .getByText("Remove Tidy Chain Two and its tokens from this device? Activity keeps its entries.")
      .waitFor();
    await screenshotBothSchemes(page, "custom-network-remove");
    await page.getByRole("button", { name: "Remove network" }).click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Network removed");
    // The pattern fits both the old name and the new one, so neither may remain.
    expect(await page.getByRole("button", { name: /Tidy Chain/ }).count()).toBe(0);
    expect(await stored(page, "koravel.networks")).toEqual([]);
    // Only the token on the removed network goes; the Sepolia token stays.
    expect(await stored(page, "koravel.tokens")).toEqual([empty]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
