// A transaction's details in the built wallet, on a phone and on a desktop: a sent transfer mined on the
// test bed shows its block and fee paid, a received one its sender, a swap what it bought and its minimum;
// a mined transfer whose entry still says pending is settled by the wallet's check once its details open.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import type { ActivityEntry } from "../../src/transfer/activity";
import { toDecimalText } from "../../src/units/amounts";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { usdtSwap } from "./swapEntries";
import { devnetEvmAddress, importWallet, openWallet, screenshot, transactionDetail } from "./walletFlows";

/**
 * The account the bed's two transfers pay. It must differ from `sender` and from the wallet's own
 * address, so a From and To shown the wrong way round fails the checks.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const sender = "0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC";
/**
 * Filled once in `beforeAll` and shared by the tests at both widths, which only read them.
 */
let site: StaticSite;
let browser: Browser;
let bed: Devnet;
let sent: ActivityEntry;
/**
 * The fee and block come from the mined receipt rather than being written here, so the expected
 * text follows whatever gas price the bed charges.
 */
let fee: string;
let block: number;
// A second transfer, mined on the bed while its stored entry still says pending.
let minedPending: ActivityEntry;
let minedFee: string;
let minedBlock: number;

/**
 * This hash was never sent to the bed, so the details can only show what the stored entry holds.
 * Its time lies between those of `sent` and `swap`, which puts it second in the list.
 */
const received: ActivityEntry = {
  hash: `0x${"5e".repeat(32)}`,
  direction: "in",
  network: testnetNetworks[0]!,
  from: sender,
  to: devnetEvmAddress,
  amount: "1.25",
  symbol: "ETH",
  time: Date.parse("2026-12-30T10:00:00Z"),
  status: "confirmed",
};

/**
 * The spread supplies the swap's own fields; `time` and `status` come after it and therefore win
 * over any it might carry. The invented hash is unknown to the bed, so nothing can settle this
 * entry and it stays pending.
 */
const swap: ActivityEntry = {
  hash: `0x${"5a".repeat(32)}`,
  network: testnetNetworks[0]!,
  from: devnetEvmAddress,
  nonce: 7,
  to: devnetEvmAddress,
  ...usdtSwap,
  time: Date.parse("2026-12-29T09:00:00Z"),
  status: "pending",
};

beforeAll(async () => {
  [site, browser, bed] = await Promise.all([
    serveBuild(),
    launchChromium(),
    startDevnet({ networks: testnetNetworks }),
  ]);
  // 11155111 is Sepolia's chain ID. The entries pair this chain with `testnetNetworks[0]`, so that
  // record must stay Ethereum Sepolia; the Network row checked below depends on it.
  const sepolia = bed.evm.get(11155111)!;
  // The node sends this itself, without the wallet. The value is 10^17 wei, which is the 0.1 ETH
  // that `sent` states by hand, so the two must change together.
  const hash = await sepolia.rpc<string>("eth_sendTransaction", [
    { from: devnetEvmAddress, to: recipient, value: "0x16345785d8a0000" },
  ]);
  // Waiting for this receipt before the second send keeps the transfers in order, matching the
  // nonces 0 and 1 written in their entries.
  const receipt = await sepolia.minedReceipt(hash);
  block = receipt.blockNumber;
  // Gas used times price per gas gives wei, and 18 decimals turn that into ETH: 21,000 gas at 1
  // gwei would read 0.000021.
  fee = toDecimalText(receipt.gasUsed * receipt.gasPrice, 18);
  sent = {
    hash,
    network: testnetNetworks[0]!,
    from: devnetEvmAddress,
    nonce: 0,
    to: recipient,
    amount: "0.1",
    symbol: "ETH",
    time: Date.parse("2026-12-31T08:00:00Z"),
    status: "confirmed",
  };
  // 10^16 wei, the 0.01 ETH named in `minedPending`.
  const second = await sepolia.rpc<string>("eth_sendTransaction", [
    { from: devnetEvmAddress, to: recipient, value: "0x2386f26fc10000" },
  ]);
  const secondReceipt = await sepolia.minedReceipt(second);
  minedBlock = secondReceipt.blockNumber;
  minedFee = toDecimalText(secondReceipt.gasUsed * secondReceipt.gasPrice, 18);
  // Copies the network, addresses and time from `sent`. Only the stored status lags behind: the
  // chain already has the receipt, so the wallet must discover the outcome itself.
  minedPending = { ...sent, hash: second, nonce: 1, amount: "0.01", status: "pending" };
});

// The optional calls let cleanup run when `beforeAll` failed before assigning these. The browser
// goes first, so no page is still talking to the servers as they stop.
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), bed?.stop()]);
});

