// The send form on a phone against the test bed: the balance of the asset being sent with its "Max", the
// plain sentence for an amount beyond the balance, no native "Max" where an L1 data fee comes on top, a node
// that cannot be reached named in the wallet's words, and the review's confirm field clear of the navigation.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { deriveAddresses } from "../../src/vault/phrase";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { devnetPhrase, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBrowserBed({ networks: testnetNetworks });
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const solanaAddress = deriveAddresses(devnetPhrase).solana;
const sepoliaRpc = testnetNetworks.find((network) => network.id === "sepolia")!.rpc;
let token: TokenRecord;

beforeAll(async () => {
  const mint = await suite.bed.solana.createMint(6);
  await suite.bed.solana.createTokenAccount(mint, solanaAddress, 1_234_500_000n);
  token = { networkId: "solana-devnet", address: mint, symbol: "tUSD", name: "Test Dollar", decimals: 6 };
});

async function openSend(page: Page) {
  await importWallet(page);
  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  await page.getByRole("heading", { name: "Send crypto" }).waitFor();
}

function openOnBed() {
  return openWallet(suite.browser, suite.site, {
    width: 360,
    height: 740,
    storage: { "koravel.tokens": JSON.stringify([token]) },
    routes: (context) => routeToDevnet(context, suite.bed.redirects),
  });
}

const alertText = (page: Page) => page.getByRole("alert").textContent();

describe("at 360 × 740", () => {
  test("the asset's balance and Max: a token's whole balance, the native balance less the fee cap", async () => {
    const { page, problems, context } = await openOnBed();
    await openSend(page);
    await expect.poll(() => page.getByText(/^Native balance: \d/).isVisible()).toBe(true);
    expect(await page.getByText(/^Balance: 10,000 ETH$/).isVisible()).toBe(true);

    // Native Max: a review of the filled amount passes the funds check, and it leaves two fee caps unspent, room
    // for the fees to rise before the review.
    await page.getByRole("button", { name: "Max" }).click();
    await expect.poll(() => page.getByLabel("Send amount").inputValue()).toMatch(/^9999\.\d+$/);
    const filled = await page.getByLabel("Send amount").inputValue();
    await screenshot(page, "send-max-native");
    await page.getByLabel("Recipient address").fill(recipient);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Review transfer" }).click();
    await page.getByRole("heading", { name: "Review transfer" }).waitFor();
    // The review replaces the form from its top, its heading focused.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Review transfer");
    const feeText = await page
      .locator(".review-rows > div")
      .filter({ has: page.getByText("Estimated gas fee cap", { exact: true }) })
      .locator("dd")
      .textContent();
    const fee = Number(feeText?.replace(" ETH", ""));
    expect(Number(filled) + 2 * fee).toBeCloseTo(10_000, 6);

    // The confirm field, focused, sits clear of the bottom navigation and the top bar.
    const confirm = page.getByLabel("Confirm wallet password");
    await page.evaluate(() => window.scrollTo(0, 0));
    await confirm.focus();
    await expect
      .poll(() =>
        confirm.evaluate((field) => {
          const box = field.getBoundingClientRect();
          const nav = document.querySelector(".mobile-nav")!.getBoundingClientRect();
          const head = document.querySelector(".frame-head")!.getBoundingClientRect();
          return box.bottom <= nav.top && box.top >= head.bottom;
        }),
      )
      .toBe(true);
    await screenshot(page, "send-review-confirm-focused");
    await page.getByRole("button", { name: "Edit transfer" }).click();

    // A token: its own balance line, and Max fills in the whole of it.
    await page.getByLabel("Network").selectOption({ label: "Solana Devnet" });
    await page.getByLabel("Asset").selectOption(token.address);
    await expect.poll(() => page.getByText("Balance: 1,234.5 tUSD").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Max" }).click();
    await expect.poll(() => page.getByLabel("Send amount").inputValue()).toBe("1234.5");
    await screenshot(page, "send-max-token");

    // Base Sepolia charges an L1 data fee on top of the gas: no Max for its native coin.
    await page.getByLabel("Network").selectOption({ label: "Base Sepolia" });
    expect(await page.getByLabel("Asset").inputValue()).toBe("");
    expect(await page.getByRole("button", { name: "Max" }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("more coin than the balance, and a node that cannot be reached, each in one plain sentence", async () => {
    const { page, problems, context } = await openOnBed();
    await openSend(page);
    await page.getByLabel("Recipient address").fill(recipient);
    await page.getByLabel("Send amount").fill("20000");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expect.poll(() => alertText(page)).toBe("Not enough funds for the amount and maximum network fee.");
    await screenshot(page, "send-short-of-funds");

    await context.route(
      (url) => url.href.startsWith(sepoliaRpc),
      (route) => route.abort("internetdisconnected"),
    );
    await page.getByLabel("Send amount").fill("1");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expect
      .poll(() => alertText(page))
      .toBe("Could not reach Ethereum Sepolia. Check your connection and try again.");
    await screenshot(page, "send-unreachable");
    // The browser notes each refused request in its console; nothing else went wrong.
    expect(problems.filter((problem) => !problem.includes("net::ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await context.close();
  });
});
