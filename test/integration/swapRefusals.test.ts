// What a direct swap refuses, and with which sentence, against real Uniswap V3 on a local Ethereum.
import { Interface, Wallet } from "ethers";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import { UserError } from "../../src/platform/userError";
import {
  type DirectSwapQuote,
  poolFactoryInterface,
  quoterInterface,
  swapRouterInterface,
} from "../../src/swap/directSwap";
import { executeDirectSwap } from "../../src/swap/executeDirectSwap";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { bedFetch, bedOptions } from "../devnet/bedFetch";
import { fundedEvmAddress, fundedTestPhrase } from "../devnet/fundedPhrase";
import { httpUpstream, startRpcFront } from "../devnet/httpsFront";
import { withStubQuoter } from "../devnet/uniswap/stubQuoter";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { signingWith } from "../support/signing";

/**
 * One chain serves every test here, because starting it is slow work done once in beforeAll; the
 * tests are kept apart by snapshots instead.
 */
let world: SwapChain;
let snapshot: string;
beforeAll(async () => {
  world = await startSwapChain("ethereum");
});
// The optional call matters when startSwapChain rejected: world is then unset, and teardown must
// not add a second error on top of the real one.
afterAll(() => world?.stop());
beforeEach(async () => {
  snapshot = await world.chain.snapshot();
  // Setting the length to zero empties the array in place, so whatever holds a reference to it
  // goes on logging into the same list that sentMethods reads.
  world.chain.calls.length = 0;
  world.chain.faults.clear();
});
// Undoes chain changes such as a lowered balance, which would leave the next test short of ETH.
// Faults are not touched here; they are cleared at the start of the next test.
afterEach(() => world.chain.revert(snapshot));

/**
 * The cast hides the undefined that find can return, so the id must exist in one of the two lists.
 * A mistyped id would not throw in the spreads below, since spreading undefined gives an empty
 * object.
 */
const byId = (id: string) =>
  [...mainnetNetworks, ...testnetNetworks].find((network) => network.id === id) as Network;
const sentMethods = () => world.chain.calls.map((call) => call.method);

