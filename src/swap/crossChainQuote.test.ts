/*
 * Checks the quote request and the texts drawn from its answer without touching the network. A
 * fake fetch hands back one fixed response, and the builders' defaults agree with each other: the
 * answer describes exactly the request that the asking helper sends, so a test changes one thing
 * and sees its effect alone. The first group goes through `fetchCrossChainQuote`, from its
 * refusals before sending to its checks on the answer. The later groups pass a quote object
 * straight to the display functions, which lets them use values that JSON could not carry, such as
 * Infinity.
 */
import { describe, expect, test } from "vitest";
import type { Network } from "../chain/registry";
import { UserError } from "../platform/userError";
import { type CrossChainQuote, fetchCrossChainQuote } from "./crossChainQuote";
import { crossQuoteRate, crossQuoteTexts } from "./quoteDisplay";

/**
 * `extra` is spread last, so a field given there replaces the default; everything else describes
 * an EVM mainnet, which passes the first two checks of the request.
 */
function network(id: string, chainId: number, extra: Partial<Network> = {}): Network {
  return {
    id,
    name: id,
    chainId,
    symbol: "ETH",
    rpc: `https://${id}.example/`,
    explorer: `https://${id}.example`,
    family: "evm",
    testnet: false,
    priceId: "ethereum",
    color: "#000000",
    ...extra,
  };
}

const ethereum = network("ethereum", 1);
const base = network("base", 8453);
const solana = network("solana", 1151111081099710, { family: "solana", symbol: "SOL" });
/**
 * Still of the EVM family, so only the testnet flag can get it refused.
 */
const sepolia = network("sepolia", 11155111, { testnet: true });
/**
 * One address both pays and receives, so tests that need a wrong sender or recipient must change
 * the answer instead.
 */
const wallet = "0x90F79bf6EB2c4f870365E785982E1f101E93b906";
const token = "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913";

/**
 * `toToken` changes single fields of the output token, while `overrides` works on the action
 * around it and would replace the token whole if it named it. A field set to undefined disappears
 * once the answer goes through `JSON.stringify`, which is how the "missing" cases are made.
 */
function answer(
  overrides: Record<string, unknown> = {},
  toToken: Record<string, unknown> = {},
): CrossChainQuote {
  // The amount is 1.5 coins at 18 decimals, and 4500000000 at 6 decimals is 4,500 USDC; the
  // expected texts and rates further down rest on these figures.
  return {
    action: {
      fromAddress: wallet,
      toAddress: wallet,
      fromAmount: "1500000000000000000",
      fromChainId: 1,
      toChainId: 8453,
      toToken: { address: token, decimals: 6, symbol: "USDC", ...toToken },
      ...overrides,
    },
    estimate: { toAmount: "4500000000", toAmountMin: "4477500000", executionDuration: 61 },
    tool: "across",
    transactionRequest: { to: "0xdead", data: "0x" },
  };
}

