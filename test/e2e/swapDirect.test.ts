// A direct swap in the built wallet, from the review on the swap screen to the row on the activity screen,
// with Ethereum's public endpoint answered by a local chain carrying real Uniswap V3.
import { Contract } from "ethers";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { endpointMap, routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { expectConfirmWaitsOutLockout } from "./lockoutWait";
import { devnetEvmAddress, goTo, importWallet, openWallet, screenshot, testPassword } from "./walletFlows";

/**
 * Drives swaps through the built wallet in a real browser and compares the screen with one shared
 * local chain, down to the token balance the first test reads from the chain itself. Site, browser
 * and chain start once; before each test the chain goes back to its starting state, because the
 * expected figures are exact. Each test opens a wallet page of its own, imports the wallet and
 * closes its context at the end. The tests that need a quote store testnet mode as off and send
 * chain ID 1 to the local chain.
 */
let site: StaticSite;
let browser: Browser;
let world: SwapChain;
/**
 * Undefined until the first beforeEach has run, so the first test has nothing to revert to.
 */
let snapshot: string | undefined;

beforeAll(async () => {
  // None of the three needs another, so they start together; the names on the left must keep the
  // order of the calls.
  [site, browser, world] = await Promise.all([serveBuild(), launchChromium(), startSwapChain("ethereum")]);
});
afterAll(async () => {
  // If beforeAll failed, these are still undefined; the optional calls keep that first error from
  // being buried under a second one.
  await browser?.close();
  await site?.close();
  await world?.stop();
});
beforeEach(async () => {
  // Anvil uses a snapshot up when it reverts to it, so a new one is taken each time. Without the
  // revert, the run at 390 pixels would find the pool price moved and USDT already held from the
  // run at 1280, and the exact figures would fail.
  if (snapshot) await world.chain.revert(snapshot);
  snapshot = await world.chain.snapshot();
});

describe.each([1280, 390])("at %i pixels wide", (width) => {
  test("review, confirm, and the swap is on the activity screen and on chain", async () => {
    const { page, context, problems } = await openWallet(browser, site, {
      width,
      storage: { "koravel.testnet": "false" },
      // The key 1 is Ethereum's chain ID: requests the wallet means for mainnet end at the local
      // chain.
      routes: (context) => routeToDevnet(context, endpointMap({ byChainId: { 1: world.chain.rpcUrl } })),
    });
    await importWallet(page);
    await goTo(page, "Swap");
    await page.getByRole("heading", { name: "Swap crypto" }).waitFor();
    await page.getByLabel("You pay (ETH)").fill("1.0");
    // Lower case drops the checksum capitals, so this run also shows that such an address is
    // accepted; the other tests enter the address as the chain gives it.
    await page.getByLabel("Receive token contract").fill(world.bed.usdt.toLowerCase());
    await page.getByRole("button", { name: "Review direct swap" }).click();

    const panel = page.getByRole("region", { name: "Direct swap quote" });
    await panel.waitFor();
    await expect.poll(() => panel.getByRole("heading").textContent()).toBe("2,961.474103 USDT");
    // Label and value are separate elements, and their texts are joined without a space, hence
    // "You pay1 ETH" below.
    const rows = await panel.locator("dl > div").allTextContents();
    // No price service answers here: no dollar values.
    expect(rows[0]).toBe("You pay1 ETH");
    expect(rows[1]).toBe("Rate1 ETH ≈ 2,961.474103 USDT");
    // The quote less the 0.5% limit, cut to six decimals: 2961474103 × 0.995 = 2946666732.485 base
    // units, shown as 2,946.666732.
    expect(rows[2]).toBe("Minimum received2,946.666732 USDT");
    expect(rows[3]).toBe("Slippage limit0.5%");
    // The fee depends on the chain's gas price and estimate, so only its form is checked.
    expect(rows[4]).toMatch(/^Estimated gas fee cap\d+\.\d+ ETH$/);
    expect(rows[5]).toBe(`Recipient${devnetEvmAddress}`);
    await panel.getByText("No token approvals. One exact-input swap, simulated before signing.").waitFor();
    await screenshot(page, "swap-direct-quote");

    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await page.getByRole("button", { name: "Confirm swap" }).click();
    await page.getByRole("heading", { name: "Activity" }).waitFor();
    await page.getByText("Swap submitted. Waiting for confirmation.").waitFor();
    const row = page.getByRole("button", { name: /Swapped 1 ETH for 2,961\.474103 USDT/ });
    await row.waitFor();
    expect(await row.textContent()).toContain("Ethereum · 0xf39F…2266");
    await screenshot(page, "swap-direct-activity");

    // Asks the chain directly, so the proof does not rest on what the wallet displays. USDT has
    // six decimals: 2,961.474103 is 2961474103 base units, returned as a bigint.
    const usdt = new Contract(
      world.bed.usdt,
      ["function balanceOf(address) view returns(uint256)"],
      world.chain.provider,
    );
    // Anvil answers the broadcast before it mines the block; on a loaded machine the block can come later.
    await expect.poll(() => usdt.getFunction("balanceOf")(devnetEvmAddress)).toBe(2961474103n);
    expect(problems).toEqual([]);
    await context.close();
  });
});

test("in testnet mode the screen shows its notice and refuses to quote; the amount is the send form's", async () => {
  // No stored setting and no routes here: the wallet starts in testnet mode, and the quote is
  // refused before a chain is needed.
  const { page, context, problems } = await openWallet(browser, site);
  await importWallet(page);
  // Role names match by substring unless exact is set, which would let longer names containing
  // "Send" through.
  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  await page.getByLabel("Send amount").fill("0.75");
  await goTo(page, "Swap");
  await page
    .getByText("Swaps are available on supported mainnets. Testnet mode never submits a mainnet swap.")
    .waitFor();
  expect(await page.getByLabel("You pay (ETH)").inputValue()).toBe("0.75");
  await page.getByLabel("You pay (ETH)").fill("1.0");
  await page.getByLabel("Receive token contract").fill(world.bed.usdt);
  // The button stays usable in testnet mode; the refusal comes as a message after the press.
  await page.getByRole("button", { name: "Review direct swap" }).click();
  await page.getByText("Direct swaps support Ethereum and Base mainnet.").waitFor();
  await screenshot(page, "swap-testnet");
  // The cross-chain tab has a refusal text of its own, so both modes are tried.
  await page.getByRole("tab", { name: "Cross-chain quote" }).click();
  await page.getByRole("button", { name: "Get live quote" }).click();
  await page.getByText("Live swaps are available on mainnets only.").waitFor();
  expect(problems).toEqual([]);
  await context.close();
});

test("an edit of the form hides the quote at once, and every action button waits while a review runs", async () => {
  const { page, context, problems } = await openWallet(browser, site, {
    storage: { "koravel.testnet": "false" },
    routes: (context) => routeToDevnet(context, endpointMap({ byChainId: { 1: world.chain.rpcUrl } })),
  });
  await importWallet(page);
  await goTo(page, "Swap");
  await page.getByLabel("You pay (ETH)").fill("1.0");
  await page.getByLabel("Receive token contract").fill(world.bed.usdt);
  const panel = page.getByRole("region", { name: "Direct swap quote" });
  // Also serves for repeated reviews: the panel locator is looked up afresh at each use, so it
  // finds a panel that was removed and drawn again.
  const review = async () => {
    await page.getByRole("button", { name: "Review direct swap" }).click();
    await panel.waitFor();
  };

  await review();
  // End puts the caret behind "1.0", so the next key makes it "1.00". The amount is equal in
  // value, yet the quote must go.
  await page.getByLabel("You pay (ETH)").press("End");
  await page.getByLabel("You pay (ETH)").press("0");
  // count() does not wait, so a panel that lingered after the key press would fail here; polling
  // would hide the delay.
  expect(await panel.count()).toBe(0);
  expect(await page.getByLabel("You pay (ETH)").inputValue()).toBe("1.00");

  await review();
  await page.getByLabel("Receive token contract").press("End");
  // A trailing space leaves the address itself unchanged, but it is still an edit and must drop
  // the quote.
  await page.getByLabel("Receive token contract").press("Space");
  expect(await panel.count()).toBe(0);
  expect(await page.getByLabel("Receive token contract").inputValue()).toBe(`${world.bed.usdt} `);
  await page.getByLabel("Receive token contract").fill(world.bed.usdt);

  await review();
  // Going to the other mode and back also discards the quote.
  await page.getByRole("tab", { name: "Cross-chain quote" }).click();
  await page.getByRole("tab", { name: "Direct swap" }).click();
  expect(await panel.count()).toBe(0);

  // While a second review waits on the node, both the review and the confirm button are disabled.
  await review();
  // Set only after a first quote is on screen, so that its confirm button exists while the second
  // review waits. The 1,500 ms leave time to see both buttons in their waiting state.
  world.chain.faults.set({ methods: ["eth_estimateGas"], latencyMs: 1500 });
  try {
    await page.getByRole("button", { name: "Review direct swap" }).click();
    const waiting = page.getByRole("button", { name: "Please wait…" });
    await expect.poll(() => waiting.count()).toBe(2);
    for (const button of await waiting.all()) expect(await button.isDisabled()).toBe(true);
    // The confirm button gets its own name back only once the delayed review has ended.
    await page.getByRole("button", { name: "Confirm swap" }).waitFor();
  } finally {
    // The chain is shared, so the delay is lifted even when a check above fails; otherwise it
    // could slow the next test's review.
    world.chain.faults.clear();
  }
  expect(await page.getByRole("button", { name: "Review direct swap" }).isEnabled()).toBe(true);
  expect(problems).toEqual([]);
  await context.close();
});

test("a lock-out started through Confirm swap holds it back until the wait is over", async () => {
  const { page, context, problems } = await openWallet(browser, site, {
    storage: { "koravel.testnet": "false" },
    routes: (context) => routeToDevnet(context, endpointMap({ byChainId: { 1: world.chain.rpcUrl } })),
    // The page's clock must be replaced before the wallet's scripts load, so that the lock-out
    // runs on a time the test can move.
    beforeLoad: (page) => page.clock.install(),
  });
  await importWallet(page);
  await goTo(page, "Swap");
  await page.getByLabel("You pay (ETH)").fill("1.0");
  await page.getByLabel("Receive token contract").fill(world.bed.usdt);
  await page.getByRole("button", { name: "Review direct swap" }).click();
  const panel = page.getByRole("region", { name: "Direct swap quote" });
  await panel.waitFor();
  await expectConfirmWaitsOutLockout(
    page,
    panel.getByRole("button", { name: "Confirm swap" }),
    "Confirm swap",
  );
  // The lock-out does not cost the user the quote.
  expect(await panel.isVisible()).toBe(true);
  // getItem gives null for a key that was never written: no attempt during the lock-out recorded a
  // swap.
  expect(await page.evaluate(() => localStorage.getItem("koravel.activity"))).toBeNull();
  expect(problems).toEqual([]);
  await context.close();
});
