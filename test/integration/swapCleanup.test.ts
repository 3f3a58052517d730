// What a direct swap leaves behind on every path, against real Uniswap V3 on a local Ethereum: each client
// it opened is closed, and each key set derived for execution has its Solana secret overwritten with zeros.
import type { JsonRpcProvider } from "ethers";
import { Wallet } from "ethers";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { DirectSwapQuote } from "../../src/swap/directSwap";
import { executeDirectSwap } from "../../src/swap/executeDirectSwap";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { bedOptions } from "../devnet/bedFetch";
import { fundedEvmAddress, fundedTestPhrase } from "../devnet/fundedPhrase";
import { httpUpstream, startRpcFront } from "../devnet/httpsFront";
import { withStubQuoter } from "../devnet/uniswap/stubQuoter";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { derivedKeys } from "../support/keySpy";
import { signingWith } from "../support/signing";

// Every client the swap opened itself and every key set it derived.
const opened = vi.hoisted(() => ({ clients: [] as JsonRpcProvider[] }));
// vi.mock is moved above the imports, so its factory may run before ordinary constants exist. That
// is why the list it fills comes from vi.hoisted.
vi.mock(import("../../src/chain/evm"), async (original) => {
  const actual = await original();
  return {
    ...actual,
    // The real function still opens the client and the wrapper only keeps a reference, so the
    // tests can later ask that same object whether it was destroyed.
    openEvmProvider: (...args: Parameters<typeof actual.openEvmProvider>) => {
      const client = actual.openEvmProvider(...args);
      opened.clients.push(client);
      return client;
    },
  };
});
// keySpy is imported inside the factory for the same reason: the file's own imports are not ready
// when the mock is set up.
vi.mock(import("../../src/vault/phrase"), async (original) =>
  (await import("../support/keySpy")).spiedPhrase(await original()),
);

let world: SwapChain;
let snapshot: string;
beforeAll(async () => {
  world = await startSwapChain("ethereum");
});
afterAll(() => world?.stop());
beforeEach(async () => {
  // Taken anew for each test, so the revert undoes just what that test did, such as a broadcast
  // swap or a lowered balance.
  snapshot = await world.chain.snapshot();
  world.chain.faults.clear();
});
afterEach(async () => {
  // Cleared before the revert, so that no fault is active while the chain goes back.
  world.chain.faults.clear();
  await world.chain.revert(snapshot);
});

// A front whose chain ID is that of Base from the second read on: the token lookup passes, the quote's check does not.
async function driftingFront() {
  const upstream = httpUpstream(world.chain.directUrl);
  // Counted per front, so each new front answers its first chain ID read honestly.
  let chainIdReads = 0;
  return startRpcFront(async (payload) => {
    const answer = (await upstream(payload)) as { result?: unknown };
    const isChainId = (payload as { method?: string }).method === "eth_chainId";
    // The counter rises only for eth_chainId, because && stops earlier for other methods. Read one
    // gives 1 > 1, false, and the true answer; read two gives 2 > 1 and 0x2105, which is 8453. The
    // spread keeps the reply's other fields.
    return isChainId && ++chainIdReads > 1 ? { ...answer, result: "0x2105" } : answer;
  });
}

/**
 * splice(0) hands over the entries and empties both lists at once, so each call reports only what
 * came since the one before.
 */
function takeOpened() {
  return { clients: opened.clients.splice(0), keys: derivedKeys.splice(0) };
}