describe.each([{ width: 360 }, { width: 1280 }])("at $width pixels wide", ({ width }) => {
  test("each entry opens its details; a mined one shows its block and fee paid", async () => {
    // The activity is seeded through storage, and each test hands over its own copy, so what one
    // width does to an entry does not reach the next. Clipboard access is needed for the copy
    // buttons below.
    const { page, context, problems } = await openWallet(browser, site, {
      width,
      clipboard: true,
      storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([sent, received, swap]) },
      routes: (bedContext) => routeToDevnet(bedContext, bed.redirects),
    });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    expect(
      await page
        .getByText("Received transfers appear here once you add a token discovery key in Profile.")
        .isVisible(),
    ).toBe(true);
    // Checks order as well as wording: newest first, from 31 down to 29 December.
    expect(await page.locator(".activity-title").allTextContents()).toEqual([
      "Sent 0.1 ETH",
      "Received 1.25 ETH",
      "Swapped 0.6 ETH for 1,776.88 USDT · 0xdAC1…1ec7",
    ]);
    // The emulated scheme outlasts the loop, so screenshots taken after it are dark until another
    // loop sets it again.
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `activity-rows-${scheme}`);
    }

    await page.getByRole("button", { name: /^Sent 0\.1 ETH/ }).click();
    await page.getByRole("heading", { name: "Transaction" }).waitFor();
    // The fee has to come from the node, hence the polling. The rows after it are read once,
    // without waiting, because block and fee are expected together.
    await expect.poll(() => transactionDetail(page, "Fee paid"), { timeout: 15_000 }).toBe(`${fee} ETH`);
    expect(await transactionDetail(page, "Block")).toBe(String(block));
    expect(await transactionDetail(page, "Status")).toBe("confirmed");
    expect(await transactionDetail(page, "Amount")).toBe("0.1 ETH");
    expect(await transactionDetail(page, "From")).toBe(devnetEvmAddress);
    expect(await transactionDetail(page, "To")).toBe(recipient);
    expect(await transactionDetail(page, "Network")).toBe("Ethereum Sepolia");
    expect(await transactionDetail(page, "Transaction hash")).toBe(sent.hash);
    await page.getByRole("button", { name: "Copy transaction hash" }).click();
    // The clipboard write finishes some time after the click, so the text is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(sent.hash);
    expect(await page.getByText("Transaction hash copied").isVisible()).toBe(true);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `transaction-sent-${scheme}`);
    }
    // The explorer link opens outside the wallet.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "View in explorer" }).click(),
    ]);
    // A new tab can still report a blank address when its page event fires, so the URL is polled
    // until the navigation shows.
    await expect.poll(() => opened.url()).toBe(`https://sepolia.etherscan.io/tx/${sent.hash}`);
    await opened.close();

    await page.getByRole("button", { name: "Back to activity" }).click();
    await page.getByRole("button", { name: /^Received 1\.25 ETH/ }).click();
    expect(await transactionDetail(page, "From")).toBe(sender);
    expect(await transactionDetail(page, "To")).toBe(devnetEvmAddress);
    await page.getByRole("button", { name: "Copy sender address" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(sender);
    await screenshot(page, "transaction-received");

    await page.getByRole("button", { name: "Back to activity" }).click();
    await page.getByRole("button", { name: /^Swapped 0\.6 ETH/ }).click();
    expect(await page.locator(".view-heading .lead").innerText()).toBe(
      "Swapped 0.6 ETH for 1,776.88 USDT · 0xdAC1…1ec7",
    );
    expect(await transactionDetail(page, "Minimum received")).toBe("1,768 USDT · 0xdAC1…1ec7");
    expect(await transactionDetail(page, "Status")).toBe("pending");
    // The node has never seen this hash: no block and no fee are made up.
    expect(await page.getByText("Fee paid", { exact: true }).count()).toBe(0);
    await screenshot(page, "transaction-swap");
    // Nothing spills sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(problems).toEqual([]);
    await context.close();
  });

  test("details that find a pending transfer mined have the wallet check it at once; block and fee stand only beside its outcome", async () => {
    const { page, context, problems } = await openWallet(browser, site, {
      width,
      storage: { "koravel.testnet": "true", "koravel.activity": JSON.stringify([minedPending]) },
      routes: (bedContext) => routeToDevnet(bedContext, bed.redirects),
    });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    // Every drawn state of the details is looked at, so a block beside "pending" cannot slip between two looks.
    await page.evaluate(() => {
      // The observer and the window property hold the same array, so the later read sees
      // everything pushed meanwhile. A page reload would lose it.
      const seen: string[] = [];
      (window as unknown as { drawnStatuses: string[] }).drawnStatuses = seen;
      // Records one state per change, such as "pending" and then "confirmed with fee". Only
      // consecutive repeats are dropped, so a brief "pending with fee" in between would stay in
      // the list.
      const look = () => {
        const rows = document.querySelector(".transaction-rows");
        if (!rows) return;
        const status = rows.querySelector(".activity-status")?.textContent ?? "";
        // This `fee` is a local flag. The function runs inside the page, where the test's own
        // variables do not exist.
        const fee = [...rows.querySelectorAll("dt")].some((term) => term.textContent === "Fee paid");
        const state = `${status}${fee ? " with fee" : ""}`;
        if (seen.at(-1) !== state) seen.push(state);
      };
      // Installed before the row is clicked, so the first drawing of the details is caught too.
      // `characterData` covers text changed in place, which `childList` alone would miss.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole("button", { name: /^Sent 0\.01 ETH/ }).click();
    await expect.poll(() => transactionDetail(page, "Fee paid"), { timeout: 15_000 }).toBe(`${minedFee} ETH`);
    expect(await transactionDetail(page, "Status")).toBe("confirmed");
    expect(await transactionDetail(page, "Block")).toBe(String(minedBlock));
    const drawn = await page.evaluate(() => (window as unknown as { drawnStatuses: string[] }).drawnStatuses);
    // Compares whole entries, so "pending" or "confirmed" without a fee may appear along the way;
    // only the fee beside a pending status is ruled out.
    expect(drawn).not.toContain("pending with fee");
    expect(drawn.at(-1)).toBe("confirmed with fee");
    // The pointer that opened the row now rests on "View in explorer": moved off, the view shows at rest.
    await page.mouse.move(0, 0);
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `transaction-settled-${scheme}`);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