describe("prepareDirectSwap refuses", () => {
  test.each([
    { case: "Ethereum Sepolia", network: () => byId("sepolia") },
    { case: "Base Sepolia", network: () => byId("base-sepolia") },
    { case: "Solana", network: () => byId("solana") },
    { case: "Solana Devnet", network: () => byId("solana-devnet") },
    {
      case: "a custom network",
      network: (): Network => ({ ...byId("ethereum"), id: "custom-31337", name: "Local", chainId: 31337 }),
    },
    {
      case: "Ethereum marked as a testnet",
      network: (): Network => ({ ...byId("ethereum"), testnet: true }),
    },
  ])("$case before any request", async ({ network }) => {
    const target = { ...network(), rpc: world.chain.rpcUrl };
    await expect(
      prepareDirectSwap(target, { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt }, bedOptions),
    ).rejects.toThrow("Direct swaps support Ethereum and Base mainnet.");
    expect(sentMethods()).toEqual([]);
  });

  test.each([{ typed: "lower case" }, { typed: "checksum case" }])(
    "wrapped ETH typed in $typed",
    async ({ typed }) => {
      const weth = typed === "lower case" ? world.bed.weth.toLowerCase() : world.bed.weth;
      await expect(
        prepareDirectSwap(world.network, { from: fundedEvmAddress, amount: "1.0", token: weth }, bedOptions),
      ).rejects.toThrow("Choose a token other than wrapped ETH.");
    },
  );

  test.each([
    {
      case: "a token without any pool",
      token: () => world.bed.lonely,
      amount: "1.0",
      message: "No direct Uniswap V3 pool has liquidity for this pair.",
    },
    {
      case: "an output of one base unit",
      token: () => world.bed.whole,
      amount: "1.5",
      message: "Amount too small.",
    },
    {
      case: "an amount with a comma",
      token: () => world.bed.usdt,
      amount: "1,5",
      message: "Enter a positive amount using a decimal point.",
    },
    {
      case: "a bad amount for an address without contract",
      token: () => Wallet.createRandom().address,
      amount: "1,5",
      message: "No token contract at this address.",
    },
  ])("$case", async ({ token, amount, message }) => {
    await expect(
      prepareDirectSwap(world.network, { from: fundedEvmAddress, amount, token: token() }, bedOptions),
    ).rejects.toThrow(message);
  });

  test("a node whose chain changes between the token lookup and the quote", async () => {
    const upstream = httpUpstream(world.chain.directUrl);
    let chainIdReads = 0;
    // The lookup's own check sees chain 1; the quote's check, the next read, sees Base.
    const front = await startRpcFront(async (payload) => {
      const answer = (await upstream(payload)) as { result?: unknown };
      const isChainId = (payload as { method?: string }).method === "eth_chainId";
      return isChainId && ++chainIdReads > 1 ? { ...answer, result: "0x2105" } : answer;
    });
    try {
      const drifting = { ...world.network, rpc: front.rpcUrl };
      await expect(
        prepareDirectSwap(
          drifting,
          { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
          bedOptions,
        ),
      ).rejects.toThrow("Wrong RPC network.");
      expect(front.calls.map((call) => call.method)).not.toContain("eth_estimateGas");
    } finally {
      await front.close();
    }
  });

  test("a balance one wei short of amount plus fee cap, and passes with the exact balance", async () => {
    // The node's estimate moves with the sender's balance; a fixed estimate keeps the boundary exact.
    world.chain.faults.set({ answers: { eth_estimateGas: "0x29810" } });
    const quote = await prepareDirectSwap(
      world.network,
      { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
      bedOptions,
    );
    expect(quote.gasLimit).toBe("221000");
    const needed = BigInt(quote.units) + BigInt(quote.gasLimit) * BigInt(quote.maxFeePerGas ?? "");
    await world.chain.setBalance(fundedEvmAddress, needed);
    await expect(
      prepareDirectSwap(
        world.network,
        { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
        bedOptions,
      ),
    ).resolves.toMatchObject({
      gasLimit: quote.gasLimit,
    });
    await world.chain.setBalance(fundedEvmAddress, needed - 1n);
    await expect(
      prepareDirectSwap(
        world.network,
        { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
        bedOptions,
      ),
    ).rejects.toThrow("Insufficient ETH for swap and maximum network fee.");
  });
});

describe("the tier choice with quotes real pools cannot give", () => {
  test.each([
    {
      case: "an exact tie goes to the lower fee",
      quotes: { 500: 2_000_000n, 3000: 2_000_000n, 10000: 1_999_999n },
      tier: 500,
    },
    {
      case: "a reverting tier is left out",
      quotes: { 100: "revert", 500: 1_000_000n, 3000: "revert" },
      tier: 500,
    },
    {
      case: "a zero quote does not count",
      quotes: { 100: 0n, 500: 0n, 3000: 0n, 10000: 5_000_000n },
      tier: 10000,
    },
  ] as const)("$case", async ({ quotes, tier }) => {
    const quote = await withStubQuoter(world.bed, quotes, () =>
      prepareDirectSwap(
        world.network,
        { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
        bedOptions,
      ),
    );
    expect(quote.tier).toBe(tier);
    expect(quote.out).toBe(String(quotes[tier as keyof typeof quotes]));
  });

  test.each([
    { case: "every tier quotes zero", quotes: { 100: 0n, 500: 0n, 3000: 0n, 10000: 0n } },
    { case: "every tier reverts", quotes: { 100: "revert", 500: "revert", 3000: "revert", 10000: "revert" } },
  ] as const)("$case: no liquidity", async ({ quotes }) => {
    await withStubQuoter(world.bed, quotes, async () => {
      await expect(
        prepareDirectSwap(
          world.network,
          { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
          bedOptions,
        ),
      ).rejects.toThrow("No direct Uniswap V3 pool has liquidity for this pair.");
    });
  });

  // The node answers one read of the best tier for 1 ETH (3000) with an error instead of a revert.
  test.each([
    { read: "pool read", selector: poolFactoryInterface.getFunction("getPool")?.selector },
    { read: "quote read", selector: quoterInterface.getFunction("quoteExactInputSingle")?.selector },
  ])("a $read of one tier answered with an error leaves that tier out", async ({ selector }) => {
    const upstream = httpUpstream(world.chain.directUrl);
    const front = await startRpcFront(async (payload) => {
      const call = payload as { id?: number; method?: string; params?: [{ data?: string }] };
      const data = call.method === "eth_call" ? (call.params?.[0]?.data ?? "") : "";
      const ofTier3000 = data.startsWith(selector ?? "-") && data.includes(tierWord(3000));
      if (!ofTier3000) return upstream(payload);
      return { jsonrpc: "2.0", id: call.id ?? null, error: { code: -32000, message: "header not found" } };
    });
    try {
      const flaky = { ...world.network, rpc: front.rpcUrl };
      const quote = await prepareDirectSwap(
        flaky,
        { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
        bedOptions,
      );
      expect(quote.tier).toBe(10000);
    } finally {
      await front.close();
    }
  });
});

// The 32-byte ABI word of a fee tier, as it appears in the encoded reads.
function tierWord(tier: number): string {
  // 3000 is bb8 in hex, so its word is 61 zeros followed by bb8.
  return tier.toString(16).padStart(64, "0");
}

describe("executeDirectSwap refuses", () => {
  let quote: DirectSwapQuote;
  beforeEach(async () => {
    quote = await prepareDirectSwap(
      world.network,
      { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
      {
        fetch: bedFetch,
        now: () => Date.now(),
      },
    );
    world.chain.calls.length = 0;
  });

  test.each([
    {
      case: "91 seconds after quoting",
      late: (q: DirectSwapQuote) => ({ quote: q, now: q.createdAt + 91_000 }),
    },
    {
      case: "at the router deadline although younger than 90 seconds",
      late: (q: DirectSwapQuote) => ({
        quote: { ...q, createdAt: q.deadline * 1000 - 10_000 },
        now: q.deadline * 1000,
      }),
    },
  ])("a quote confirmed $case, before any request", async ({ late }) => {
    const { quote: stale, now } = late(quote);
    await expect(
      executeDirectSwap(stale, signingWith(fundedTestPhrase), { fetch: bedFetch, now: () => now }),
    ).rejects.toThrow("Quote expired. Get a fresh quote.");
    expect(sentMethods()).toEqual([]);
  });

  test("keys of another wallet", async () => {
    const other = Wallet.createRandom().mnemonic?.phrase ?? "";
    await expect(executeDirectSwap(quote, signingWith(other), bedOptions)).rejects.toThrow(
      "Wallet mismatch.",
    );
    expect(sentMethods()).toEqual([]);
  });

  test("a node that now serves another chain, with its own sentence", async () => {
    world.chain.faults.set({ chainId: 8453 });
    await expect(executeDirectSwap(quote, signingWith(fundedTestPhrase), bedOptions)).rejects.toThrow(
      "Wrong network.",
    );
    expect(sentMethods()).toEqual(["eth_chainId"]);
  });

  test.each([{ lockedAt: 1 }, { lockedAt: 2 }, { lockedAt: 3 }])(
    "a lock noticed at check $lockedAt: nothing is broadcast",
    async ({ lockedAt }) => {
      let checks = 0;
      const stillUnlocked = () => ++checks < lockedAt;
      await expect(
        executeDirectSwap(quote, signingWith(fundedTestPhrase, stillUnlocked), bedOptions),
      ).rejects.toThrow("Wallet locked.");
      expect(checks).toBe(lockedAt);
      expect(sentMethods()).not.toContain("eth_sendRawTransaction");
      expect(await world.chain.provider.getTransactionCount(fundedEvmAddress)).toBe(0);
    },
  );

  test("a lock while the simulation waits on the node", async () => {
    let locked = false;
    world.chain.faults.set({ methods: ["eth_call"], latencyMs: 300 });
    setTimeout(() => {
      locked = true;
    }, 100);
    await expect(
      executeDirectSwap(
        quote,
        signingWith(fundedTestPhrase, () => !locked),
        bedOptions,
      ),
    ).rejects.toThrow("Wallet locked.");
    expect(sentMethods()).not.toContain("eth_sendRawTransaction");
  });

  test("a simulation that reverts, with the client's words", async () => {
    const starved = { ...quote, minimum: (BigInt(quote.out) * 2n).toString() };
    await expect(executeDirectSwap(starved, signingWith(fundedTestPhrase), bedOptions)).rejects.toThrow(
      "Too little received",
    );
    expect(sentMethods()).not.toContain("eth_sendRawTransaction");
  });

  // The fault first: one tier's pool read gets no answer; then the swap's own simulation reverts, answered.
  test("a revert after a lost tier read reads as the revert, not as an unreachable node", async () => {
    const getPool = poolFactoryInterface.getFunction("getPool")?.selector ?? "";
    let lost = false;
    const oneTierLost: typeof fetch = (input, init) => {
      const body =
        init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body);
      if (!lost && body.includes(getPool.slice(2))) {
        lost = true;
        return Promise.reject(new TypeError("fetch failed"));
      }
      return bedFetch(input, init);
    };
    const reason = new Interface(["function Error(string)"]).encodeFunctionData("Error", [
      "Too little received",
    ]);
    world.chain.faults.set({
      callData: [swapRouterInterface.getFunction("multicall")?.selector ?? ""],
      rpcError: { code: 3, message: "execution reverted: Too little received", data: reason },
    });
    const failure = await prepareDirectSwap(
      world.network,
      { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
      { ...bedOptions, fetch: oneTierLost },
    ).catch((error: unknown) => error);
    expect(lost).toBe(true);
    expect(failure).toEqual(
      new UserError("The network rejected this transaction in simulation: Too little received."),
    );
  });
});