describe("prepareDirectSwap closes its client", () => {
  // The tokens are functions because this table is built while the tests are collected, before the
  // setup has assigned world.
  test.each([
    { case: "a quote", token: () => world.bed.usdt, outcome: "quote" },
    {
      case: "no pool",
      token: () => world.bed.lonely,
      outcome: "No direct Uniswap V3 pool has liquidity for this pair.",
    },
    {
      case: "a node serving another chain",
      token: () => world.bed.usdt,
      outcome: "Wrong RPC network.",
      drifting: true,
    },
    {
      case: "a short balance",
      token: () => world.bed.usdt,
      outcome: "Insufficient ETH for swap and maximum network fee.",
      // 10^18 wei is 1 ETH, exactly the amount to swap, which leaves nothing for the network fee.
      arrange: async () => world.chain.setBalance(fundedEvmAddress, 10n ** 18n),
    },
    {
      case: "a simulation that reverts",
      token: () => world.bed.usdt,
      outcome: "Too little received",
      stub: { 3000: 10n ** 30n },
    },
  ])("after $case", async ({ token, outcome, arrange, stub, drifting }) => {
    await arrange?.();
    const front = drifting ? await driftingFront() : undefined;
    // Drops what was recorded before, so the lists read below belong to this quote.
    takeOpened();
    const network = front ? { ...world.network, rpc: front.rpcUrl } : world.network;
    const quoting = () =>
      prepareDirectSwap(network, { from: fundedEvmAddress, amount: "1.0", token: token() }, bedOptions);
    // Success and failure both become a string, so one check serves every row. The front is closed
    // either way.
    const result = await (stub ? withStubQuoter(world.bed, stub, quoting) : quoting())
      .then(
        () => "quote",
        (error: Error) => error.message,
      )
      .finally(() => front?.close());
    expect(result).toContain(outcome);
    const { clients, keys } = takeOpened();
    // Needed beside the next check, which would hold for an empty list too.
    expect(clients.length).toBeGreaterThan(0);
    expect(clients.map((client) => client.destroyed)).toEqual(clients.map(() => true));
    // A quote works from the address alone, so no keys may have been derived for it.
    expect(keys).toEqual([]);
  });
});

describe("executeDirectSwap closes its client and zeroes the Solana secret", () => {
  let quote: DirectSwapQuote;
  beforeEach(async () => {
    quote = await prepareDirectSwap(
      world.network,
      { from: fundedEvmAddress, amount: "1.0", token: world.bed.usdt },
      bedOptions,
    );
    // The quote opened clients of its own; forgetting them here lets the test expect exactly one
    // from the execution.
    takeOpened();
  });

  test.each([
    { case: "a broadcast swap", outcome: "0x" },
    { case: "keys of another wallet", outcome: "Wallet mismatch.", phrase: "other" },
    { case: "a node serving another chain", outcome: "Wrong network.", chainId: 8453 },
    { case: "a lock after the simulation", outcome: "Wallet locked.", locked: true },
    { case: "a simulation that reverts", outcome: "Too little received", starve: true },
  ])("after $case", async ({ outcome, phrase, chainId, locked, starve }) => {
    // Set only now, after the quote was made against the honest chain, so the mismatch first
    // appears during execution.
    if (chainId) world.chain.faults.set({ chainId });
    const signer = phrase ? (Wallet.createRandom().mnemonic?.phrase ?? "") : fundedTestPhrase;
    // Doubling asks for more than the pool pays: a quoted 3000 would become a minimum of 6000, and
    // the simulation reverts.
    const confirmed = starve ? { ...quote, minimum: (BigInt(quote.out) * 2n).toString() } : quote;
    // The second argument of signingWith returns false only in the locked row; elsewhere locked is
    // undefined and it returns true. A failure becomes its message, to be compared like a result.
    const result = await executeDirectSwap(
      confirmed,
      signingWith(signer, () => !locked),
      bedOptions,
    ).catch((error: Error) => error.message);
    expect(result).toContain(outcome);
    const { clients, keys } = takeOpened();
    expect(clients).toHaveLength(1);
    expect(clients[0]?.destroyed).toBe(true);
    // Keys are derived once in every row, the refused ones included, so each way out has a secret
    // to wipe.
    expect(keys).toHaveLength(1);
    // The length comes first because every() is true for an empty array; all 64 bytes must still
    // be there and be zero.
    expect(keys[0]?.sol.secretKey.length).toBe(64);
    expect(keys[0]?.sol.secretKey.every((byte) => byte === 0)).toBe(true);
  });
});
