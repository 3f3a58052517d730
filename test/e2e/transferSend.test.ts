// A newcomer's whole path in the built wallet: send ETH and an SPL token through the screens against the
// test bed, then watch the activity rows turn from "pending" to "confirmed".

import type { Address } from "@solana/kit";
import { Keypair, PublicKey } from "@solana/web3.js";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { explorerTxUrl, testnetNetworks } from "../../src/chain/registry";
import { associatedTokenAddress } from "../../src/chain/spl";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import type { ActivityEntry } from "../../src/transfer/activity";
import { toDecimalText } from "../../src/units/amounts";
import { shortAddress } from "../../src/units/display";
import { deriveAddresses } from "../../src/vault/phrase";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { devnetPhrase, importWallet, openWallet, reviewValue, screenshot, testPassword } from "./walletFlows";

/**
 * This is the checksummed form. The first test types the address in lower case and expects this
 * mixed-case form back in the review and in the stored activity entry.
 */
const ethRecipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const solanaAddress = deriveAddresses(devnetPhrase).solana;

/**
 * The bed is shared by the tests in this file, so what one test sends stays on its chains for the
 * next.
 */
const suite = withBrowserBed({ networks: testnetNetworks });
/**
 * Set in beforeAll, because the mint address exists only once the bed has created the mint.
 * openOnBed reads it and so must be called from inside a test, not while tests are being declared.
 */
let token: TokenRecord;

beforeAll(async () => {
  const mint = await suite.bed.solana.createMint(6);
  // The amount is in base units: with 6 decimals, 100_000_000n is 100 tokens, enough for the 2.5
  // sent below.
  await suite.bed.solana.createTokenAccount(mint, solanaAddress, 100_000_000n);
  token = {
    networkId: "solana-devnet",
    address: mint,
    symbol: `${mint.slice(0, 4)}…`,
    name: `SPL token ${mint.slice(0, 6)}`,
    decimals: 6,
  };
});

/**
 * Opens the wallet with the bed's token already stored. The caller's storage is spread last, so a
 * test that passes its own "koravel.tokens" replaces this list instead of adding to it.
 */
function openOnBed(width: number, storage: Record<string, string> = {}) {
  return openWallet(suite.browser, suite.site, {
    width,
    storage: { "koravel.tokens": JSON.stringify([token]), ...storage },
    routes: (context) => routeToDevnet(context, suite.bed.redirects),
  });
}

/** Fills and submits the send form, and checks the review that comes back. */
async function reviewSend(page: Page, network: string, asset: string, recipient: string, amount: string) {
  // The network goes first because the asset choices depend on it; selectOption then waits until
  // the wanted asset label is in the list.
  await page.getByLabel("Network").selectOption({ label: network });
  await page.getByLabel("Asset").selectOption({ label: asset });
  await page.getByLabel("Recipient address").fill(recipient);
  await page.getByLabel("Send amount").fill(amount);
  await page.getByRole("button", { name: "Review transfer" }).click();
  // The button just clicked has the same name, so the heading role is what proves the review is on
  // screen before a caller reads values from it.
  await page.getByRole("heading", { name: "Review transfer" }).waitFor();
}

async function confirm(page: Page) {
  await page.getByLabel("Confirm wallet password").fill(testPassword);
  await page.getByRole("button", { name: "Confirm and send" }).click();
  // Without exact, the name would match as a case-insensitive substring, and a heading such as "No
  // activity yet" would also satisfy the wait.
  await page.getByRole("heading", { name: "Activity", exact: true }).waitFor();
}

/**
 * Returns the status texts in page order as they are at this moment. It does not wait for rows and
 * gives an empty array when there are none, so callers wait for the screen first or poll.
 */
function rowStatuses(page: Page) {
  return page.locator(".activity-status").allTextContents();
}

