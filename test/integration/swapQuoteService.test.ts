// The cross-chain quote against the bed's fake of the public quote service, reached through the real host.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { UserError } from "../../src/platform/userError";
import { fetchCrossChainQuote } from "../../src/swap/crossChainQuote";
import { crossQuoteTexts } from "../../src/swap/quoteDisplay";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import type { BedRequest } from "../devnet/httpsServer";

/**
 * The cast hides a miss: an unknown ID would give undefined and fail only where the network is
 * used.
 */
const byId = (id: string) => mainnetNetworks.find((network) => network.id === id) as Network;
const ethereum = byId("ethereum");
const base = byId("base");
const usdc = "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913";

let services: FakeServices;
beforeAll(async () => {
  services = await startFakeServices();
});
afterAll(() => services?.stop());
// A reply or fault set by one test must not answer the next.
beforeEach(() => services.quotes.reset());

function ask(options: { token?: string; amount?: string; timeoutMs?: number } = {}) {
  return fetchCrossChainQuote(
    {
      source: ethereum,
      destination: base,
      from: fundedEvmAddress,
      to: fundedEvmAddress,
      amount: options.amount ?? "0.25",
      token: options.token ?? usdc,
    },
    {
      fetch: services.fetch,
      timeoutMs: options.timeoutMs,
    },
  );
}

// The fake's default answer for a request, changed by `edit`.
function answerEdited(edit: (body: { action: Record<string, unknown> }) => void) {
  // The reply is built from each request's own query, so it matches whatever was asked. The source
  // chain stays text, the target chain becomes a number and the sender is lowercased, which gives
  // the variations that have to be accepted.
  services.quotes.reply((request: BedRequest) => {
    const q = request.url.searchParams;
    const body = {
      action: {
        fromChainId: q.get("fromChain"),
        toChainId: Number(q.get("toChain")),
        fromAmount: q.get("fromAmount"),
        fromAddress: q.get("fromAddress")?.toLowerCase(),
        toAddress: q.get("toAddress"),
        toToken: { address: q.get("toToken"), symbol: "USDC", decimals: 6 },
      },
      estimate: { toAmount: "1", toAmountMin: "1", executionDuration: 1 },
      tool: "stargate",
    };
    // Runs on the finished body, so a test can spoil one field and leave the rest matching.
    edit(body);
    return { body };
  });
}

describe("the request", () => {
  test("is one GET on /v1/quote with the query in order, the token as typed, and no body", async () => {
    const typed = usdc.toLowerCase();
    const quote = await ask({ token: typed });
    expect(services.quotes.requests).toHaveLength(1);
    const [request] = services.quotes.requests;
    expect(request?.method).toBe("GET");
    expect(request?.body).toBe("");
    expect(request?.url.pathname).toBe("/v1/quote");
    expect(request?.url.search).toBe(
      `?fromChain=1&toChain=8453&fromToken=0x0000000000000000000000000000000000000000&toToken=${typed}&fromAmount=250000000000000000&fromAddress=${fundedEvmAddress}&toAddress=${fundedEvmAddress}&slippage=0.005&integrator=koravel`,
    );
    expect(crossQuoteTexts(quote)).toEqual({
      received: "2,990 USDC",
      minimum: "Minimum 2,975.05 USDC",
      route: "Route: stargate · About 2 min",
    });
  });

  // 61 seconds would round to 1 minute at the nearest, so a result of 2 shows that part of a
  // minute counts as a whole one. Zero stays zero.
  test.each([
    { seconds: 61, route: "Route: stargate · About 2 min" },
    { seconds: 0, route: "Route: stargate · About 0 min" },
  ])("an execution of $seconds seconds reads $route", async ({ seconds, route }) => {
    services.quotes.setQuoteFigures({ executionDuration: seconds });
    try {
      expect(crossQuoteTexts(await ask()).route).toBe(route);
    } finally {
      // The figures belong to the shared fake, so 95 seconds is put back even when the check
      // fails.
      services.quotes.setQuoteFigures({ executionDuration: 95 });
    }
  });
});

