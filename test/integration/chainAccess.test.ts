// Chain access rules at their edges, against a local anvil behind HTTPS: a base fee of zero still makes
// an EIP-1559 fee, the Polygon testnet asks its own gas station, and a failed balance read closes its client.
import { JsonRpcProvider } from "ethers";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { fetchNativeBalance } from "../../src/chain/balances";
import { connectEvm } from "../../src/chain/evm";
import { fallbackPriorityFeeWei, readFeeData } from "../../src/chain/evmFees";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { bedFetch } from "../devnet/bedFetch";
import type { EvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { withDevnet } from "../support/withDevnet";

const gwei = 1_000_000_000n;
const ethereum = mainnetNetworks.find((n) => n.id === "ethereum")!;
/**
 * Takes over the remaining fields, such as the family, from the mainnet record. The chain ID is
 * what the gas-station test depends on, and `feesOn` replaces the RPC address.
 */
const mumbai: Network = {
  ...ethereum,
  id: "custom-80001",
  name: "Mumbai",
  chainId: 80001,
  symbol: "POL",
  testnet: true,
  priceId: "",
  color: "#087f50",
};

const devnet = withDevnet({ evm: [{ chainId: 1 }, { chainId: 80001 }] });
let london: EvmChain;
let mumbaiChain: EvmChain;
let services: FakeServices;

beforeAll(async () => {
  // The indexes follow the order of the list given to `withDevnet`.
  [london, mumbaiChain] = [devnet.evm(0), devnet.evm(1)];
  services = await startFakeServices();
});
afterAll(async () => {
  await services?.stop();
});
// Both chains and the fake services outlive each test. A fault left in place would distort the
// next one, and leftover calls would break the exact call lists compared below. The log is emptied
// in place because the chain keeps using the same array.
afterEach(() => {
  for (const chain of [london, mumbaiChain]) {
    chain.faults.clear();
    chain.calls.length = 0;
  }
  services.gasStation.reset();
  vi.restoreAllMocks();
});

/**
 * Node traffic goes through `bedFetch`, while `fetcher` is handed only to the fee read. A
 * recording fetcher therefore sees the gas-station requests without the connection's own calls.
 * The client is closed whether or not the read succeeds.
 */
async function feesOn(chain: EvmChain, network: Network, fetcher: typeof fetch = bedFetch) {
  const provider = await connectEvm({ ...network, rpc: chain.rpcUrl }, bedFetch);
  try {
    return await readFeeData(provider, network, { fetch: fetcher });
  } finally {
    provider.destroy();
  }
}

describe("fee read", () => {
  test.each([
    {
      what: "a base fee of 0 is a base fee: the fee cap is the priority fee alone",
      block: { number: "0x1", baseFeePerGas: "0x0" },
      fees: { maxFeePerGas: 3n * gwei, maxPriorityFeePerGas: 3n * gwei, gasPrice: 5n * gwei },
    },
    {
      what: "a block without a base fee leaves only the gas price",
      block: { number: "0x1" },
      fees: { gasPrice: 5n * gwei },
    },
    {
      what: "no block at all leaves only the gas price",
      block: null,
      fees: { gasPrice: 5n * gwei },
    },
  ])("$what", async ({ block, fees }) => {
    // The answers are 3 gwei for the priority fee and 5 gwei for the gas price. The cap is twice
    // the base fee plus the priority fee, so a base fee of 0 gives 3 gwei. Without a base fee the
    // priority answer is not used, although the node gave one.
    london.faults.set({
      answers: {
        eth_getBlockByNumber: block,
        eth_maxPriorityFeePerGas: "0xb2d05e00",
        eth_gasPrice: "0x12a05f200",
      },
    });
    expect(await feesOn(london, ethereum)).toEqual(fees);
  });

  test("priority and gas price answers that are no quantity count as absent", async () => {
    // With a base fee of 2 wei the cap is 2 × 2 plus the fallback priority fee, which stands in
    // for the null answer. The gas price "soon" is left out of the result and does not fail the
    // read.
    london.faults.set({
      answers: {
        eth_getBlockByNumber: { number: "0x1", baseFeePerGas: "0x2" },
        eth_maxPriorityFeePerGas: null,
        eth_gasPrice: "soon",
      },
    });
    expect(await feesOn(london, ethereum)).toEqual({
      maxFeePerGas: 4n + fallbackPriorityFeeWei,
      maxPriorityFeePerGas: fallbackPriorityFeeWei,
    });
  });

  test("chain ID 80001 takes the standard tier from the Polygon testnet gas station", async () => {
    // The station's figures are in gwei and may have decimals: 2.5 becomes 2,500,000,000 wei.
    services.gasStation.setStandard({ maxFee: 2.5, maxPriorityFee: 1.25 });
    const asked: string[] = [];
    const recording: typeof fetch = (input, init) => {
      asked.push(String(input));
      return services.fetch(input, init);
    };
    const fees = await feesOn(mumbaiChain, mumbai, recording);
    expect(fees).toMatchObject({ maxFeePerGas: 2_500_000_000n, maxPriorityFeePerGas: 1_250_000_000n });
    expect(asked).toEqual(["https://gasstation-testnet.polygon.technology/v2"]);
    // The exact list shows that neither a block nor a priority fee was requested from the node,
    // since the station supplies both fees.
    expect(mumbaiChain.calls.map((call) => call.method)).toEqual(["eth_chainId", "eth_gasPrice"]);
  });
});

describe("native balance", () => {
  test("a failed balance read raises the client's words after the client is closed", async () => {
    // The fault covers the balance call alone, so the connection with its chain ID check still
    // succeeds and there is an open client to close.
    london.faults.set({
      methods: ["eth_getBalance"],
      rpcError: { code: -32000, message: "state unavailable" },
    });
    // The client is created inside `fetchNativeBalance`, so the test cannot reach it directly.
    // Spying on the prototype catches the call on any instance and still runs the real method.
    const destroy = vi.spyOn(JsonRpcProvider.prototype, "destroy");
    await expect(
      fetchNativeBalance({ ...ethereum, rpc: london.rpcUrl }, fundedEvmAddress, {
        fetch: bedFetch,
        now: Date.now,
      }),
    ).rejects.toThrow(/state unavailable/);
    // `contexts` holds the `this` of each call. A single true means that exactly one `destroy`
    // call was made and that its client really is closed.
    expect(destroy.mock.contexts.map((provider) => (provider as JsonRpcProvider).destroyed)).toEqual([true]);
    // Two calls and no more: the failed balance read was not tried again.
    expect(london.calls.map((call) => call.method)).toEqual(["eth_chainId", "eth_getBalance"]);
  });
});