test("send ETH and an SPL token, then watch both confirm", async () => {
  const { page, context, problems } = await openOnBed(1280);
  await importWallet(page);
  const sepolia = suite.bed.evm.get(11155111)!;
  // The balance before the send is the baseline for the later check, which then holds whatever the
  // recipient already owned. BigInt reads the hex string of the RPC answer directly.
  const recipientBefore = BigInt(await sepolia.rpc<string>("eth_getBalance", [ethRecipient, "latest"]));

  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  // isVisible answers at once without waiting, hence the poll. The digit in the pattern means a
  // balance has arrived, not just its label.
  await expect.poll(() => page.getByText(/^Native balance: \d/).isVisible()).toBe(true);
  await screenshot(page, "send-form");
  await reviewSend(page, "Ethereum Sepolia", "ETH · Native", ethRecipient.toLowerCase(), "0.5");
  // The chain ID the signature names stands beside the network's name.
  expect(await reviewValue(page, "Network")).toBe("Ethereum Sepolia · Chain ID 11155111");
  expect(await reviewValue(page, "Send")).toBe("0.5 ETH");
  expect(await reviewValue(page, "To")).toBe(ethRecipient);
  // The fee depends on the chain's gas price, so only its shape is fixed: some amount below 1 ETH.
  expect(await reviewValue(page, "Estimated gas fee cap")).toMatch(/^0\.\d+ ETH$/);
  // The total is the amount plus the fee cap: a cap of 0.00004 would give 0.50004 ETH. The pattern
  // needs a further digit after 0.5, so a total that left the fee out would fail.
  expect(await reviewValue(page, "Total")).toMatch(/^0\.5\d+ ETH$/);
  // Sepolia charges no L1 data fee; testnet coins have no dollar value.
  expect(await reviewValue(page, "What will happen")).toBe(
    "One transfer. No unlimited approvals. Your keys stay on this device.",
  );
  await screenshot(page, "send-review-evm");
  await confirm(page);
  await expect
    .poll(() => page.getByText("Transfer submitted. Waiting for network confirmation.").isVisible())
    .toBe(true);
  expect(await page.getByRole("button", { name: /Sent 0\.5 ETH/ }).isVisible()).toBe(true);
  expect(await rowStatuses(page)).toEqual(["pending"]);
  // Anvil answers the broadcast before it mines the block; on a loaded machine the block can come later.
  await expect
    .poll(async () => BigInt(await sepolia.rpc<string>("eth_getBalance", [ethRecipient, "latest"])))
    .toBe(recipientBefore + 500_000_000_000_000_000n);

  // A fresh key has no token account yet, which is why the fee below must include the rent for
  // creating one.
  const splRecipient = Keypair.generate().publicKey.toBase58();
  await page.getByRole("navigation").getByRole("button", { name: "Overview" }).click();
  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  await reviewSend(
    page,
    "Solana Devnet",
    `${token.symbol} · ${shortAddress(token.address)}`,
    splRecipient,
    "2.5",
  );
  expect(await reviewValue(page, "Network")).toBe("Solana Devnet");
  expect(await reviewValue(page, "Send")).toBe(`2.5 ${token.symbol} · ${shortAddress(token.address)}`);
  // One signature plus the rent of the recipient's new token account.
  const rent = BigInt(suite.bed.solana.svm.minimumBalanceForRentExemption(165n));
  // The rent is asked of the bed for the 165 bytes of a token account. Were it 2,039,280 lamports,
  // the 5,000 of the signature would make 2,044,280 lamports, about 0.002 SOL.
  expect(await reviewValue(page, "Network fee")).toBe(`${toDecimalText(5000n + rent, 9)} SOL`);
  expect(await page.getByText("Estimated gas fee cap").count()).toBe(0);
  await screenshot(page, "send-review-solana");
  await confirm(page);
  // The ETH row is expected to be still pending here, although the balance check above has already
  // seen its transfer on the chain.
  expect(await rowStatuses(page)).toEqual(["pending", "pending"]);
  await screenshot(page, "activity-pending");

  // Both statuses must be confirmed in the same reading, so one finished transfer is not enough to
  // end the poll.
  await expect
    .poll(() => rowStatuses(page), { timeout: 40_000, interval: 500 })
    .toEqual(["confirmed", "confirmed"]);
  await screenshot(page, "activity-confirmed");
  // The fallback to an empty list makes a log that was never written fail as a plain mismatch
  // below, not as an error on null.
  const stored = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("koravel.activity"))) ?? "[]",
  ) as ActivityEntry[];
  // The newest entry comes first, so the SPL transfer stands before the ETH one sent earlier.
  expect(
    stored.map((entry) => [entry.network.id, entry.to, entry.amount, entry.symbol, entry.status]),
  ).toEqual([
    ["solana-devnet", splRecipient, "2.5", token.symbol, "confirmed"],
    ["sepolia", ethRecipient, "0.5", "ETH", "confirmed"],
  ]);
  // The recipient's new associated account holds the tokens.
  const destination = associatedTokenAddress({
    owner: new PublicKey(splRecipient),
    mint: new PublicKey(token.address),
    allowOffCurveOwner: true,
  });
  const account = suite.bed.solana.svm.getAccount(destination.toBase58() as Address);
  // A token account holds the mint (32 bytes), the owner (32 bytes) and then the amount as a
  // little-endian 64-bit integer, hence offset 64. 2.5 tokens at 6 decimals are 2,500,000 base
  // units. A missing account yields false and fails the comparison.
  expect(account.exists && Buffer.from(account.data).readBigUInt64LE(64)).toBe(2_500_000n);
  // Back on the form: the token stays chosen on its network; recipient and amount start empty.
  await page.getByRole("navigation").getByRole("button", { name: "Overview" }).click();
  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  expect(await page.getByLabel("Network").locator("option:checked").textContent()).toBe("Solana Devnet");
  expect(await page.getByLabel("Asset").locator("option:checked").textContent()).toBe(
    `${token.symbol} · ${shortAddress(token.address)}`,
  );
  expect(await page.getByLabel("Recipient address").inputValue()).toBe("");
  expect(await page.getByLabel("Send amount").inputValue()).toBe("");
  expect(problems).toEqual([]);
  await context.close();
});

