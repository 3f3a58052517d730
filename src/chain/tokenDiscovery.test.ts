import { describe, expect, test, vi } from "vitest";
import type { Network } from "./registry";
import { discoverTokens } from "./tokenDiscovery";
import type { TokenRecord } from "./tokenRecord";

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
const key = "abcdefghij_-0123";

function provider(status: number, body: unknown) {
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) =>
      new Response(typeof body === "string" ? body : JSON.stringify(body), { status }),
  );
}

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

const recordFor = (address: string): TokenRecord => ({
  networkId: "ethereum",
  address,
  symbol: "T",
  name: "Token",
  decimals: 18,
});

describe("EVM discovery checks, in order, before anything is sent", () => {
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
    await expect(discoverTokens(network(id), { owner, key }, { fetch: fetchFn })).rejects.toThrow(message);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  test.each([
    { status: 401, body: "Unauthorized" },
    { status: 500, body: { error: { message: "boom" } } },
    { status: 200, body: { jsonrpc: "2.0", id: 1, error: { code: -32602, message: "bad" } } },
  ])("provider status $status fails with the provider message", async ({ status, body }) => {
    await expect(
      discoverTokens(network("ethereum"), { owner, key }, { fetch: provider(status, body), lookup: vi.fn() }),
    ).rejects.toThrow("Token provider could not respond. Check your Alchemy key and network access.");
  });
});

describe("EVM discovery results", () => {
  test("sends one JSON-RPC request to the slug's host with the key in the path", async () => {
    const fetchFn = provider(200, balances(["0x1"]));
    await discoverTokens(
      network("arbitrum"),
      { owner, key },
      {
        fetch: fetchFn,
        lookup: async (_n, a) => recordFor(a),
      },
    );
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
    const values = Array.from({ length: 64 }, (_, i) =>
      i % 16 === 3 ? "0x0" : i === 7 ? "garbage" : `0x${(i + 1).toString(16).padStart(64, "0")}`,
    );
    let inFlight = 0;
    let most = 0;
    const looked: string[] = [];
    const failing = new Set([2, 20, 49].map((i) => `0x${i.toString(16).padStart(40, "0")}`));
    const lookup = async (_network: Network, address: string) => {
      looked.push(address);
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((done) => setTimeout(done, 1));
      inFlight -= 1;
      if (failing.has(address)) throw new Error("execution reverted");
      return recordFor(address);
    };
    const records = await discoverTokens(
      network("ethereum"),
      { owner, key },
      {
        fetch: provider(200, balances(values)),
        lookup,
      },
    );
    const kept = values
      .map((value, i) => ({ value, address: `0x${i.toString(16).padStart(40, "0")}` }))
      .filter(({ value }) => value !== "0x0" && value !== "garbage")
      .slice(0, 50)
      .map(({ address }) => address);
    expect(looked).toEqual(kept);
    expect(most).toBe(5);
    expect(records.map((record) => record.address)).toEqual(kept.filter((address) => !failing.has(address)));
  });

  test("an entry with a balance but no usable contract address takes its place among the 50", async () => {
    const answer = balances(Array.from({ length: 51 }, () => "0x1"));
    const entries = answer.result.tokenBalances as { contractAddress?: unknown }[];
    delete entries[0]!.contractAddress;
    entries[1]!.contractAddress = 7;
    const lookup = vi.fn(async (_n: Network, address: string) => recordFor(address));
    const records = await discoverTokens(
      network("ethereum"),
      { owner, key },
      {
        fetch: provider(200, answer),
        lookup,
      },
    );
    const looked = entries.slice(2, 50).map((entry) => entry.contractAddress);
    expect(lookup.mock.calls.map(([, address]) => address)).toEqual(looked);
    expect(records.map((record) => record.address)).toEqual(looked);
  });

  test("an answer without token balances discovers nothing", async () => {
    const lookup = vi.fn();
    await expect(
      discoverTokens(
        network("base"),
        { owner, key },
        {
          fetch: provider(200, { jsonrpc: "2.0", id: 1 }),
          lookup,
        },
      ),
    ).resolves.toEqual([]);
    expect(lookup).not.toHaveBeenCalled();
  });
});
