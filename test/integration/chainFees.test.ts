// The fee read against local chains: EIP-1559 (london), legacy (berlin) and the Polygon gas station.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { connectEvm } from "../../src/chain/evm";
import type { EvmFeeData } from "../../src/chain/evmFeeData";
import { polygonGasStationUrls, readFeeData } from "../../src/chain/evmFees";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { bedFetch } from "../devnet/bedFetch";
import type { EvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { httpUpstream, type RpcCall, type RpcFront, startRpcFront } from "../devnet/httpsFront";
import { withDevnet } from "../support/withDevnet";

const gwei = 1_000_000_000n;
const byId = (id: string) => mainnetNetworks.find((n) => n.id === id)!;

/**
 * The order fixes the indexes used in beforeAll. Base fee and gas price are pinned so that the
 * expected sums can be worked out by hand.
 */
const devnet = withDevnet({
  evm: [
    { chainId: 1, baseFee: 7n * gwei },
    { chainId: 56, hardfork: "berlin", gasPrice: 3n * gwei },
    { chainId: 137 },
  ],
});
let london: EvmChain;
let berlin: EvmChain;
let polygon: EvmChain;
let services: FakeServices;
// anvil's own priority fee is 1 gwei, the same as the fallback; this front answers one of its own.
let tipped: RpcFront;
/**
 * Read by the front on each request and not when it starts, so a test can change the answer by
 * assigning it beforehand.
 */
let tip = "0x0";

beforeAll(async () => {
  [london, berlin, polygon] = [devnet.evm(0), devnet.evm(1), devnet.evm(2)];
  services = await startFakeServices();
  const upstream = httpUpstream(london.directUrl);
  tipped = await startRpcFront(async (payload) => {
    const call = payload as RpcCall;
    // Everything else, the chain ID and block reads included, still comes from the London node.
    if (call.method !== "eth_maxPriorityFeePerGas") return upstream(payload);
    // The request's id is echoed because a JSON-RPC client matches an answer to its request by
    // that id.
    return { jsonrpc: "2.0", id: call.id, result: tip };
  });
});
afterAll(async () => {
  // Either may be unset when beforeAll failed halfway, hence the optional calls.
  await Promise.all([services?.stop(), tipped?.close()]);
});
afterEach(() => {
  for (const chain of [london, berlin, polygon]) {
    chain.faults.clear();
    chain.calls.length = 0;
  }
  // Both the replies and the request log of the station are shared by the tests below, which
  // compare the logged paths as whole lists.
  services.gasStation.reset();
});

async function feesOn(
  chain: EvmChain,
  network: Network,
  fetcher: typeof fetch = bedFetch,
  stationUrl?: string,
): Promise<EvmFeeData> {
  // The node is reached with bedFetch in every case. The fetcher parameter goes only to the fee
  // read, so a test can redirect or time the station without touching the node connection.
  const provider = await connectEvm({ ...network, rpc: chain.rpcUrl }, bedFetch);
  try {
    // Awaited here so that the provider is not destroyed before the fee reads have settled.
    return await readFeeData(provider, network, { fetch: fetcher, gasStationUrl: stationUrl });
  } finally {
    provider.destroy();
  }
}

const latestBaseFee = async () =>
  BigInt(
    (await london.rpc<{ baseFeePerGas: string }>("eth_getBlockByNumber", ["latest", false])).baseFeePerGas,
  );

describe("EIP-1559 chain", () => {
  // 0x9502f900 is 2500000000, so with a base fee of 7 gwei the cap is 2 * 7 + 2.5 = 16.5 gwei. The
  // second row shows that a reported 0 is kept and not replaced by the 1 gwei fallback, leaving a
  // cap of 14 gwei.
  test.each([
    { node: "0x9502f900", priority: 2_500_000_000n },
    { node: "0x0", priority: 0n },
  ])(
    "twice the base fee plus the node's priority fee $node, and the node's gas price",
    async ({ node, priority }) => {
      tip = node;
      // The shared afterEach does not empty this front's list, so it is done here before each row.
      tipped.calls.length = 0;
      const baseFee = await latestBaseFee();
      const gasPrice = BigInt(await london.rpc<string>("eth_gasPrice"));
      expect(baseFee).toBe(7n * gwei);
      // The copy replaces only the endpoint, which is enough because feesOn reads nothing else
      // from the chain.
      expect(await feesOn({ ...london, rpcUrl: tipped.rpcUrl }, byId("ethereum"))).toEqual({
        maxFeePerGas: 2n * baseFee + priority,
        maxPriorityFeePerGas: priority,
        gasPrice,
      });
      // Drops the first call, the eth_chainId made while connecting.
      const feeCalls = tipped.calls.slice(1);
      // Sorted because the order in which the three reads arrive is not part of what is checked.
      expect(feeCalls.map((call) => call.method).sort()).toEqual([
        "eth_gasPrice",
        "eth_getBlockByNumber",
        "eth_maxPriorityFeePerGas",
      ]);
      // The false asks for transaction hashes instead of full transactions, which keeps the answer
      // small.
      expect(feeCalls.find((call) => call.method === "eth_getBlockByNumber")?.params).toEqual([
        "latest",
        false,
      ]);
    },
  );

  test("1 gwei priority when the node has no priority read; no gas price when that read fails", async () => {
    const baseFee = await latestBaseFee();
    london.faults.set({
      methods: ["eth_maxPriorityFeePerGas", "eth_gasPrice"],
      rpcError: { code: -32601, message: "Method not found" },
    });
    // With the fallback the cap is 2 * 7 + 1 = 15 gwei. The failed gas price does not fail the
    // read, and the result simply has no value for it.
    expect(await feesOn(london, byId("ethereum"))).toEqual({
      maxFeePerGas: 2n * baseFee + gwei,
      maxPriorityFeePerGas: gwei,
    });
  });

  test("a failed block read fails the read with the client's words", async () => {
    const provider = await connectEvm({ ...byId("ethereum"), rpc: london.rpcUrl }, bedFetch);
    try {
      // Set after connecting and for this method alone. Unlike the other two reads this one has no
      // fallback, since the fee cap is worked out from the block's base fee.
      london.faults.set({
        methods: ["eth_getBlockByNumber"],
        rpcError: { code: -32000, message: "header not found" },
      });
      await expect(readFeeData(provider, byId("ethereum"), { fetch: bedFetch })).rejects.toThrow(
        /header not found/,
      );
    } finally {
      provider.destroy();
    }
  });
});

describe("legacy chain", () => {
  test("only the gas price, no EIP-1559 fields", async () => {
    const fees = await feesOn(berlin, byId("bnb"));
    // toEqual would report any fee cap or priority fee with a value, so this also shows that
    // neither was made up for a chain without a base fee.
    expect(fees).toEqual({ gasPrice: BigInt(await berlin.rpc<string>("eth_gasPrice")) });
    expect(fees.gasPrice).toBeGreaterThanOrEqual(3n * gwei);
  });

  test("nothing at all when the gas price read fails too", async () => {
    berlin.faults.set({ methods: ["eth_gasPrice"], httpStatus: 500 });
    // An empty object, not an error: it is for the caller to refuse when there is no fee to use.
    expect(await feesOn(berlin, byId("bnb"))).toEqual({});
  });
});

describe("Polygon gas station", () => {
  test("the standard tier in gwei, converted exactly, with the node's gas price", async () => {
    // 30.000000016 gwei times 1e9 in doubles is 30000000015.999996: the conversion must stay exact.
    services.gasStation.setStandard({ maxFee: 162.43389137, maxPriorityFee: 30.000000016 });
    // Nine decimal places are shifted, so 162.43389137 gwei must become 162433891370 wei and
    // 30.000000016 gwei must become 30000000016 wei, with no rounding.
    const fees = await feesOn(polygon, byId("polygon"), services.fetch);
    expect(fees).toEqual({
      maxFeePerGas: 162433891370n,
      maxPriorityFeePerGas: 30000000016n,
      gasPrice: BigInt(await polygon.rpc<string>("eth_gasPrice")),
    });
    // The wallet asked the production host (redirected here), and the node only for its gas price.
    expect(services.gasStation.requests.map((request) => request.url.pathname)).toEqual(["/v2"]);
    // No block or priority fee read appears, since the station supplies both fees. The gas price
    // asked through polygon.rpc just above does not show up in this list either.
    expect(polygon.calls.map((call) => call.method)).toEqual(["eth_chainId", "eth_gasPrice"]);
  });

  test("the URL is a parameter, defaulting to the production one", async () => {
    expect(polygonGasStationUrls[137]).toBe("https://gasstation.polygon.technology/v2");
    services.gasStation.setStandard({ maxFee: 2, maxPriorityFee: 1 });
    // Passing undefined selects the default bedFetch, so the request goes to the given address
    // without the redirection of services.fetch.
    const fees = await feesOn(polygon, byId("polygon"), undefined, `${services.gasStation.url}/elsewhere`);
    expect(fees).toMatchObject({ maxFeePerGas: 2n * gwei, maxPriorityFeePerGas: gwei });
    expect(services.gasStation.requests.map((request) => request.url.pathname)).toEqual(["/elsewhere"]);
  });

  // None of these falls back to fees worked out from the node: a station that fails or gives no
  // usable standard tier fails the whole read.
  test.each([
    {
      what: "an HTTP error",
      set: () => services.gasStation.faults.set({ httpStatus: 503 }),
      message: "The Polygon gas station answered with HTTP status 503.",
    },
    {
      what: "no standard tier",
      // The reply is well formed but has only a fast tier, which must not be taken in place of the
      // standard one.
      set: () => services.gasStation.reply(() => ({ body: { fast: { maxFee: 1, maxPriorityFee: 1 } } })),
      message: "The Polygon gas station gave no standard fee.",
    },
    {
      what: "a negative fee",
      // A negative number is treated like a missing tier and gives the same message.
      set: () => services.gasStation.setStandard({ maxFee: -1, maxPriorityFee: 1 }),
      message: "The Polygon gas station gave no standard fee.",
    },
  ])("$what fails the read", async ({ set, message }) => {
    set();
    await expect(feesOn(polygon, byId("polygon"), services.fetch)).rejects.toThrow(message);
  });

  test("a hanging station fails the read by its time-out", async () => {
    services.gasStation.faults.set({ hang: true });
    // The signal comes after the spread, so it replaces any signal the reader passes and ends the
    // wait after 200 ms.
    const timed: typeof fetch = (input, init) =>
      services.fetch(input, { ...init, signal: AbortSignal.timeout(200) });
    await expect(feesOn(polygon, byId("polygon"), timed)).rejects.toThrow(/abort|timeout/i);
  });
});
