// One EVM network in one trip: every batch carries its own chain ID, and one wrong chain ID voids them all.
import { toQuantity, zeroPadValue } from "ethers";
import { describe, expect, test } from "vitest";
import { EvmBatchRefused } from "./chainIdBatches";
import { readEvmAccount } from "./evmAccountRead";
import type { Network } from "./registry";
import type { TokenRecord } from "./tokenRecord";

/**
 * The members of a JSON-RPC request that the fake node reads or the tests inspect.
 */
type Call = { id: number; method: string; params: unknown[] };

const network: Network = {
  id: "base",
  name: "Base",
  chainId: 8453,
  symbol: "ETH",
  rpc: "https://base.example/",
  explorer: "https://basescan.example",
  family: "evm",
  priceId: "ethereum",
  color: "#0052ff",
};
const owner = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * With the native balance these make 121 calls. Each batch has room for 49 beside its chain ID
 * call, so they split into 49, 49 and 23. The addresses differ so that each token keeps its own
 * entry in the result.
 */
const tokens: TokenRecord[] = Array.from({ length: 120 }, (_, i) => ({
  networkId: "base",
  address: `0x${(i + 1).toString(16).padStart(40, "0")}`,
  symbol: `T${i}`,
  name: "Token",
  decimals: 6,
}));

/** A node answering each batch with `chainIdOf(batch index)`; it records every POST. */
function node(chainIdOf: (batch: number) => number, status = 200) {
  const posts: Call[][] = [];
  const fetcher: typeof fetch = async (_url, init) => {
    const body = JSON.parse(String(init?.body)) as Call[];
    // `push` returns the new length, so one less is this batch's index, counted in the order the
    // requests arrive.
    const batch = posts.push(body) - 1;
    if (status !== 200) return new Response("no", { status });
    // Any other method is taken for a token's `eth_call` and gets 1,500,000 as a 32-byte word,
    // which is "1.5" at 6 decimals.
    const answer = (call: Call) => {
      if (call.method === "eth_chainId") return toQuantity(chainIdOf(batch));
      if (call.method === "eth_getBalance") return toQuantity(3n * 10n ** 18n);
      return zeroPadValue(toQuantity(1_500_000n), 32);
    };
    // Each answer repeats the id of its call, which is how JSON-RPC ties a result to its request.
    return Response.json(body.map((call) => ({ jsonrpc: "2.0", id: call.id, result: answer(call) })));
  };
  return { fetcher, posts };
}

describe("one EVM network in one trip", () => {
  test("batches of at most 50 calls, each opening with the chain ID, the first with the native balance", async () => {
    const { fetcher, posts } = node(() => 8453);
    const read = await readEvmAccount({ network, owner, tokens, fetcher });
    expect(posts.map((post) => post.length)).toEqual([50, 50, 24]);
    for (const post of posts) expect(post[0]?.method).toBe("eth_chainId");
    expect(posts[0]?.[1]).toMatchObject({ method: "eth_getBalance", params: [owner, "latest"] });
    expect(read.wei).toBe(3n * 10n ** 18n);
    expect(read.tokens.size).toBe(120);
    // The set folds 120 equal texts into one, so a single failed or differing token would show.
    expect(new Set(read.tokens.values())).toEqual(new Set(["1.5"]));
  });

  // The lying batch still answers its balances normally; only its chain ID is wrong, and that must
  // reject the good batches too.
  test.each([0, 1, 2])("another chain ID in batch %i alone fails the whole read", async (lying) => {
    const { fetcher } = node((batch) => (batch === lying ? 1 : 8453));
    await expect(readEvmAccount({ network, owner, tokens, fetcher })).rejects.toThrow(
      "RPC chain ID does not match the selected network.",
    );
  });

  // HTTP 405 counts as a refusal of batches, and the class of the error, not its message, tells
  // the caller so.
  test("a refused batch is told apart, so the caller can read the usual way", async () => {
    const { fetcher } = node(() => 8453, 405);
    await expect(readEvmAccount({ network, owner, tokens, fetcher })).rejects.toBeInstanceOf(EvmBatchRefused);
  });
});
