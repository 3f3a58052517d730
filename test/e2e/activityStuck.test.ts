// A stuck transaction in the built wallet, on a phone and on a desktop: a transfer held unmined by the test
// bed is sped up from its details, the replacement lands, and the original reads failed as replaced; an
// entry its node never saw reads "Not found on the network" and offers Cancel.
import { HDNodeWallet, parseEther, parseUnits } from "ethers";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import type { ActivityEntry } from "../../src/transfer/activity";
import type { EvmChain } from "../devnet/evmChain";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { expectConfirmWaitsOutLockout } from "./lockoutWait";
import {
  devnetEvmAddress,
  devnetPhrase,
  importWallet,
  openWallet,
  screenshot,
  screenshotBothSchemes,
  testPassword,
  transactionDetail,
} from "./walletFlows";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const suite = withBrowserBed({ networks: testnetNetworks });
let sepolia: EvmChain;

beforeAll(async () => {
  sepolia = suite.bed.evm.get(11155111)!;
});

// Automining belongs to the chain, which every test in this file shares, and heldTransfer switches
// it off. Turning it back on here, even after a failed test, keeps one case from leaving later
// transactions unmined.
afterEach(async () => {
  await sepolia.rpc("evm_setAutomine", [true]);
});

/** Signs 0.1 ETH to the recipient with the wallet's own key and leaves it unmined in anvil's pool. */
async function heldTransfer(): Promise<ActivityEntry> {
  // This has to come before the send: with automining on, anvil would mine the transfer as soon as
  // it arrived and nothing would be stuck.
  await sepolia.rpc("evm_setAutomine", [false]);
  const signer = HDNodeWallet.fromPhrase(devnetPhrase);
  // The "pending" tag also counts transactions waiting in the pool, so a transfer still held from
  // an earlier test gets a successor nonce instead of a clash. The node answers in hex, which
  // Number reads: "0x5" becomes 5.
  const nonce = Number(await sepolia.rpc<string>("eth_getTransactionCount", [devnetEvmAddress, "pending"]));
  // The amounts stay bigint for signing and become decimal strings in evmTx below, because the
  // entry later goes through JSON.stringify, which throws on a bigint. The 3 gwei fee, for
  // instance, is stored as "3000000000".
  const fields = {
    to: recipient,
    value: parseEther("0.1"),
    data: "0x",
    gasLimit: 21_000n,
    maxFeePerGas: parseUnits("3", "gwei"),
    maxPriorityFeePerGas: parseUnits("1", "gwei"),
  };
  const signed = await signer.signTransaction({ ...fields, chainId: 11155111n, nonce, type: 2 });
  const hash = await sepolia.rpc<string>("eth_sendRawTransaction", [signed]);
  // The entry repeats exactly what was signed, hash and nonce included, so the wallet can find
  // this transaction on the node and build a replacement for it.
  return {
    hash,
    network: testnetNetworks[0]!,
    from: devnetEvmAddress,
    nonce,
    to: recipient,
    amount: "0.1",
    symbol: "ETH",
    time: Date.now(),
    status: "pending",
    evmTx: {
      to: recipient,
      value: fields.value.toString(),
      data: "0x",
      gasLimit: "21000",
      maxFeePerGas: fields.maxFeePerGas.toString(),
      maxPriorityFeePerGas: fields.maxPriorityFeePerGas.toString(),
    },
  };
}

/**
 * Finds the review row by its label and reads the value beside it. The exact match matters: a
 * loose one is a case-insensitive substring search, so "Send" could also pick up a row that merely
 * contains the word, and innerText fails when several elements match.
 */
function reviewValue(page: Page, label: string) {
  return page
    .locator(".replacement .review-rows > div")
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator("dd")
    .innerText();
}