describe("the answer", () => {
  // The fault first: a minimum above the amount the route pays out.
  test.each([
    { toAmount: "2990000000", toAmountMin: "2990000001", refused: true },
    { toAmount: "1", toAmountMin: "1000000000000000000000000", refused: true },
    { toAmount: "2990000000", toAmountMin: "2990000000", refused: false },
    { toAmount: "2990000000", toAmountMin: "2975050000", refused: false },
  ])(
    "a minimum of $toAmountMin for $toAmount is refused: $refused",
    async ({ toAmount, toAmountMin, refused }) => {
      services.quotes.setQuoteFigures({ toAmount, toAmountMin });
      try {
        const quoting = ask();
        if (refused)
          await expect(quoting).rejects.toThrow(
            new UserError("The quote service sent an answer the wallet cannot read."),
          );
        else await expect(quoting).resolves.toMatchObject({ estimate: { toAmount, toAmountMin } });
      } finally {
        services.quotes.setQuoteFigures({ toAmount: "2990000000", toAmountMin: "2975050000" });
      }
    },
  );

  test("with addresses in other case and chain IDs as text or number is accepted", async () => {
    // Nothing is edited, because the built answer already differs from the request in letter case
    // and in the type of the chain IDs.
    answerEdited(() => {});
    await expect(ask()).resolves.toMatchObject({ tool: "stargate" });
  });

  // Each case spoils a single field. The amount is off by one wei, a difference that is lost if
  // both are turned into floating-point numbers, so the comparison must be exact. An address that
  // is a number has to give the same refusal, not a type error.
  test.each([
    { case: "another amount", field: "fromAmount", value: "250000000000000001" },
    { case: "another address", field: "toAddress", value: usdc },
    { case: "another chain", field: "toChainId", value: 10 },
    { case: "another token", field: "toToken", value: { address: fundedEvmAddress } },
    { case: "an address that is not text", field: "fromAddress", value: 1 },
  ])("for $case is refused", async ({ field, value }) => {
    answerEdited((body) => {
      body.action[field] = value;
    });
    await expect(ask()).rejects.toThrow("Quote does not match your request.");
  });

  test.each([
    {
      case: "with a message",
      body: { message: "No available quotes for the requested transfer", code: 1002 },
      expected: "No available quotes for the requested transfer",
    },
    { case: "without a message", body: { code: 1002 }, expected: "No swap route is available." },
  ])("an error status $case", async ({ body, expected }) => {
    // The service's own message is shown when it sends one; the general text is used only when
    // there is none.
    services.quotes.reply(() => ({ status: 404, body }));
    await expect(ask()).rejects.toThrow(expected);
  });

  test.each([
    { status: 502, body: "<html>Bad gateway</html>" },
    { status: 200, body: "<html>Welcome</html>" },
  ])(
    "an answer that is not JSON, status $status, is unreadable, never the parser's words",
    async (answer) => {
      services.quotes.reply(() => answer);
      await expect(ask()).rejects.toThrow(
        new UserError("The quote service sent an answer the wallet cannot read."),
      );
    },
  );

  test("an answer over 1 MB, good or bad, fails with the service's own sentence", async () => {
    answerEdited((body) => Object.assign(body, { padding: "x".repeat(1024 * 1024) }));
    await expect(ask()).rejects.toThrow(new UserError("No swap route is available."));
    services.quotes.reply(() => ({ status: 404, body: { message: "m".repeat(1024 * 1024) } }));
    await expect(ask()).rejects.toThrow(new UserError("No swap route is available."));
  });

  test("a service that never answers is abandoned at the time limit, in the wallet's words", async () => {
    services.quotes.faults.set({ hang: true });
    const failure = await ask({ timeoutMs: 300 }).catch((error: Error) => error);
    expect(failure).toEqual(
      new UserError("Could not reach the quote service. Check your connection and try again."),
    );
    expect(((failure as Error).cause as Error).name).toBe("TimeoutError");
  });
});
