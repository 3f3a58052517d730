// What a send and a swap cost, as the review draws it against the test bed: every figure also in dollars
// where the coin is priced, the total, and the warning a node's inflated priority fee brings above Confirm.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { endpointMap, routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { goTo, importWallet, openWallet, phoneAndDesktopSchemes, screenshot } from "./walletFlows";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const highFee = "This network fee is high compared with the amount.";
// 2,000 gwei, as a node that inflates the priority fee answers it.
const inflatedPriorityFee = `0x${(2_000n * 10n ** 9n).toString(16)}`;

let site: StaticSite;
let browser: Browser;
let world: SwapChain;
let services: FakeServices;

beforeAll(async () => {
  [site, browser, world, services] = await Promise.all([
    serveBuild(),
    launchChromium(),
    startSwapChain("ethereum"),
    startFakeServices(),
  ]);
  services.prices.setPrices({ ethereum: 3000 });
  // The pool pays about 2,995 USDT per ETH; the service values USDT at $1.
  services.prices.setTokenPrices("ethereum", { [world.bed.usdt.toLowerCase()]: 1 });
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), world?.stop(), services?.stop()]);
});

async function openPriced(width: number, colorScheme: "light" | "dark") {
  const opened = await openWallet(browser, site, {
    width,
    storage: { "koravel.testnet": "false" },
    routes: (context) =>
      routeToDevnet(
        context,
        endpointMap({ byChainId: { 1: world.chain.rpcUrl }, extra: services.redirects }),
      ),
  });
  await opened.page.emulateMedia({ colorScheme });
  await importWallet(opened.page);
  // The price arrives with the first refresh; the review reads it from there.
  await opened.page.getByText(/^1 of \d+ networks priced/).waitFor();
  return opened;
}

function reviewRows(page: Page): Promise<string[]> {
  return page.locator(".review-rows > div").allTextContents();
}

// The warning is drawn above the confirmation, where it is read before the password is typed.
async function warningAboveConfirm(page: Page, confirm: string): Promise<boolean> {
  const warning = await page.getByText(highFee, { exact: true }).boundingBox();
  const button = await page.getByRole("button", { name: confirm }).boundingBox();
  return warning !== null && button !== null && warning.y + warning.height <= button.y;
}

const gasFeeCap = (usd: string) => new RegExp(`^Estimated gas fee cap0\\.\\d+ ETH ≈ \\$${usd}$`);

describe.each(phoneAndDesktopSchemes)("at $width px, $colorScheme", ({ width, colorScheme }) => {
  test("a send shows its dollars and total; a node's 2,000 gwei priority fee adds the warning", async () => {
    const { page, context, problems } = await openPriced(width, colorScheme);
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Recipient address").fill(recipient);
    await page.getByLabel("Send amount").fill("0.01");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await page.getByRole("heading", { name: "Review transfer" }).waitFor();
    const ordinary = await reviewRows(page);
    expect(ordinary.slice(0, 3)).toEqual([
      "NetworkEthereum · Chain ID 1",
      "Send0.01 ETH ≈ $30.00",
      `To${recipient}`,
    ]);
    // anvil's fees here are a few gwei: cents against a $30 send.
    expect(ordinary[3]).toMatch(gasFeeCap("0\\.\\d\\d"));
    expect(ordinary[4]).toMatch(/^Total0\.01\d+ ETH ≈ \$30\.\d\d$/);
    // Ethereum charges no L1 data fee.
    expect(ordinary[5]).toBe(
      "What will happenOne transfer. No unlimited approvals. Your keys stay on this device.",
    );
    expect(await page.getByText(highFee).count()).toBe(0);

    world.chain.faults.set({ answers: { eth_maxPriorityFeePerGas: inflatedPriorityFee } });
    try {
      await page.getByRole("button", { name: "Edit transfer" }).click();
      await page.getByRole("button", { name: "Review transfer" }).click();
      await page.getByRole("heading", { name: "Review transfer" }).waitFor();
    } finally {
      world.chain.faults.clear();
    }
    const inflated = await reviewRows(page);
    // 25,200 gas at more than 2,000 gwei: above 0.0504 ETH, more than the amount.
    expect(inflated[3]).toMatch(/^Estimated gas fee cap0\.0504\d* ETH ≈ \$151\.\d\d$/);
    expect(inflated[4]).toMatch(/^Total0\.0604\d* ETH ≈ \$181\.\d\d$/);
    expect(await warningAboveConfirm(page, "Confirm and send")).toBe(true);
    await screenshot(page, `review-high-fee-${colorScheme}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a direct swap quote shows both sides in dollars and the rate; an inflated fee warns", async () => {
    const { page, context, problems } = await openPriced(width, colorScheme);
    await goTo(page, "Swap");
    await page.getByLabel("You pay (ETH)").fill("0.01");
    await page.getByLabel("Receive token contract").fill(world.bed.usdt);
    const panel = page.getByRole("region", { name: "Direct swap quote" });
    const quote = async () => {
      await page.getByRole("button", { name: "Review direct swap" }).click();
      await panel.waitFor();
      return panel.locator("dl > div").allTextContents();
    };
    const ordinary = await quote();
    expect(await panel.getByText(/^≈ \$29\.\d\d$/).isVisible()).toBe(true);
    expect(ordinary[0]).toBe("You pay0.01 ETH ≈ $30.00");
    expect(ordinary[1]).toMatch(/^Rate1 ETH ≈ 2,9\d\d(\.\d{1,6})? USDT$/);
    expect(ordinary[4]).toMatch(gasFeeCap("\\d+\\.\\d\\d"));
    expect(await panel.getByText(highFee).count()).toBe(0);

    world.chain.faults.set({ answers: { eth_maxPriorityFeePerGas: inflatedPriorityFee } });
    let inflated: string[];
    try {
      await page.getByLabel("You pay (ETH)").fill("0.010");
      inflated = await quote();
    } finally {
      world.chain.faults.clear();
    }
    expect(inflated[4]).toMatch(/^Estimated gas fee cap0\.\d+ ETH ≈ \$[\d,]{3,}\.\d\d$/);
    expect(await warningAboveConfirm(page, "Confirm swap")).toBe(true);
    await screenshot(page, `swap-high-fee-${colorScheme}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