describe.each([{ width: 360 }, { width: 1280 }])("at $width pixels wide", ({ width }) => {
  test("Speed up replaces a held transfer; once it lands the original reads failed, replaced", async () => {
    const stuck = await heldTransfer();
    // The log is planted in storage before the wallet starts, so the transfer signed outside the
    // wallet appears there as one of its own.
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([stuck]) },
      routes: (bedContext) => routeToDevnet(bedContext, suite.bed.redirects),
    });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    // The pattern is anchored at the start only, since the row's accessible name may go on after
    // the amount.
    await page.getByRole("button", { name: /^Sent 0\.1 ETH/ }).click();
    await page.getByRole("button", { name: "Speed up" }).waitFor();
    expect(await page.getByRole("button", { name: "Cancel", exact: true }).isVisible()).toBe(true);
    await screenshotBothSchemes(page, "transaction-stuck");

    await page.getByRole("button", { name: "Speed up" }).click();
    await page.getByRole("heading", { name: "Speed up this transaction" }).waitFor();
    // A replacement must reuse the nonce: an account can have only one mined transaction per
    // nonce, so whichever lands rules out the other.
    expect(await reviewValue(page, "Nonce")).toBe(String(stuck.nonce));
    expect(await reviewValue(page, "Send")).toBe("0.1 ETH");
    // 12.5 % above the held transfer's 3 gwei and 1 gwei, and not below what the node asks now.
    const gwei = (text: string) => Number(text.replace(" gwei", ""));
    // The bounds are 3 × 1.125 = 3.375 and, for the priority fee, 1 × 1.125 = 1.125.
    expect(gwei(await reviewValue(page, "Max fee per gas"))).toBeGreaterThanOrEqual(3.375);
    expect(gwei(await reviewValue(page, "Priority fee per gas"))).toBeGreaterThanOrEqual(1.125);
    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await screenshotBothSchemes(page, "transaction-speed-up-review");
    await page.getByRole("button", { name: "Confirm speed up" }).click();
    await page.getByRole("heading", { name: "Activity", exact: true }).waitFor();
    await page.getByText("Speed-up submitted. Waiting for network confirmation.").waitFor();
    // A function rather than a value, so that the poll further down reads the rows afresh on each
    // try.
    const statuses = () => page.locator(".activity-status").allTextContents();
    // Both rows are pending because automining is still off: the replacement has been sent, but no
    // block has taken either transaction.
    expect(await statuses()).toEqual(["pending", "pending"]);

    // Mines one block by hand. The original and its replacement share a nonce, so at most one of
    // them can be in it.
    await sepolia.rpc("evm_mine", []);
    // The replacement is listed first and the original second. The page is not reloaded, so the
    // wallet has to notice the new block by itself, hence the long timeout.
    await expect.poll(statuses, { timeout: 40_000, interval: 500 }).toEqual(["confirmed", "failed"]);
    await screenshotBothSchemes(page, "activity-replaced");
    const replacement = (
      await page.evaluate(() => JSON.parse(localStorage.getItem("koravel.activity") ?? "[]"))
    )[0].hash as string;
    // Both rows begin with "Sent 0.1 ETH"; index 1 is the original, below its replacement.
    await page
      .getByRole("button", { name: /^Sent 0\.1 ETH/ })
      .nth(1)
      .click();
    expect(await transactionDetail(page, "Status")).toBe("failed");
    expect(await transactionDetail(page, "Replaced")).toBe(replacement);
    expect(await page.getByRole("button", { name: "Speed up" }).count()).toBe(0);
    await screenshot(page, "transaction-replaced");
    expect(problems).toEqual([]);
    await context.close();
  });

  test("an entry its node never saw reads not found and offers Cancel alone", async () => {
    // Nothing is sent to the node for this entry. The hash is well formed, 32 repeats of "1f"
    // making 64 hex digits, but belongs to no transaction the test made. Unlike the entry from
    // heldTransfer, it carries no evmTx.
    const lost: ActivityEntry = {
      hash: `0x${"1f".repeat(32)}`,
      network: testnetNetworks[0]!,
      from: devnetEvmAddress,
      nonce: 500,
      to: recipient,
      amount: "0.2",
      symbol: "ETH",
      time: Date.now(),
      status: "pending",
      notFound: true,
    };
    const { page, context } = await openWallet(suite.browser, suite.site, {
      width,
      storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([lost]) },
      routes: (bedContext) => routeToDevnet(bedContext, suite.bed.redirects),
    });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    // The stored status is still "pending"; it is notFound that changes the wording in the list
    // and in the details.
    expect(await page.locator(".activity-status").allTextContents()).toEqual(["Not found on the network"]);
    await page.getByRole("button", { name: /^Sent 0\.2 ETH/ }).click();
    expect(await transactionDetail(page, "Status")).toBe("Not found on the network");
    expect(await page.getByRole("button", { name: "Speed up" }).count()).toBe(0);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.getByRole("heading", { name: "Cancel this transaction" }).waitFor();
    // Cancelling is itself a transaction, one that moves nothing and goes back to the sender.
    expect(await reviewValue(page, "Send")).toBe("0 ETH to your own address");
    await screenshotBothSchemes(page, "transaction-cancel-review");
    await page.getByRole("button", { name: "Keep waiting" }).click();
    // count() does not wait, so the review has to be gone by the time the click returns. No
    // password was entered, so nothing was signed on the way out.
    expect(await page.getByRole("heading", { name: "Cancel this transaction" }).count()).toBe(0);
    await context.close();
  });
});

// The first name opens the review and also forms the region's name, "Speed up review" or "Cancel
// review"; the second is the button that must stay blocked.
test.each([
  ["Speed up", "Confirm speed up"],
  ["Cancel", "Confirm cancel"],
])(
  "a lock-out started through the review of %s holds %s back until the wait is over",
  async (open, confirm) => {
    const stuck = await heldTransfer();
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([stuck]) },
      routes: (bedContext) => routeToDevnet(bedContext, suite.bed.redirects),
      // The fake clock goes in before the page loads, so the wallet's own timers run on it from
      // the start and the wait can be passed without real time.
      beforeLoad: (page) => page.clock.install(),
    });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    await page.getByRole("button", { name: /^Sent 0\.1 ETH/ }).click();
    await page.getByRole("button", { name: open, exact: true }).click();
    const review = page.getByRole("region", { name: `${open} review` });
    await review.waitFor();
    await expectConfirmWaitsOutLockout(page, review.getByRole("button", { name: confirm }), confirm);
    // The lock-out must leave the review open, so the user can go on from there once the wait
    // ends.
    expect(await review.isVisible()).toBe(true);
    // Nothing was signed again: the log holds the held transfer alone.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem("koravel.activity"))) ?? "[]"),
    ).toHaveLength(1);
    expect(problems).toEqual([]);
    await context.close();
  },
);
