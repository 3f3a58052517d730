/*
 * Runs discoverTokens for EVM networks against fake fetch functions that play both the
 * token-balance provider and the network's node. The first group checks which refusals come before
 * any request and that provider failures share one sentence. The second checks the request sent,
 * which balances lead to a lookup, how many lookups overlap and the order of the records. Its
 * tests let discovery finish and then read the counters and call lists that the fake node filled
 * meanwhile.
 */
import { describe, expect, test, vi } from "vitest";
import { jsonRpcFetch, type ReceivedCall } from "../../test/fakes/jsonRpcFetch";
import type { Network } from "./registry";
import { discoverTokens } from "./tokenDiscovery";
import { erc20Interface } from "./tokens";

/**
 * The id picks the provider slug, and family "evm" sends discovery down the ERC-20 path. The chain
 * id stays 1 for each id, matching the "0x1" the fake node answers.
 */
const network = (id: string): Network => ({
  id,
  name: id,
  chainId: 1,
  symbol: "ETH",
  rpc: "https://rpc.example/",
  explorer: "https://explorer.example",
  family: "evm",
  priceId: "ethereum",
  color: "#6576da",
});
const owner = "0x00000000000000000000000000000000000000aa";
/**
 * Sixteen characters, within the accepted 10 to 200, including both permitted punctuation marks.
 */
const key = "abcdefghij_-0123";

/**
 * Builds a new Response per call, because a body can be read once. A string body goes out as it
 * stands, so a case can answer with text that is not JSON.
 */
function provider(status: number, body: unknown) {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
}

/**
 * Each entry's address is its index in hex, padded to 40 digits, so index 20 ends in "14" and a
 * test can work out which address belongs to which balance.
 */
const balances = (values: string[]) => ({
  jsonrpc: "2.0",
  id: 1,
  result: {
    address: owner,
    tokenBalances: values.map((tokenBalance, index) => ({
      contractAddress: `0x${index.toString(16).padStart(40, "0")}`,
      tokenBalance,
    })),
  },
});

/**
 * The provider at its own host and the network's node at "rpc.example", where every address is an ERC-20
 * contract ("T", "Token", 18 decimals) except the `failing` ones, whose reads revert. `open` counts the
 * lookups between their code read and their last metadata read; `most` is the highest it reached.
 */
function withTokens(alchemy: ReturnType<typeof provider>, failing = new Set<string>()) {
  const lookups = { looked: [] as string[], open: 0, most: 0 };
  const reads = new Map<string, number>();
  const node = jsonRpcFetch(async ({ method, params }: ReceivedCall) => {
    if (method === "eth_chainId") return "0x1";
    if (method === "eth_getCode") {
      const address = String(params[0]).toLowerCase();
      lookups.looked.push(address);
      lookups.most = Math.max(lookups.most, ++lookups.open);
      // Holds the code read open for a moment so the other lookups of the group can start; without
      // the wait, the peak could depend on how fast each one finishes.
      await new Promise((done) => setTimeout(done, 1));
      return "0x60";
    }
    if (method !== "eth_call") throw new Error(`unexpected ${method}`);
    const { to, data } = params[0] as { to: string; data: string };
    const address = to.toLowerCase();
    const read = (reads.get(address) ?? 0) + 1;
    reads.set(address, read);
    // A lookup makes three metadata calls (symbol, name, decimals), so the third closes it. This
    // runs before the revert below, so failing addresses are also counted as closed and do not
    // inflate the peak.
    if (read === 3) lookups.open--;
    if (failing.has(address)) throw new Error("execution reverted");
    // The call data names the function, and the same fragment encodes the answer, so each metadata
    // read gets its value in the ABI type it expects.
    const fragment = erc20Interface.parseTransaction({ data })!.fragment;
    const value = { symbol: "T", name: "Token", decimals: 18 }[
      fragment.name as "symbol" | "name" | "decimals"
    ];
    return erc20Interface.encodeFunctionResult(fragment, [value]);
  });
  // Discovery uses one fetch for both services, so the URL prefix decides which fake answers.
  const fetchFn: typeof fetch = (input, init) =>
    String(input).startsWith("https://rpc.example/")
      ? node.fetch(input, init)
      : alchemy(input as string, init);
  return { fetch: fetchFn, lookups, calls: node.calls };
}

