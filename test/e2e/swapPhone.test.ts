// The swap screen on a phone, with Ethereum's endpoint answered by a local chain carrying Uniswap V3: the
// user's own tokens as choices, the quote brought into view and announced, the token named with the notice,
// a fee line of at most six significant fraction digits, balances refreshed after "Confirm swap", and the
// mode tabs driven from the keyboard.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { endpointMap, routeToDevnet } from "./devnetRoutes";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot, testPassword } from "./walletFlows";

/**
 * Runs the swap screen of the built wallet at phone size, and its mode tabs at desktop width too,
 * against one local chain. openSwap is the common way in: it stores the settings and tokens,
 * imports the wallet and returns it with the swap screen open, and each test closes the context it
 * got. The chain is not reverted between tests; that holds because only the first test submits a
 * swap and the tab tests never ask for a quote.
 */
const suite = withBuiltSite();
let world: SwapChain;

// Starting the chain gets three minutes (180,000 ms) in place of Vitest's much shorter default for
// hooks.
beforeAll(async () => {
  world = await startSwapChain("ethereum");
}, 180_000);
afterAll(async () => {
  await world?.stop();
});

/**
 * The tokens go into storage before the page loads, so the wallet starts with them as its own;
 * without the argument the stored list is "[]".
 */
async function openSwap(width: number, tokens: TokenRecord[] = []) {
  const wallet = await openWallet(suite.browser, suite.site, {
    width,
    height: 740,
    storage: { "koravel.testnet": "false", "koravel.tokens": JSON.stringify(tokens) },
    routes: (context) => routeToDevnet(context, endpointMap({ byChainId: { 1: world.chain.rpcUrl } })),
  });
  await importWallet(wallet.page);
  await goTo(wallet.page, "Swap");
  await wallet.page.getByRole("heading", { name: "Swap crypto" }).waitFor();
  return wallet;
}

/**
 * Anchored at the start and including the symbol, so that a row such as "Ethereum Sepolia" does
 * not match.
 */
const ethereumRow = (page: Page) => page.getByRole("button", { name: /^Ethereum ETH/ });

describe("at 360 × 740", () => {
  test("choose an own token, see the quote come into view, confirm, and the balances follow", async () => {
    // The address must be the one deployed on the local chain, since both the quote and the later
    // balance are read from that contract.
    const usdt: TokenRecord = {
      networkId: "ethereum",
      address: world.bed.usdt,
      symbol: "USDT",
      name: "Tether USD",
      decimals: 6,
    };
    const { page, problems, context } = await openSwap(360, [usdt]);
    await page.getByLabel("You pay (ETH)").fill("1.0");
    // Choosing a token only fills the contract field; the review then works as it does for a
    // pasted address.
    await page.getByLabel("Your tokens").selectOption({ label: "USDT · Tether USD" });
    expect(await page.getByLabel("Receive token contract").inputValue()).toBe(world.bed.usdt);
    // Playwright scrolls to the elements it acts on, so the page is put back to the top before the
    // review.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole("button", { name: "Review direct swap" }).click();

    const panel = page.getByRole("region", { name: "Direct swap quote" });
    await panel.waitFor();
    // The panel's start is brought on screen, below the top bar, and its figure announced.
    await expect
      .poll(() =>
        panel.evaluate((element) => {
          // Both boxes are measured from the top of the window. At a height of 740 the panel must
          // start below the top bar and above 640, so that at least 100 pixels of it can show.
          const box = element.getBoundingClientRect();
          const head = document.querySelector(".frame-head")!.getBoundingClientRect();
          return box.top >= head.bottom && box.top < window.innerHeight - 100;
        }),
      )
      .toBe(true);
    // textContent fails when several elements match, so this also requires a single polite live
    // region.
    expect(await page.locator("[aria-live=polite]").textContent()).toBe(
      "You receive approximately 2,961.474103 USDT",
    );
    expect(await panel.getByText("USDT · Tether USD").isVisible()).toBe(true);
    expect(await panel.getByText("Token names are not a guarantee of authenticity.").isVisible()).toBe(true);
    const fee = await panel.locator("dl > div").filter({ hasText: "Estimated gas fee cap" }).textContent();
    // Leading zeros are free, then come one non-zero digit and at most five more: 0.000123456
    // passes, 0.0001234567 does not, nor does a fee of only zeros.
    expect(fee).toMatch(/^Estimated gas fee cap\d+\.0*[1-9]\d{0,5} ETH$/);
    await screenshot(page, "swap-phone-quote");

    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Confirm swap" }).click();
    await page.getByText("Swap submitted. Waiting for confirmation.").waitFor();
    // The refresh after the swap brings the new balances, without waiting for the two-minute cycle.
    await goTo(page, "Home");
    // The account starts with 10,000 ETH, so any other figure means a fresh balance was read. The
    // 60-second limit is half the regular cycle.
    await expect.poll(() => ethereumRow(page).textContent(), { timeout: 60_000 }).not.toContain("10,000 ETH");
    await expect
      .poll(() => page.getByRole("listitem").filter({ hasText: "USDT" }).textContent())
      .toContain("2,961.474103 USDT");
    await screenshot(page, "swap-phone-refreshed");
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.each([360, 1280])("at %i px", (width) => {
  test("the mode tabs follow the tabs pattern", async () => {
    const { page, problems, context } = await openSwap(width);
    const direct = page.getByRole("tab", { name: "Direct swap" });
    const cross = page.getByRole("tab", { name: "Cross-chain quote" });
    expect(await page.getByRole("tabpanel", { name: "Direct swap" }).isVisible()).toBe(true);
    // The tab that is not selected is out of the Tab order and is reached with the arrow keys.
    expect(await cross.getAttribute("tabindex")).toBe("-1");
    await direct.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => cross.getAttribute("aria-selected")).toBe("true");
    // Focus has to move along with the selection, or the next arrow key would start from the wrong
    // tab.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cross-chain quote");
    expect(await page.getByRole("tabpanel", { name: "Cross-chain quote" }).isVisible()).toBe(true);
    expect(await page.getByLabel("Destination network").isVisible()).toBe(true);
    // From the last tab the right arrow wraps round to the first.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => direct.getAttribute("aria-selected")).toBe("true");
    // End and Home go to the last and first tab, so each press here changes the selection.
    await page.keyboard.press("End");
    await expect.poll(() => cross.getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("Home");
    await expect.poll(() => direct.getAttribute("aria-selected")).toBe("true");
    // Tab leaves the tab list for the panel.
    await page.keyboard.press("Tab");
    // With the other tab at tabindex -1, one press must leave the list. The element reached may
    // have no role at all, so only "tab" is ruled out.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("tab");
    await screenshot(page, "swap-tabs");
    expect(problems).toEqual([]);
    await context.close();
  });
});
