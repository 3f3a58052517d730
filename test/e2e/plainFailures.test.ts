// Failures as the built wallet draws them: the wallet's own sentence in the banner, the one that belongs to
// a field also under that field (described by it, marked invalid), and never a library's text anywhere.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { fillAddNetworkForm, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
const sepolia = testnetNetworks[0]!;
const lyingChain = { name: "Lying chain", chainId: "777002", symbol: "LIE", rpc: "https://rpc.example" };
const libraryText = /code=|version=|\(argument=|\n\s*at\s|\.js:\d+:\d+/;

// A node that answers every request with HTTP 503, as an overloaded gateway does.
async function unavailable(context: BrowserContext, url: string): Promise<void> {
  await context.route(`${url}**`, (route) =>
    route.fulfill({
      status: 503,
      headers: { "access-control-allow-origin": "*", "access-control-allow-headers": "*" },
      body: "Service Unavailable",
    }),
  );
}

// What a person sees: the banner, and every field's own sentence with the field it describes.
async function expectFieldFailure(page: Page, label: string, sentence: string): Promise<void> {
  await expect.poll(() => page.getByRole("alert").textContent()).toBe(sentence);
  const field = page.getByLabel(label);
  expect(await field.getAttribute("aria-invalid")).toBe("true");
  const described = await field.getAttribute("aria-describedby");
  expect(await page.locator(`[id="${described}"]`).textContent()).toBe(sentence);
}

const bodyText = (page: Page) => page.evaluate(() => document.body.textContent ?? "");
// The browser itself reports the 503 answers it got; that is no problem of the wallet's.
const ownProblems = (problems: string[]) => problems.filter((text) => !/status of 503/.test(text));

describe.each([1280, 360])("at %i pixels wide", (width) => {
  test("empty fields are named under the field and in the banner, and leave with the banner", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width });
    await importWallet(page);
    await goTo(page, "Assets");
    await page.getByRole("button", { name: "Add token" }).click();
    await page.getByRole("button", { name: "Verify and add token" }).click();
    await expectFieldFailure(page, "Token contract address", "Paste the token's contract address.");
    await screenshot(page, "field-failure-token");

    await goTo(page, width > 700 ? "Overview" : "Home");
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Recipient address").fill("0x1234");
    await page.getByLabel("Send amount").fill("0.1");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expectFieldFailure(page, "Recipient address", "Enter a valid, non-zero EVM address.");
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByLabel("Send amount").fill("1,5");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expectFieldFailure(page, "Send amount", "Enter a positive amount using a decimal point.");
    expect(await page.getByLabel("Recipient address").getAttribute("aria-invalid")).toBeNull();
    await screenshot(page, "field-failure-amount");
    await page.emulateMedia({ colorScheme: "dark" });
    await screenshot(page, "field-failure-amount-dark");
    await page.emulateMedia({ colorScheme: "light" });

    await fillAddNetworkForm(page, width, lyingChain);
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expectFieldFailure(page, "HTTPS explorer URL", "Enter the explorer URL, starting with https://.");
    expect(await page.getByLabel("HTTPS RPC URL").getAttribute("aria-invalid")).toBeNull();
    await screenshot(page, "field-failure-explorer");
    // Dismissing the banner takes the field's sentence with it.
    await page.getByRole("button", { name: "Dismiss error" }).click();
    expect(await page.getByLabel("HTTPS explorer URL").getAttribute("aria-invalid")).toBeNull();
    expect(ownProblems(problems)).toEqual([]);
    await context.close();
  });

  test("a node answering 503 is named as not responding, in a review and when a network is added", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      routes: async (context) => {
        await unavailable(context, sepolia.rpc);
        await unavailable(context, "https://rpc.example");
      },
    });
    await importWallet(page);
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Recipient address").fill("0x70997970C51812dc3A010C7d01b50e0d17dc79C8");
    await page.getByLabel("Send amount").fill("0.1");
    await page.getByRole("button", { name: "Review transfer" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Ethereum Sepolia is not responding. Try again shortly.");
    expect(await bodyText(page)).not.toMatch(libraryText);
    await screenshot(page, "node-503-review");

    await fillAddNetworkForm(page, width, { ...lyingChain, explorer: "https://scan.example" });
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("Lying chain is not responding. Try again shortly.");
    expect(await bodyText(page)).not.toMatch(libraryText);
    expect(ownProblems(problems)).toEqual([]);
    await context.close();
  });
});