describe("EVM discovery checks, in order, before anything is sent", () => {
  // The network check precedes the key check: "custom-777" has an unusable key too, yet gets the
  // network sentence. The bad keys sit at the edges of the rule: 9 characters, a dot inside, and
  // 201 characters.
  test.each([
    {
      id: "custom-777",
      key: "",
      message:
        "Automatic token discovery is not configured for this network. Add a token by contract address.",
    },
    {
      id: "bnb",
      key: undefined,
      message:
        "Automatic token discovery is not configured for this network. Add a token by contract address.",
    },
    {
      id: "ethereum",
      key: undefined,
      message: "Save your Alchemy key in Profile to discover ERC-20 tokens.",
    },
    { id: "ethereum", key: "", message: "Save your Alchemy key in Profile to discover ERC-20 tokens." },
    { id: "base", key: "123456789", message: "Save your Alchemy key in Profile to discover ERC-20 tokens." },
    {
      id: "polygon",
      key: "abcde.fghijk",
      message: "Save your Alchemy key in Profile to discover ERC-20 tokens.",
    },
    {
      id: "sepolia",
      key: "a".repeat(201),
      message: "Save your Alchemy key in Profile to discover ERC-20 tokens.",
    },
  ])("$id with key $key", async ({ id, key, message }) => {
    const fetchFn = provider(200, balances([]));
    await expect(discoverTokens(network(id), { owner, key }, fetchFn)).rejects.toThrow(message);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // The 401 body is plain text, which passes because the status is checked before the body is
  // parsed. The last case has status 200, so its "error" member alone must cause the failure.
  test.each([
    { status: 401, body: "Unauthorized" },
    { status: 500, body: { error: { message: "boom" } } },
    { status: 200, body: { jsonrpc: "2.0", id: 1, error: { code: -32602, message: "bad" } } },
  ])("provider status $status fails with the provider message", async ({ status, body }) => {
    await expect(discoverTokens(network("ethereum"), { owner, key }, provider(status, body))).rejects.toThrow(
      "Token provider could not respond. Check your Alchemy key and network access.",
    );
  });
});

describe("EVM discovery results", () => {
  test("sends one JSON-RPC request to the slug's host with the key in the path", async () => {
    const fetchFn = provider(200, balances(["0x1"]));
    await discoverTokens(network("arbitrum"), { owner, key }, withTokens(fetchFn).fetch);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(`https://arb-mainnet.g.alchemy.com/v2/${key}`);
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual({ "Content-Type": "application/json" });
    expect(JSON.parse(String(init?.body))).toEqual({
      jsonrpc: "2.0",
      id: 1,
      method: "alchemy_getTokenBalances",
      params: [owner, "erc20"],
    });
  });

  test("looks up the first 50 non-zero balances in groups of 5 and skips failed lookups", async () => {
    // Zeros fall at 3, 19, 35 and 51 and the unreadable value at 7. That leaves 59 of 64 usable,
    // and the first 50 of them end at index 54.
    const values = Array.from({ length: 64 }, (_, i) =>
      i % 16 === 3 ? "0x0" : i === 7 ? "garbage" : `0x${(i + 1).toString(16).padStart(64, "0")}`,
    );
    // All three lie among the 50 looked up, so 47 records remain; no later entry replaces a failed
    // one.
    const failing = new Set([2, 20, 49].map((i) => `0x${i.toString(16).padStart(40, "0")}`));
    const { fetch: fetchFn, lookups } = withTokens(provider(200, balances(values)), failing);
    const records = await discoverTokens(network("ethereum"), { owner, key }, fetchFn);
    const kept = values
      .map((value, i) => ({ value, address: `0x${i.toString(16).padStart(40, "0")}` }))
      .filter(({ value }) => value !== "0x0" && value !== "garbage")
      .slice(0, 50)
      .map(({ address }) => address);
    // Within a group of five the lookups race; the groups follow each other in the provider's order.
    const inGroups = (addresses: string[]) =>
      Array.from({ length: Math.ceil(addresses.length / 5) }, (_, i) =>
        addresses.slice(i * 5, i * 5 + 5).sort(),
      );
    expect(inGroups(lookups.looked)).toEqual(inGroups(kept));
    // Exactly 5 shows both that a group's lookups overlap and that the next group waits for the
    // previous one to settle.
    expect(lookups.most).toBe(5);
    expect(records.map((record) => record.address.toLowerCase())).toEqual(
      kept.filter((address) => !failing.has(address)),
    );
    expect(records[0]).toEqual({
      networkId: "ethereum",
      address: kept[0],
      symbol: "T",
      name: "Token",
      decimals: 18,
    });
  });

  test("an entry with a balance but no usable contract address takes its place among the 50", async () => {
    // With 51 positive balances and the first two addresses unusable, entries 2 to 49 are looked
    // up, 48 in all. Entry 50 stays out because the unusable two still use up places.
    const answer = balances(Array.from({ length: 51 }, () => "0x1"));
    const entries = answer.result.tokenBalances as { contractAddress?: unknown }[];
    delete entries[0]!.contractAddress;
    entries[1]!.contractAddress = 7;
    const { fetch: fetchFn, lookups } = withTokens(provider(200, answer));
    const records = await discoverTokens(network("ethereum"), { owner, key }, fetchFn);
    const looked = entries.slice(2, 50).map((entry) => entry.contractAddress as string);
    // Sorted copies are compared because lookups within a group race; the records below must still
    // follow the provider's order.
    expect([...lookups.looked].sort()).toEqual([...looked].sort());
    expect(records.map((record) => record.address.toLowerCase())).toEqual(looked);
  });

  test("an answer without token balances discovers nothing", async () => {
    const { fetch: fetchFn, calls } = withTokens(provider(200, { jsonrpc: "2.0", id: 1 }));
    await expect(discoverTokens(network("base"), { owner, key }, fetchFn)).resolves.toEqual([]);
    // With no balances there is nothing to look up, so the node gets no request, not even for its
    // chain id.
    expect(calls).toEqual([]);
  });
});
