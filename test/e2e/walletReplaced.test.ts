// A wallet removed from the device, or replaced from its phrase, leaves nothing of its balances on screen for
// the next wallet, even while the next wallet's first balances have not come in yet, and none of its tokens
// and networks on the device.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { endpointMap, routeToDevnet } from "./devnetRoutes";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, lockWallet, openWallet, setPassword, testPassword } from "./walletFlows";

const suite = withBuiltSite();
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
let chain: EvmChain;

beforeAll(async () => {
  chain = await startEvmChain({ chainId: 1 });
}, 120_000);
afterAll(async () => {
  await chain?.stop();
});

const ethereumRow = (page: Page) => page.getByRole("button", { name: /^Ethereum ETH/ });

// The old wallet's holdings as the device keeps them: a tracked token and a network it added.
const token = {
  networkId: "ethereum",
  address: "0x1111111111111111111111111111111111111111",
  symbol: "OLDT",
  name: "Old Token",
  decimals: 6,
};
const network = {
  id: "custom-777321",
  name: "Old Chain",
  chainId: 777321,
  symbol: "OLD",
  rpc: "https://rpc.old-chain.example/",
  explorer: "https://scan.old-chain.example",
  family: "evm",
  priceId: "",
  color: "#087f50",
};

// The two ways a wallet gives way to another one on this device, each leading to the next wallet's Overview.
const replacements: [string, (page: Page) => Promise<void>][] = [
  [
    "Remove from this device, then an import",
    async (page) => {
      await goTo(page, "Profile");
      const removeForm = page.getByRole("form", { name: "Remove this wallet" });
      await removeForm.getByLabel("Type REMOVE").fill("REMOVE");
      await removeForm.getByLabel("Confirm wallet password").fill(testPassword);
      await removeForm.getByRole("button", { name: "Remove from this device" }).click();
      await page.getByRole("heading", { name: "Make it yours." }).waitFor();
      await importWallet(page, otherPhrase);
    },
  ],
  [
    "restoring from another phrase",
    async (page) => {
      await lockWallet(page);
      await page.getByRole("button", { name: "Forgot password?" }).click();
      await page.getByRole("textbox", { name: "Recovery phrase", exact: true }).fill(otherPhrase);
      await page.getByLabel("Type REMOVE").fill("REMOVE");
      await page.getByRole("button", { name: "Continue" }).click();
      await setPassword(page);
    },
  ],
];

test.each(replacements)(
  "at 360 pixels, after %s the next wallet shows none of the old one's balances, tokens or networks",
  async (_how, replace) => {
    let holding = false;
    const held: (() => void)[] = [];
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      width: 360,
      height: 740,
      storage: {
        "koravel.testnet": "false",
        "koravel.tokens": JSON.stringify([token]),
        "koravel.networks": JSON.stringify([network]),
      },
      routes: async (ctx) => {
        await routeToDevnet(ctx, endpointMap({ byChainId: { 1: chain.rpcUrl } }));
        // The next wallet's reads wait, so only what the session still holds can be on screen.
        await ctx.route(
          (url) => url.origin !== new URL(suite.site.url).origin,
          async (route) => {
            if (!holding) return route.fallback();
            await new Promise<void>((done) => held.push(done));
            return route.abort("connectionfailed").catch(() => {});
          },
        );
      },
    });
    await importWallet(page);
    await expect.poll(() => ethereumRow(page).textContent(), { timeout: 30_000 }).toContain("10,000 ETH");
    expect(await page.getByText("Old Chain", { exact: true }).count()).toBe(1);
    expect(await page.getByText(/^OLDT · /).count()).toBe(1);

    holding = true;
    await replace(page);
    await goTo(page, "Home");
    await ethereumRow(page).waitFor();
    expect(await page.locator("main").textContent()).not.toContain("10,000");
    expect(await page.getByText("Old Chain", { exact: true }).count()).toBe(0);
    expect(await page.getByText(/^OLDT · /).count()).toBe(0);
    const left = await page.evaluate(() => [
      localStorage.getItem("koravel.tokens"),
      localStorage.getItem("koravel.networks"),
    ]);
    expect(left).toEqual([null, null]);
    for (const done of held) done();
    expect(problems).toEqual([]);
    await context.close();
  },
);
