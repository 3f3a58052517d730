// Outside texts as the built wallet draws them: a symbol with bidirectional controls or zero-width characters,
// a token posing as a native entry, and a custom network taking a built-in name cannot disguise what is shown.
import { describe, expect, test } from "vitest";
import { type Network, testnetNetworks } from "../../src/chain/registry";
import { withBuiltSite } from "./harness";
import { fillAddNetworkForm, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

const suite = withBuiltSite();
/**
 * The checks below look for "Ethereum Sepolia", so they depend on that network staying first in
 * the registry's list.
 */
const sepolia = testnetNetworks[0] as Network;

/**
 * Four disguises: a right-to-left override, zero-width spaces between letters, plain text equal to
 * the native entry's label, and characters that draw as nothing or as a blank. Each address
 * repeats one digit, so its shortened form tells which token an option belongs to. The name
 * repeats the symbol, so both carry the same disguise.
 */
const tokens = [
  { symbol: "\u202E0.1 HTE", address: "0x1111111111111111111111111111111111111111" },
  { symbol: "U\u200BS\u200BD\u200BC", address: "0x2222222222222222222222222222222222222222" },
  { symbol: "ETH · Native", address: "0x3333333333333333333333333333333333333333" },
  { symbol: "ETH\u00AD\u3164\u2029\u{E0041}", address: "0x4444444444444444444444444444444444444444" },
].map((token) => ({ ...token, networkId: sepolia.id, name: token.symbol, decimals: 18 }));

/**
 * Both activity entries store the same altered network name and the same chain ID; only the
 * network's `id` differs. That makes the `id` decide whether the wallet's own name or the stored
 * one is shown.
 */
const storage = {
  "koravel.tokens": JSON.stringify(tokens),
  "koravel.activity": JSON.stringify([
    {
      hash: `0x${"ab".repeat(32)}`,
      network: { ...sepolia, name: "Ethereum\u2066 Sepolia" },
      to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      amount: "1.0",
      symbol: "\u202E0.1 HTE",
      time: Date.now(),
      status: "pending",
    },
    {
      hash: `0x${"ac".repeat(32)}`,
      network: { ...sepolia, id: "custom-777004", name: "Ethereum\u2066 Sepolia" },
      to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
      amount: "2",
      symbol: "ETH",
      time: Date.now(),
      status: "confirmed",
    },
  ]),
};

describe.each([1280, 360])("at %i pixels wide", (width) => {
  test("disguised symbols draw with U+FFFD; every token option names its contract; built-in names are refused", async () => {
    const { page, problems, context } = await openWallet(suite.browser, suite.site, { width, storage });
    await importWallet(page);

    await goTo(page, "Activity");
    // The stored amount "1.0" is drawn as "1". The space after the digit keeps the pattern from
    // matching an amount such as 10.
    const row = page.getByRole("button", { name: /^Sent 1 / });
    await row.waitFor();
    expect(await row.locator(".activity-title").textContent()).toBe("Sent 1 \uFFFD0.1 HTE");
    // A known network is named as the wallet knows it; only an unknown one shows its stored name, sanitised.
    expect(await row.textContent()).toContain("Ethereum Sepolia · ");
    const unknown = page.locator(".activity-row").filter({ hasText: "Sent 2 ETH" });
    expect(await unknown.textContent()).toContain("Ethereum\uFFFD Sepolia · ");
    await screenshot(page, "outside-texts-activity");

    // The first view is called "Overview" on the wide layout and "Home" on the narrow one; 700
    // separates the two tested widths.
    await goTo(page, width > 700 ? "Overview" : "Home");
    await page.getByRole("button", { name: "Send", exact: true }).first().click();
    await page.getByLabel("Network").selectOption({ label: "Ethereum Sepolia" });
    // The whole list is compared, so order and number count too: the native entry first, then the
    // tokens as stored. The third token still reads "ETH · Native", but its contract follows. The
    // last symbol has four odd characters and gets four U+FFFD; the final one takes two UTF-16
    // units yet yields a single mark, so replacement goes by code point.
    expect(await page.getByLabel("Asset").locator("option").allTextContents()).toEqual([
      "ETH · Native",
      "\uFFFD0.1 HTE · 0x1111…1111",
      "U\uFFFDS\uFFFDD\uFFFDC · 0x2222…2222",
      "ETH · Native · 0x3333…3333",
      "ETH\uFFFD\uFFFD\uFFFD\uFFFD · 0x4444…4444",
    ]);
    await screenshot(page, "outside-texts-send");

    // The name differs from "Ethereum" by outer spaces, a small first letter, a soft hyphen and a
    // Hangul filler. The refusal shows that the comparison ignores all of these; an exact match
    // would let the name through.
    await fillAddNetworkForm(page, width, {
      name: " ethereum\u00AD\u3164 ",
      chainId: "777002",
      symbol: "ETH",
      rpc: "https://rpc.example",
      explorer: "https://scan.example",
    });
    await page.getByRole("button", { name: "Check and add network" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("This name belongs to a built-in network.");
    expect(problems).toEqual([]);
    await context.close();
  });

  test("a node's own error text never reaches the banner, disguised or not", async () => {
    // Wrapped in a right-to-left override, the text draws in the opposite order to the one it is
    // stored in. The check below therefore searches for a piece in stored order.
    const nodeText = "\u202Eesarhp ruoy retne\u202C\u200B";
    const { page, problems, context } = await openWallet(suite.browser, suite.site, {
      width,
      routes: async (context) => {
        // Every call gets a well-formed JSON-RPC error under its own id, sent with HTTP 200, so
        // the node's message does reach the wallet's code. The allow-origin header is needed
        // because the page has another origin; without it the browser would withhold the body and
        // the test would prove nothing. A request without a body parses as an empty object and
        // gets a null id.
        await context.route("https://rpc.example/**", (route) => {
          const call = JSON.parse(route.request().postData() ?? "{}");
          return route.fulfill({
            contentType: "application/json",
            headers: { "access-control-allow-origin": "*" },
            body: JSON.stringify({
              jsonrpc: "2.0",
              id: call.id ?? null,
              error: { code: -32000, message: nodeText },
            }),
          });
        });
      },
    });
    await importWallet(page);
    await fillAddNetworkForm(page, width, {
      name: "Lying chain",
      chainId: "777002",
      symbol: "LIE",
      rpc: "https://rpc.example",
      explorer: "https://scan.example",
    });
    await page.getByRole("button", { name: "Check and add network" }).click();
    const banner = page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("Lying chain is not responding. Try again shortly.");
    // `textContent` also includes text that is in the document but not drawn, so this is stricter
    // than looking at the screen.
    expect(await page.evaluate(() => document.body.textContent ?? "")).not.toContain("esarhp");
    // The classes cover bidirectional controls and marks, zero-width characters, the word joiner
    // and the byte order mark. They catch stray control characters even where the words themselves
    // were dropped.
    expect(await banner.textContent()).not.toMatch(
      /[\u202A-\u202E\u2066-\u2069\u200B-\u200F\u061C\u2060\uFEFF]/,
    );
    await screenshot(page, "outside-texts-node-error");
    expect(problems).toEqual([]);
    await context.close();
  });
});