test("a wrong confirm password that starts a lock-out: Confirm and send waits it out and nothing is sent", async () => {
  // The stored count of 4 earlier failures lets the single wrong password below bring on the wait.
  const { page, context, problems } = await openOnBed(1280, { "koravel.unlock-fails": "4" });
  await importWallet(page);
  await page.getByRole("button", { name: "Send", exact: true }).first().click();
  await expect.poll(() => page.getByText(/^Native balance: \d/).isVisible()).toBe(true);
  await reviewSend(page, "Ethereum Sepolia", "ETH · Native", ethRecipient, "0.01");
  const send = page.getByRole("button", { name: "Confirm and send" });
  await send.click();
  await expect.poll(() => page.getByRole("alert").textContent()).toBe("Enter your password.");
  await page.getByLabel("Confirm wallet password").fill("not the password at all");
  await send.click();
  await expect.poll(() => page.getByText(/^Try again in \d+ seconds\.$/).isVisible()).toBe(true);
  expect(await page.getByRole("alert").textContent()).toBe("Could not unlock. Check your password or PIN.");
  expect(await send.isDisabled()).toBe(true);
  await page.getByLabel("Confirm wallet password").fill(testPassword);
  // Enter submits from the field without the button, so this checks that the wait also holds on
  // that path, even with the right password.
  await page.getByLabel("Confirm wallet password").press("Enter");
  // A submitted transfer is recorded under this key. Null means the key was never written, which
  // is stricter than an empty list.
  expect(await page.evaluate(() => localStorage.getItem("koravel.activity"))).toBeNull();
  expect(await page.getByRole("heading", { name: "Review transfer" }).isVisible()).toBe(true);
  expect(problems).toEqual([]);
  await context.close();
});

