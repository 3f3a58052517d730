// Screen details across views in the built wallet, testnet mode with every outside service offline unless
// a test answers it: which buttons wait while an action runs, and the send form's balance line.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
const sepolia = testnetNetworks[0];
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";

/** A Sepolia node that knows its chain ID and holds 2 ETH for everyone; every other call fails. */
async function answerSepolia(route: Route): Promise<void> {
  // A request without a body parses as an empty object. Its method is then undefined, which is no
  // key of `results`, so it gets the error answer.
  const call = JSON.parse(route.request().postData() ?? "{}");
  // The balance is 2 × 10^18 wei in hex, which the send form shows as 2 ETH.
  const results: Record<string, string> = { eth_chainId: "0xaa36a7", eth_getBalance: "0x1bc16d674ec80000" };
  const body =
    call.method in results
      ? { jsonrpc: "2.0", id: call.id, result: results[call.method] }
      : { jsonrpc: "2.0", id: call.id, error: { code: -32601, message: "Not served here" } };
  // A refused method still answers with status 200, since JSON-RPC carries its errors in the body.
  // The page and the node have different origins, so the browser needs the CORS header to let the
  // page read the answer.
  await route.fulfill({
    status: 200,
    contentType: "application/json",
    headers: { "access-control-allow-origin": "*" },
    body: JSON.stringify(body),
  });
}

/**
 * An exact match keeps "Send" from also finding buttons whose longer names contain that word.
 */
const sendButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("while an action runs", () => {
  test("action buttons read Please wait…, while Copy address keeps its label and ignores a press", async () => {
    // A route that is neither fulfilled nor aborted leaves its request pending. Keeping the routes
    // here holds the review open until the test ends it.
    const held: Route[] = [];
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      clipboard: true,
      routes: async (ctx) => {
        await ctx.route(`${sepolia.rpc}/**`, (route) => {
          held.push(route);
        });
      },
    });
    await importWallet(page);
    await sendButton(page, "Send").click();
    await page.getByLabel("Recipient address").fill(recipient);
    await page.getByLabel("Send amount").fill("0.01");
    await sendButton(page, "Review transfer").click();
    // "Max" and "Review transfer" both wait.
    await expect.poll(() => sendButton(page, "Please wait…").count()).toBe(2);

    // Leaving the form does not end the review, so Receive opens while that action is still
    // running.
    await goTo(page, "Overview");
    await sendButton(page, "Receive").click();
    await page.getByRole("heading", { name: "Receive crypto" }).waitFor();
    const copy = sendButton(page, "Copy address");
    expect(await copy.isEnabled()).toBe(true);
    expect(await sendButton(page, "Please wait…").count()).toBe(0);
    await copy.click();
    // A missing status proves nothing right after the press. The pause gives a copy that wrongly
    // went through time to announce itself.
    await page.waitForTimeout(300);
    expect(await page.getByRole("status").count()).toBe(0);
    await screenshot(page, "receive-while-busy");

    // The review fails once its node request ends; then the same press copies.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held) await route.abort("connectionfailed");
    // The alert marks the end of the failed review. Pressing Copy before it could still fall
    // within the running action and be ignored.
    await page.getByRole("alert").waitFor();
    await copy.click();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Address copied");
    // The browser logs each aborted request as a failed resource, which this test causes itself.
    // Other problems still fail it.
    expect(problems.filter((problem) => !problem.includes("Failed to load resource"))).toEqual([]);
    await context.close();
  });
});

describe("the send form", () => {
  test("the balance line always ends in the selected network's symbol, also when unavailable", async () => {
    const { page, context, problems } = await openWallet(suite.browser, suite.site, {
      // Only Sepolia gets an answer here, so the other two networks have no balance to show.
      routes: async (ctx) => {
        await ctx.route(sepolia.rpc, answerSepolia);
      },
    });
    await importWallet(page);
    await sendButton(page, "Send").click();
    // A locator looks its element up again on each use, so this one follows the line through all
    // three networks.
    const line = page.getByText(/^Native balance: /);
    await expect.poll(() => line.textContent()).toBe("Native balance: 2 ETH");
    // Base Sepolia also uses ETH, so this step tests the unavailable balance alone. Solana Devnet
    // then shows that the symbol follows the selection.
    await page.getByLabel("Network").selectOption({ label: "Base Sepolia" });
    await expect.poll(() => line.textContent()).toBe("Native balance: Unavailable ETH");
    await page.getByLabel("Network").selectOption({ label: "Solana Devnet" });
    await expect.poll(() => line.textContent()).toBe("Native balance: Unavailable SOL");
    expect(problems).toEqual([]);
    await context.close();
  });
});
