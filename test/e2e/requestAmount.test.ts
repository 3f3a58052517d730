// A pasted payment request that names an amount, against the test bed: the send form takes the amount with the
// recipient and says where it came from, and the review checks it as it checks a typed one.
import { Keypair } from "@solana/web3.js";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { routeToDevnet } from "./devnetRoutes";
import { withBrowserBed } from "./harness";
import { importWallet, openWallet, phoneAndDesktopSchemes, reviewValue, screenshot } from "./walletFlows";

const evmRecipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * A new key on each run gives a valid base58 address without a fixed account.
 */
const solanaRecipient = Keypair.generate().publicKey.toBase58();
const fromRequest = "Amount from the request";

const suite = withBrowserBed({ networks: testnetNetworks });

/**
 * Starts from the navigation, so a case can call it while an earlier request still fills the form.
 * It returns only once the send form's heading is shown, which lets callers read the fields at
 * once.
 */
async function paste(page: Page, request: string): Promise<void> {
  // The pattern accepts either label of the first view, as this helper runs at phone and desktop
  // widths.
  await page
    .getByRole("navigation")
    .getByRole("button", { name: /^(Overview|Home)$/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Scan", exact: true }).first().click();
  await page.getByLabel("Address or payment URI").fill(request);
  await page.getByRole("button", { name: "Use recipient" }).click();
  await page.getByRole("heading", { name: "Send crypto" }).waitFor();
}

describe.each(phoneAndDesktopSchemes)("at $width px, $colorScheme", ({ width, colorScheme }) => {
  test("a request's amount fills the form, marked, and the review checks it", async () => {
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      width,
      routes: (context) => routeToDevnet(context, suite.bed.redirects),
    });
    await page.emulateMedia({ colorScheme });
    await importWallet(page);
    // An `ethereum:` value counts wei, so 2.5e17 / 10^18 gives 0.25 ETH, and the number after `@`
    // picks the network. A `solana:` amount is already in whole SOL, so 1.5 stays 1.5.
    const cases = [
      {
        request: `ethereum:${evmRecipient}@84532?value=2.5e17`,
        network: "base-sepolia",
        recipient: evmRecipient,
        amount: "0.25",
        send: "0.25 ETH",
      },
      {
        request: `solana:${solanaRecipient}?amount=1.5&label=Shop`,
        network: "solana-devnet",
        recipient: solanaRecipient,
        amount: "1.5",
        send: "1.5 SOL",
      },
    ];
    // Both requests go through the same page, so the second must replace the network, recipient
    // and amount the first one left.
    for (const { request, network, recipient, amount, send } of cases) {
      await paste(page, request);
      expect(await page.getByLabel("Network").inputValue()).toBe(network);
      expect(await page.getByLabel("Recipient address").inputValue()).toBe(recipient);
      const field = page.getByLabel("Send amount");
      expect(await field.inputValue()).toBe(amount);
      expect(await page.getByText(fromRequest, { exact: true }).isVisible()).toBe(true);
      // The field has to point at the note by its id, so that a screen reader announces where the
      // amount came from.
      expect(await field.getAttribute("aria-describedby")).toBe(
        await page.getByText(fromRequest, { exact: true }).getAttribute("id"),
      );
      await screenshot(page, `send-request-amount-${network}-${colorScheme}`);
      await page.getByRole("button", { name: "Review transfer" }).click();
      await page.getByRole("heading", { name: "Review transfer" }).waitFor();
      expect(await reviewValue(page, "Send")).toBe(send);
      expect(await reviewValue(page, "To")).toBe(recipient);
      // Returns to the form. After the last request this leaves the Solana amount in place for the
      // edit below.
      await page.getByRole("button", { name: "Edit transfer" }).click();
    }
    // An edited amount is the user's own.
    await page.getByLabel("Send amount").fill("1.25");
    // `count` does not wait, so the note must be gone as soon as the fill has been handled.
    expect(await page.getByText(fromRequest).count()).toBe(0);

    // More than the wallet holds: the review refuses it as it would a typed amount.
    await paste(page, `ethereum:${evmRecipient}@11155111?value=1e23`);
    // 1e23 wei / 10^18 is 100,000 ETH, which the field holds as plain digits without grouping.
    expect(await page.getByLabel("Send amount").inputValue()).toBe("100000");
    await page.getByRole("button", { name: "Review transfer" }).click();
    // Polled, because the refusal appears some time after the press. Once it is there, the missing
    // review heading shows that the form stayed open.
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Not enough funds for the amount and maximum network fee.");
    expect(await page.getByRole("heading", { name: "Review transfer" }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

test("the review names the L1 data fee only where a network may charge one", async () => {
  const { page, context, problems } = await openWallet(suite.browser, suite.site, {
    routes: (context) => routeToDevnet(context, suite.bed.redirects),
  });
  await importWallet(page);
  // `l2` brings its own trailing space, so an empty string leaves exactly one space between the
  // sentences around it.
  const note = (l2: string) => `One transfer. No unlimited approvals. ${l2}Your keys stay on this device.`;
  for (const { chainId, what } of [
    { chainId: 84532, what: note("Additional L2 data fees may apply. ") },
    { chainId: 11155111, what: note("") },
  ]) {
    // 1e15 wei is 0.001 ETH, the same on both chains, so the chain ID is the only difference
    // between the two notes.
    await paste(page, `ethereum:${evmRecipient}@${chainId}?value=1e15`);
    await page.getByRole("button", { name: "Review transfer" }).click();
    await page.getByRole("heading", { name: "Review transfer" }).waitFor();
    expect(await reviewValue(page, "What will happen")).toBe(what);
    await page.getByRole("button", { name: "Edit transfer" }).click();
  }
  expect(problems).toEqual([]);
  await context.close();
});
