// The cross-chain quote panel in the built wallet, with the public quote service answered by a fake.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import type { BedRequest } from "../devnet/httpsServer";
import { routeToDevnet } from "./devnetRoutes";
import { launchChromium, type StaticSite, serveBuild } from "./harness";
import { devnetEvmAddress, goTo, importWallet, openWallet, screenshot } from "./walletFlows";

/**
 * Kept in lower case, and the request must carry exactly this spelling. The last test stores the
 * same address in mixed case.
 */
const usdcOnBase = "0x833589fcd6edb6e08f4c7c32d4f71b54bda02913";

/**
 * One site, browser and fake service serve the whole file. The fake's answers and request log are
 * shared state that openCrossChain resets, so these tests must run one after another.
 */
let site: StaticSite;
let browser: Browser;
let services: FakeServices;

beforeAll(async () => {
  // The three start side by side, and the assignment happens only if all succeed. After a failure
  // none is set, which the optional calls in the teardown allow for.
  [site, browser, services] = await Promise.all([serveBuild(), launchChromium(), startFakeServices()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await services?.stop();
});

/** A quote that describes exactly the request it answers, addresses in other case, a chain ID as text. */
function matchingQuote(query: URLSearchParams, estimate: Record<string, unknown>) {
  // Copying the request back makes this quote acceptable by default, so a test can spoil one field
  // and know what caused the refusal. The token address is upper-cased whole and its prefix then
  // restored: "0x83…fcd6…" becomes "0X83…FCD6…", then "0x83…FCD6…".
  return {
    action: {
      fromAddress: query.get("fromAddress")?.toLowerCase(),
      toAddress: query.get("toAddress"),
      fromAmount: query.get("fromAmount"),
      fromChainId: Number(query.get("fromChain")),
      toChainId: String(query.get("toChain")),
      toToken: {
        address: query.get("toToken")?.toUpperCase().replace("0X", "0x"),
        decimals: 6,
        symbol: "USDC",
      },
    },
    estimate,
    tool: "across",
    transactionRequest: {
      to: "0x0000000000000000000000000000000000000bad",
      data: "0xdeadbeef",
      value: "0x1",
    },
  };
}

/** Asks for a quote of 1.5 ETH into USDC on the destination chosen. */
async function askForQuote(page: Page) {
  // Expects the cross-chain tab to be open and returns right after the click, so the caller waits
  // for the panel or the error. The fields stay filled, and a second quote needs only another
  // click.
  await page.getByLabel("You pay (ETH)").fill("1.5");
  await page.getByLabel("Receive token contract").fill(usdcOnBase);
  await page.getByRole("button", { name: "Get live quote" }).click();
}

async function openCrossChain(
  width: number,
  answer: (query: URLSearchParams) => unknown,
  tokens: TokenRecord[] = [],
) {
  // The width test expects exactly one logged request, so what an earlier run left in the log has
  // to go before this wallet opens.
  services.quotes.reset();
  // The callback runs for each request, which lets a test change a captured variable between two
  // clicks and get a different answer.
  services.quotes.reply((request: BedRequest) => ({ body: answer(request.url.searchParams) }));
  const opened = await openWallet(browser, site, {
    width,
    storage: { "koravel.testnet": "false", "koravel.tokens": JSON.stringify(tokens) },
    routes: (context) => routeToDevnet(context, services.redirects),
  });
  await importWallet(opened.page);
  await goTo(opened.page, "Swap");
  await opened.page.getByRole("tab", { name: "Cross-chain quote" }).click();
  // A function rather than a list, so the log is read when the test asks, after the requests have
  // been made.
  return { ...opened, asked: () => services.quotes.requests.map((request) => request.url.searchParams) };
}

describe.each([1280, 390])("at %i pixels wide", (width) => {
  test("a matching quote is shown with its route and no way to confirm it", async () => {
    // With 6 decimals, 4512345678 is shown as 4,512.345678 and 4489783950 as 4,489.78395. The 61
    // seconds are rounded up to 2 minutes.
    const { page, context, problems, asked } = await openCrossChain(width, (query) =>
      matchingQuote(query, { toAmount: "4512345678", toAmountMin: "4489783950", executionDuration: 61 }),
    );
    await page.getByText("Compare a live cross-chain route provided by LI.FI.").waitFor();
    expect(await page.getByLabel("Destination network").locator("option").allTextContents()).toEqual([
      "Ethereum",
      "BNB Smart Chain",
      "Base",
      "Arbitrum One",
      "Avalanche",
      "Polygon",
      "OP Mainnet",
      "Linea",
      "Scroll",
      "Robinhood Chain",
    ]);
    // The test keeps this preselected destination, which is why the request below carries toChain
    // 8453.
    expect(await page.getByLabel("Destination network").inputValue()).toBe("base");
    await askForQuote(page);

    const panel = page.getByRole("region", { name: "Cross-chain quote" });
    await panel.waitFor();
    expect(await panel.getByRole("heading").textContent()).toBe("4,512.345678 USDC");
    await panel.getByText("Minimum 4,489.78395 USDC").waitFor();
    // The bed's price service values ETH at $3,000.
    await panel.getByText("You pay 1.5 ETH ≈ $4,500.00", { exact: true }).waitFor();
    // The rate comes from the quoted amounts, not from the price service: 4,512.345678 / 1.5 =
    // 3,008.230452.
    await panel.getByText("1 ETH ≈ 3,008.230452 USDC", { exact: true }).waitFor();
    await panel.getByText("Route: across · About 2 min").waitFor();
    await panel
      .getByText(
        "Quote only. Cross-chain signing is not enabled until router transactions can be fully decoded and checked.",
      )
      .waitFor();
    // The fake answer does include a transactionRequest, so the absence of a button is the panel's
    // doing and not a gap in the data.
    expect(await panel.getByRole("button").count()).toBe(0);
    await page
      .getByText(
        "A quote request shares your public address, networks and amount with LI.FI. Never your recovery phrase.",
      )
      .waitFor();
    await screenshot(page, "swap-cross-quote");

    // Names and order are checked apart from the values, because toEqual ignores key order in an
    // object and Object.fromEntries would merge a repeated name. The single inner list also proves
    // that one click sent one request.
    expect(asked().map((query) => [...query.keys()])).toEqual([
      [
        "fromChain",
        "toChain",
        "fromToken",
        "toToken",
        "fromAmount",
        "fromAddress",
        "toAddress",
        "slippage",
        "integrator",
      ],
    ]);
    // 1.5 ETH at 18 decimals is 1500000000000000000, sent as whole units in text; a slippage of
    // 0.005 is half a percent.
    expect(Object.fromEntries(asked()[0] ?? [])).toEqual({
      fromChain: "1",
      toChain: "8453",
      fromToken: "0x0000000000000000000000000000000000000000",
      toToken: usdcOnBase,
      fromAmount: "1500000000000000000",
      fromAddress: devnetEvmAddress,
      toAddress: devnetEvmAddress,
      slippage: "0.005",
      integrator: "koravel",
    });

    // Choosing another destination hides the panel at once.
    await page.getByLabel("Destination network").selectOption({ label: "Arbitrum One" });
    await panel.waitFor({ state: "detached" });
    expect(problems).toEqual([]);
    await context.close();
  });
});

test("an answer for another amount is refused and an answer without display fields still draws", async () => {
  let reply: "other amount" | "bare" = "other amount";
  const { page, context, problems } = await openCrossChain(1280, (query) => {
    const quote = matchingQuote(query, {});
    // One unit more than the 1500000000000000000 asked for: the smallest difference there is, and
    // one that vanishes if the amounts are compared as floating-point numbers.
    if (reply === "other amount") quote.action.fromAmount = "1500000000000000001";
    else delete (quote.action.toToken as { decimals?: number }).decimals;
    // The bare answer has neither an estimate nor token decimals, so there is no amount to scale
    // and the heading falls back to a dash before the symbol.
    return { ...quote, estimate: reply === "bare" ? undefined : quote.estimate };
  });
  await askForQuote(page);
  await page.getByText("Quote does not match your request.").waitFor();
  // count() does not wait, so this means something only after the refusal text has appeared.
  expect(await page.getByRole("region", { name: "Cross-chain quote" }).count()).toBe(0);

  reply = "bare";
  await page.getByRole("button", { name: "Get live quote" }).click();
  const panel = page.getByRole("region", { name: "Cross-chain quote" });
  await panel.waitFor();
  expect(await panel.getByRole("heading").textContent()).toBe("— USDC");
  // The exact match also shows that the time part is dropped when no duration was given.
  await panel.getByText("Route: across", { exact: true }).waitFor();
  expect(problems).toEqual([]);
  await context.close();
});

test("an answer's oversized, disguised or missing display texts are drawn cut, visible or left out", async () => {
  // U+202E reverses the direction of the text after it, so a route name could pass for another. It
  // must be drawn as the visible U+FFFD instead.
  let tool: string | undefined = `\u202E${"t".repeat(10_240)}`;
  const { page, context, problems } = await openCrossChain(360, (query) => {
    const quote = matchingQuote(query, {
      toAmount: "4512345678",
      toAmountMin: "4489783950",
      executionDuration: tool === undefined ? 61 : 1e308,
    });
    quote.action.toToken.symbol = `U\u200BSDC${"S".repeat(10_240)}`;
    return { ...quote, tool };
  });
  await askForQuote(page);
  const panel = page.getByRole("region", { name: "Cross-chain quote" });
  await panel.waitFor();
  // The expected symbol is 16 characters long: U, the replacement for the zero-width space, SDC
  // and 11 of the 10,240 S. The route name below is cut at 40, the replacement mark plus 39
  // letters.
  const symbol = `U\uFFFDSDC${"S".repeat(11)}`;
  expect(await panel.getByRole("heading").textContent()).toBe(`4,512.345678 ${symbol}`);
  await panel.getByText(`Route: \uFFFD${"t".repeat(39)}`, { exact: true }).waitFor();
  // 1e308 is a finite number, so it passes a plain finiteness check, yet no time may be drawn from
  // it.
  expect(await panel.getByText(/min$/).count()).toBe(0);
  await screenshot(page, "swap-cross-quote-outside-texts");

  tool = undefined;
  await page.getByRole("button", { name: "Get live quote" }).click();
  // The first answer drew no time at all, so this text can only come from the second one. Waiting
  // for it keeps the next count from looking at the old panel.
  await panel.getByText("About 2 min", { exact: true }).waitFor();
  expect(await panel.getByText(/LI\.FI|Route:/).count()).toBe(0);
  expect(problems).toEqual([]);
  await context.close();
});

test("at 360 pixels the cross-chain tab offers the destination network's own tokens, the direct tab the paying network's", async () => {
  const token = (networkId: string, address: string, symbol: string): TokenRecord => ({
    networkId,
    address,
    symbol,
    name: `${symbol} token`,
    decimals: 6,
  });
  const { page, context, problems } = await openCrossChain(360, (query) => matchingQuote(query, {}), [
    token("ethereum", "0xdAC17F958D2ee523a2206206994597C13D831ec7", "USDT"),
    token("base", "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913", "USDC"),
  ]);
  // Reads the list anew on each call, so it serves both for a direct check and as the function to
  // poll.
  const choices = () => page.getByLabel("Your tokens").locator("option").allTextContents();
  await page.getByLabel("Destination network").waitFor();
  // Base is preselected as the destination, so its USDC is offered and the USDT stored for
  // Ethereum is not.
  expect(await choices()).toEqual(["Paste a contract below", "USDC · USDC token"]);
  await page.getByLabel("Your tokens").selectOption({ label: "USDC · USDC token" });
  expect(await page.getByLabel("Receive token contract").inputValue()).toBe(
    "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913",
  );
  await screenshot(page, "swap-cross-own-tokens");

  await page.getByLabel("Destination network").selectOption({ label: "Arbitrum One" });
  // No token is stored for Arbitrum One, and the whole selector goes away rather than staying with
  // only its paste entry.
  await expect.poll(() => page.getByLabel("Your tokens").count()).toBe(0);

  await page.getByRole("tab", { name: "Direct swap" }).click();
  // The direct tab follows the paying network, Ethereum, so the list now holds USDT. Polling
  // covers the moment the tab needs to redraw.
  await expect.poll(choices).toEqual(["Paste a contract below", "USDT · USDT token"]);
  expect(problems).toEqual([]);
  await context.close();
});