describe("the activity screen", () => {
  test("an empty log says so; details link to the explorer the wallet knows, never a stored one, and an unknown network has no link", async () => {
    const empty = await openOnBed(1280);
    await importWallet(empty.page);
    await empty.page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    await empty.page.getByRole("heading", { name: "No activity yet" }).waitFor();
    expect(await empty.page.getByText("Send a testnet transfer to see it here.").isVisible()).toBe(true);
    await empty.context.close();

    // Stored copies that name other hosts: a look-alike explorer, and a network the wallet does not know.
    const known: ActivityEntry = {
      hash: `0x${"cd".repeat(32)}`,
      network: {
        ...testnetNetworks[0],
        explorer: "https://sepolia-etherscan.example",
        rpc: "https://rpc.example",
      },
      to: ethRecipient,
      amount: "0.3",
      symbol: "ETH",
      time: Date.now(),
      status: "confirmed",
    };
    // The network is spread from the registry entry again, not from the copy above, and then given
    // another id, name and explorer. The different amount and symbol let the test pick this row by
    // its button name.
    const unknown: ActivityEntry = {
      ...known,
      hash: `0x${"ce".repeat(32)}`,
      network: {
        ...testnetNetworks[0],
        id: "custom-4242",
        name: "Gone chain",
        explorer: "https://gone.example",
      },
      amount: "7",
      symbol: "GONE",
    };
    const { page, context } = await openOnBed(1280, { "koravel.activity": JSON.stringify([known, unknown]) });
    await importWallet(page);
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    await page.getByRole("button", { name: /Sent 0\.3 ETH/ }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens quickly.
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "View in explorer" }).click();
    const opened = await popup;
    // The expected link is built from the registry's network, so a link using the explorer host
    // stored in the entry would fail here.
    expect(opened.url()).toBe(explorerTxUrl(testnetNetworks[0], known.hash));
    await opened.close();
    // The entry of a network the wallet does not know opens its details, without a link.
    await page.getByRole("button", { name: "Back to activity" }).click();
    await page.getByRole("button", { name: /Sent 7 GONE/ }).click();
    // The count checks below do not wait. Without this heading, the zero for the explorer button
    // could pass before the details were drawn.
    await page.getByRole("heading", { name: "Transaction" }).waitFor();
    expect(await page.getByText("Gone chain", { exact: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "View in explorer" }).count()).toBe(0);
    await screenshot(page, "transaction-unknown-network");
    await context.close();
  });
});

describe("at 390 pixels wide", () => {
  test("the review and the activity list fit a phone", async () => {
    // One EVM and one Solana entry, with the older one second. The 87-character hash has the
    // length of a Solana signature in base58, so the narrow layout is tried with a long value.
    const entries: ActivityEntry[] = [
      {
        hash: `0x${"ab".repeat(32)}`,
        network: testnetNetworks[0],
        to: ethRecipient,
        amount: "0.25",
        symbol: "ETH",
        time: Date.now(),
        status: "confirmed",
      },
      {
        hash: "5".repeat(87),
        network: testnetNetworks[2]!,
        to: solanaAddress,
        amount: "1",
        symbol: "SOL",
        time: Date.now() - 60_000,
        status: "failed",
      },
    ];
    const { page, context } = await openOnBed(390, { "koravel.activity": JSON.stringify(entries) });
    await importWallet(page);
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await screenshot(page, "send-form");
    await reviewSend(page, "Ethereum Sepolia", "ETH · Native", ethRecipient, "0.01");
    await page.getByLabel("Confirm wallet password").fill(testPassword);
    await screenshot(page, "send-review-evm");
    await page.getByRole("button", { name: "Edit transfer" }).click();
    // Going back to edit keeps what was typed, whereas the form after a completed send starts
    // empty.
    expect(await page.getByLabel("Send amount").inputValue()).toBe("0.01");
    await page.getByRole("navigation").getByRole("button", { name: "Activity" }).click();
    // The review was left without confirming, so only the two seeded rows appear.
    expect(await rowStatuses(page)).toEqual(["confirmed", "failed"]);
    await screenshot(page, "activity-list");
    // A row opens the transaction's details, and its explorer link the stored network's explorer.
    await page.getByRole("button", { name: /Sent 1 SOL/ }).click();
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: "View in explorer" }).click(),
    ]);
    // Polled because a new tab can still report a blank address before its navigation takes hold.
    await expect.poll(() => opened.url()).toBe(explorerTxUrl(testnetNetworks[2]!, entries[1]!.hash));
    await context.close();
  });
});