// A fake service that records every URL it was asked for and answers with one fixed response.
function service(status: number, body: string) {
  const requests: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    requests.push(String(input));
    // A new Response for each call, because a body can be read only once. The status and body are
    // the test's choice; the JSON content type stays even when the body is HTML.
    return new Response(body, { status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
  return { requests, fetcher };
}

/**
 * These defaults must stay in step with `answer()`: changing the amount, token or chains here
 * alone makes the default answer fail as not matching.
 */
function ask(fetcher: typeof fetch, from = ethereum, to = base, tokenText = token, amount = "1.5") {
  return fetchCrossChainQuote(
    { source: from, destination: to, from: wallet, to: wallet, amount, token: tokenText },
    { fetch: fetcher },
  );
}

describe("fetchCrossChainQuote", () => {
  test("sends one GET with the query keys in order, the token as typed, and returns the answer whole", async () => {
    // Lower case here against mixed case in the answer: the URL must keep the text as typed, while
    // the comparison with the answer ignores case.
    const typed = token.toLowerCase();
    const { requests, fetcher } = service(200, JSON.stringify(answer()));
    const quote = await ask(fetcher, ethereum, base, typed);
    expect(requests).toEqual([
      `https://li.quest/v1/quote?fromChain=1&toChain=8453&fromToken=0x0000000000000000000000000000000000000000&toToken=${typed}&fromAmount=1500000000000000000&fromAddress=${wallet}&toAddress=${wallet}&slippage=0.005&integrator=koravel`,
    ]);
    // The matching checks never look at this field, so finding it shows that the body is returned
    // as it came and not rebuilt from the known fields.
    expect(quote.transactionRequest).toEqual({ to: "0xdead", data: "0x" });
  });

  // Several rows break more than one rule, and the message shows which is tested first: testnet,
  // then family, then token, then amount. The Solana testnet with "x" for token and amount, for
  // instance, must still fail as a testnet.
  test.each([
    {
      case: "a testnet source",
      from: sepolia,
      to: base,
      tokenText: token,
      amount: "1",
      message: "Live swaps are available on mainnets only.",
    },
    {
      case: "a testnet destination",
      from: ethereum,
      to: sepolia,
      tokenText: token,
      amount: "1",
      message: "Live swaps are available on mainnets only.",
    },
    {
      case: "a testnet before Solana",
      from: { ...solana, testnet: true },
      to: base,
      tokenText: "x",
      amount: "x",
      message: "Live swaps are available on mainnets only.",
    },
    {
      case: "a Solana source",
      from: solana,
      to: base,
      tokenText: "x",
      amount: "x",
      message: "Solana swap signing is not enabled yet.",
    },
    {
      case: "a token with a space",
      from: ethereum,
      to: base,
      tokenText: ` ${token}`,
      amount: "1",
      message: "Enter the destination token contract address.",
    },
    {
      case: "a token before the amount",
      from: ethereum,
      to: base,
      tokenText: "0x12",
      amount: "x",
      message: "Enter the destination token contract address.",
    },
    {
      case: "an amount with a comma",
      from: ethereum,
      to: base,
      tokenText: token,
      amount: "1,5",
      message: "Enter a positive amount using a decimal point.",
    },
  ])("refuses $case before sending anything", async ({ from, to, tokenText, amount, message }) => {
    // The service would give a good answer, so the rejection can only come from the checks on the
    // input; the empty request list proves that they ran before the fetch.
    const { requests, fetcher } = service(200, JSON.stringify(answer()));
    await expect(ask(fetcher, from, to, tokenText, amount)).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  test("accepts the same chain at both ends and chain IDs given as numeric texts", async () => {
    const { fetcher } = service(200, JSON.stringify(answer({ fromChainId: "1", toChainId: "1" })));
    await expect(ask(fetcher, ethereum, ethereum)).resolves.toBeDefined();
  });

  // The amount is compared as exact text, so a leading zero or a plus sign is refused though the
  // value is equal. Chain IDs are compared by value but only from decimal digits: "0x2105" is
  // 8453, the right chain, and `BigInt` would read it, yet the digit test turns it down.
  test.each([
    { case: "another amount", overrides: { fromAmount: "1500000000000000001" } },
    { case: "the amount with a leading zero", overrides: { fromAmount: "01500000000000000000" } },
    { case: "the amount with a sign", overrides: { fromAmount: "+1500000000000000000" } },
    { case: "the amount as a number", overrides: { fromAmount: 1500000000000000000 } },
    { case: "another sender", overrides: { fromAddress: "0x0000000000000000000000000000000000000001" } },
    { case: "another recipient", overrides: { toAddress: "0x0000000000000000000000000000000000000001" } },
    { case: "another source chain", overrides: { fromChainId: 10 } },
    { case: "another destination chain", overrides: { toChainId: "10" } },
    { case: "a chain ID that is not a number", overrides: { toChainId: "0x2105" } },
    { case: "a missing chain ID", overrides: { toChainId: undefined } },
    { case: "an address that is not text", overrides: { fromAddress: { value: wallet } } },
    { case: "another token", toToken: { address: "0x0000000000000000000000000000000000000002" } },
    { case: "a missing token address", toToken: { address: undefined } },
  ])("refuses an answer with $case", async ({ overrides, toToken }) => {
    // A row that leaves out `overrides` or `toToken` passes undefined, which selects the empty
    // default, so just the named field differs from a matching answer.
    const { fetcher } = service(200, JSON.stringify(answer(overrides, toToken)));
    await expect(ask(fetcher)).rejects.toThrow("Quote does not match your request.");
  });

  // All of these are valid JSON with status 200, so they get as far as the shape check, which must
  // refuse them before any nested field is read; otherwise null would raise a TypeError in place
  // of the message.
  test.each([
    { body: "null" },
    { body: "[]" },
    { body: JSON.stringify({ tool: "across" }) },
    { body: JSON.stringify({ action: { ...answer().action, toToken: "USDC" } }) },
  ])("refuses an answer of another shape: $body", async ({ body }) => {
    await expect(ask(service(200, body).fetcher)).rejects.toThrow("Quote does not match your request.");
  });

  // Only a non-empty text in `message` is passed on to the user. An empty one, a missing one or a
  // number gives the fallback.
  test.each([
    {
      body: { message: "No available quotes for the requested transfer" },
      message: "No available quotes for the requested transfer",
    },
    { body: { message: "" }, message: "No swap route is available." },
    { body: { code: 1002 }, message: "No swap route is available." },
    { body: { message: 42 }, message: "No swap route is available." },
  ])("an error status gives the service's message or the fallback: $message", async ({ body, message }) => {
    await expect(ask(service(404, JSON.stringify(body)).fetcher)).rejects.toThrow(message);
  });

  test("an error page that is not JSON is unreadable, never the parser's words", async () => {
    // Catching turns the rejection into a value, so both its message and its cause can be
    // examined. Had the request succeeded, the quote itself would land here and fail the
    // comparison.
    const failure = await ask(service(502, "<html>Bad gateway</html>").fetcher).catch(
      (error: Error) => error,
    );
    expect(failure).toEqual(new UserError("The quote service sent an answer the wallet cannot read."));
    // The parser's error is kept as the cause, for diagnosis, while the message stays the wallet's
    // own.
    expect((failure as Error).cause).toBeInstanceOf(SyntaxError);
  });
});

describe("crossQuoteTexts", () => {
  // 61 seconds is just over one minute and gives 2. One day, 86,400 seconds or 1440 minutes, is
  // the longest duration shown; anything longer, negative or infinite drops the time and leaves
  // the route name.
  test.each([
    { duration: 61, route: "Route: across · About 2 min" },
    { duration: 0, route: "Route: across · About 0 min" },
    { duration: 60, route: "Route: across · About 1 min" },
    { duration: 30.5, route: "Route: across · About 1 min" },
    { duration: 86_400, route: "Route: across · About 1440 min" },
    { duration: 86_401, route: "Route: across" },
    { duration: 1e308, route: "Route: across" },
    { duration: Number.POSITIVE_INFINITY, route: "Route: across" },
    { duration: -1, route: "Route: across" },
  ])("shows $duration seconds as whole minutes rounded up", ({ duration, route }) => {
    const quote = { ...answer(), estimate: { ...answer().estimate, executionDuration: duration } };
    expect(crossQuoteTexts(quote)).toEqual({
      received: "4,500 USDC",
      minimum: "Minimum 4,477.5 USDC",
      route,
    });
  });

  // Each part fails by itself: unusable decimals turn both amounts into a dash but keep the time,
  // and a duration given as the text "61" is dropped, not converted.
  test.each([
    { case: "no estimate", estimate: undefined, decimals: 6, route: "Route: across" },
    {
      case: "amounts as numbers",
      estimate: { toAmount: 4500, toAmountMin: 4400, executionDuration: "61" },
      decimals: 6,
      route: "Route: across",
    },
    {
      case: "decimals that are not whole",
      estimate: answer().estimate,
      decimals: 6.5,
      route: "Route: across · About 2 min",
    },
    {
      case: "decimals as text",
      estimate: answer().estimate,
      decimals: "6",
      route: "Route: across · About 2 min",
    },
  ])("draws without failing with $case", ({ estimate, decimals, route }) => {
    const quote = { ...answer({}, { decimals }), estimate } as CrossChainQuote;
    expect(crossQuoteTexts(quote)).toEqual({ received: "— USDC", minimum: "Minimum — USDC", route });
  });

  // A name that is missing, empty or not text removes the "Route:" part together with its
  // separator. A long one is cut to 40 characters, and the right-to-left override U+202E, which
  // could reorder the text on screen, becomes the visible U+FFFD.
  test.each([
    { case: "no route name", tool: undefined, route: "About 2 min" },
    { case: "an empty route name", tool: "", route: "About 2 min" },
    { case: "a route name that is no text", tool: 7, route: "About 2 min" },
    { case: "a 10 KB route name", tool: "t".repeat(10_240), route: `Route: ${"t".repeat(40)} · About 2 min` },
    { case: "a disguised route name", tool: "acr\u202Eoss", route: "Route: acr\uFFFDoss · About 2 min" },
  ])("with $case the route line names only what the service gave, drawn safely", ({ tool, route }) => {
    expect(crossQuoteTexts({ ...answer(), tool } as CrossChainQuote).route).toBe(route);
  });

  // Symbols are cut to 16 characters. Direction marks and zero-width spaces are replaced one for
  // one, not deleted, so an altered "USDC" cannot look like the real one.
  test.each([
    { symbol: "S".repeat(10_240), drawn: "S".repeat(16) },
    { symbol: "\u202E0.1 HTE", drawn: "\uFFFD0.1 HTE" },
    { symbol: "U\u200BS\u200BD\u200BC", drawn: "U\uFFFDS\uFFFDD\uFFFDC" },
  ])("the symbol $symbol is drawn as $drawn", ({ symbol, drawn }) => {
    expect(crossQuoteTexts(answer({}, { symbol })).received).toBe(`4,500 ${drawn}`);
  });
});

describe("crossQuoteRate", () => {
  // The rate divides the output by the action's own amount: 4500.123456789… / 1.5 is
  // 3000.0823045…, shown rounded to six decimals as 3,000.082305. The second row has no minimum,
  // so the rate does not need one. Where the amount texts draw a dash, an unreadable output here
  // gives the empty text.
  test.each([
    // 4,500 USDC for 1.5 ETH.
    { case: "a readable output", quote: answer(), rate: "1 ETH ≈ 3,000 USDC" },
    {
      case: "an output of 18 decimals",
      quote: {
        ...answer({}, { decimals: 18, symbol: "DAI" }),
        estimate: { toAmount: "4500123456789012345678" },
      },
      rate: "1 ETH ≈ 3,000.082305 DAI",
    },
    { case: "an output given as a number", quote: { ...answer(), estimate: { toAmount: 4500 } }, rate: "" },
    { case: "no estimate", quote: { ...answer(), estimate: undefined }, rate: "" },
    { case: "decimals as text", quote: answer({}, { decimals: "6" }), rate: "" },
  ])("$case: $rate", ({ quote, rate }) => {
    expect(crossQuoteRate(quote as CrossChainQuote, "ETH")).toBe(rate);
  });
});
