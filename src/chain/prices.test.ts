import { describe, expect, test } from "vitest";
import { fetchPrices, priceIdsOf, priceRequestUrl } from "./prices";
import type { Network } from "./registry";

const withPriceId = (priceId: string) => ({ priceId }) as Network;

/** A fetch that records the URL and answers with the given status and body text. */
function answering(status: number, body: string) {
  const seen: string[] = [];
  const fetchFn = (async (url: string) => {
    seen.push(url);
    return new Response(body, { status });
  }) as typeof fetch;
  return { seen, fetchFn };
}

describe("price request", () => {
  test("each price id once, in list order, without empty ids, commas percent-encoded", () => {
    const ids = priceIdsOf(["ethereum", "binancecoin", "", "ethereum", "solana", ""].map(withPriceId));
    expect(ids).toEqual(["ethereum", "binancecoin", "solana"]);
    expect(priceRequestUrl(ids)).toBe(
      "https://api.coingecko.com/api/v3/simple/price?ids=ethereum%2Cbinancecoin%2Csolana&vs_currencies=usd",
    );
  });

  test("keeps the numeric usd members and ignores the rest", async () => {
    const { fetchFn, seen } = answering(
      200,
      JSON.stringify({ ethereum: { usd: 3000.5, eur: 1 }, solana: { eur: 2 }, bnb: { usd: "600" } }),
    );
    await expect(fetchPrices(["ethereum", "solana"], fetchFn)).resolves.toEqual({ ethereum: 3000.5 });
    expect(seen).toHaveLength(1);
  });

  test.each([
    { status: 500, body: "{}" },
    { status: 429, body: JSON.stringify({ ethereum: { usd: 1 } }) },
    { status: 200, body: "not json" },
    { status: 200, body: "[]" },
    { status: 200, body: "null" },
    { status: 200, body: JSON.stringify({ ethereum: 3000 }) },
  ])("fails on status $status with body $body", async ({ status, body }) => {
    await expect(fetchPrices(["ethereum"], answering(status, body).fetchFn)).rejects.toThrow();
  });
});
