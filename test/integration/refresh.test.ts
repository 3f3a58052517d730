// Whole refresh cycles through a session in mainnet mode, with every built-in network on the bed and the
// price service fake: balances, one price request, token balances, and the failures the screens show.
import { Contract, type InterfaceAbi } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { mainnetNetworks } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { refreshBalances } from "../../src/session/balanceRefresh";
import { workingNetworks } from "../../src/session/networks";
import { pricedNetworks, totalUsd } from "../../src/session/portfolio";
import { deriveAddresses } from "../../src/vault/phrase";
import { type EvmFleet, startEvmFleet } from "../devnet/evmFleet";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { redirectingFetch } from "../devnet/redirects";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";

/**
 * The EVM part of the registry picks the chains the fleet starts and drives the per-network loops
 * below, so an EVM network added there is started and checked too. The expected price ids, the
 * list of priced networks and the total are written out by hand and have to follow such a change.
 */
const evmBuiltIns = mainnetNetworks.filter((network) => network.family === "evm");
/**
 * The same phrase becomes the session's unlocked payload in withSession, so the accounts funded in
 * the setup are the ones a cycle reads.
 */
const addresses = deriveAddresses(fundedTestPhrase);
let fleet: EvmFleet;
let solana: SolanaNode;
let services: FakeServices;
let tokens: TokenRecord[];

beforeAll(async () => {
  // The three start side by side, and the results are taken in the order of the array, so both
  // lists must keep the same order.
  [fleet, solana, services] = await Promise.all([
    startEvmFleet(evmBuiltIns.map((network) => network.chainId)),
    startSolanaNode(),
    startFakeServices(),
  ]);
  // Solana counts in lamports, 10^9 to one SOL: 1_500_000_000 is the "1.5" expected after a cycle.
  await solana.airdrop(addresses.solana, 1_500_000_000n);
  const { abi, bytecode } = compiledContract("TestToken") as { abi: InterfaceAbi; bytecode: string };
  // Deployed from another account, so the wallet's own balance stays round.
  const deployer = await (await fleet.chain.provider.getSigner(1)).getAddress();
  // The last constructor argument is the decimals, 6, and it has to agree with the token records
  // below. This one address is used in both the base and the sepolia record.
  const erc20 = await fleet.chain.deploy(abi, bytecode, ["Dollar", "USDX", 6], deployer);
  const minter = new Contract(erc20, abi, await fleet.chain.provider.getSigner(1));
  // 2_500_000 units at 6 decimals are the "2.5" expected later. The inner await sends the mint and
  // wait() holds until it is mined; otherwise a cycle could read the balance before it exists.
  await (await minter.getFunction("mint")(addresses.evm, 2_500_000n)).wait();
  const mint = await solana.createMint(2);
  // 1234 units of a mint with 2 decimals show as "12.34".
  await solana.createTokenAccount(mint, addresses.solana, 1234n);
  // The tests refer to these by index: 0 is the Base token and 1 the Solana token. The Sepolia
  // record is there to be left out, because a testnet is not among the working networks in mainnet
  // mode.
  tokens = [
    { networkId: "base", address: erc20, symbol: "USDX", name: "Dollar", decimals: 6 },
    { networkId: "solana", address: mint, symbol: `${mint.slice(0, 4)}…`, name: "SPL", decimals: 2 },
    { networkId: "sepolia", address: erc20, symbol: "USDX", name: "Dollar", decimals: 6 },
  ];
}, 120_000);

afterAll(async () => {
  // If the setup failed before the assignment, these are still undefined; the optional calls keep
  // the teardown from adding an error of its own.
  await Promise.all([fleet?.stop(), solana?.stop(), services?.stop()]);
});

beforeEach(() => {
  // The nodes and the price service live as long as the whole file, so a fault set by one test
  // would otherwise still act in the next. Tests that look at a node's calls note the list's
  // length first and read from there.
  for (const endpoint of fleet.endpoints) endpoint.faults.clear();
  solana.faults.clear();
  services.prices.reset();
});

// The session's one fetch: the built-in networks' real endpoints go to the fleet and the Solana node,
// the price service to its fake.
function bedRoutes(): typeof fetch {
  // The chain ID is what ties an endpoint of the fleet to a registry network, so each network's
  // own URL ends at the endpoint that reports its chain.
  const byChainId = Object.fromEntries(
    fleet.endpoints.map((endpoint) => [endpoint.chainId, endpoint.rpcUrl]),
  );
  return redirectingFetch(
    endpointMap({ byChainId, solana: solana.rpcUrl, extra: services.redirects }, mainnetNetworks),
  );
}

function withSession() {
  // A clock that moves only when a test advances it lets updatedAt be compared exactly.
  const clock = new FakeClock(1_700_000_000_000);
  // The host of every request the session sends, before the bed's routes redirect it.
  const hosts: string[] = [];
  const routes = bedRoutes();
  const store = createSession({
    platform: new FakePlatform({
      settings: { "koravel.testnet": "false", "koravel.tokens": JSON.stringify(tokens) },
    }),
    clock,
    // fetch accepts a string, a URL or a Request; String() gives the address for the first two,
    // while a Request has to be asked for its url.
    fetch: (input, init) => {
      hosts.push(new URL(input instanceof Request ? input.url : String(input)).host);
      return routes(input, init);
    },
  });
  // The payload is written straight into the store, so the tests start unlocked without going
  // through a password.
  store.set({ unlockedPayload: { phrase: fundedTestPhrase, createdAt: 1 } });
  return { store, clock, hosts };
}

const endpointOf = (chainId: number) => fleet.endpoints.find((endpoint) => endpoint.chainId === chainId)!;

describe("a cycle in mainnet mode", () => {
  test("every network's balance, one price request with each id once, the tokens of working networks", async () => {
    const { store } = withSession();
    await refreshBalances(store);
    const state = store.getState();
    // Both sides are sorted, so the order in which the networks answer does not matter.
    expect(Object.keys(state.balances).sort()).toEqual(mainnetNetworks.map((network) => network.id).sort());
    for (const network of evmBuiltIns) {
      // toEqual covers the whole record, so an error text beside a fresh amount would fail here
      // too.
      expect(state.balances[network.id]).toEqual({
        networkId: network.id,
        amount: "10000.0",
        updatedAt: 1_700_000_000_000,
        stale: false,
      });
    }
    expect(state.balances.solana).toMatchObject({ amount: "1.5", stale: false });
    // Several networks are priced by the same id: seven of them share ethereum, yet it is asked
    // for once. The ids are joined by commas, which appear encoded as %2C.
    expect(services.prices.requests.map((request) => request.url.search)).toEqual([
      "?ids=ethereum%2Cbinancecoin%2Cavalanche-2%2Cpolygon-ecosystem-token%2Csolana&vs_currencies=usd",
    ]);
    // polygon-ecosystem-token was asked for but has no price here. It is simply absent, not zero,
    // and that keeps Polygon out of the priced networks below although its balance is known.
    expect(state.prices).toEqual({ ethereum: 3000, binancecoin: 600, "avalanche-2": 30, solana: 150 });
    expect(state.tokenBalances).toEqual({
      [`base${tokens[0]!.address}`]: "2.5",
      [`solana${tokens[1]!.address}`]: "12.34",
    });
    const networks = workingNetworks(state);
    expect(pricedNetworks(networks, state.balances, state.prices).map((n) => n.id)).toEqual([
      "ethereum",
      "bnb",
      "base",
      "arbitrum",
      "avalanche",
      "optimism",
      "linea",
      "scroll",
      "robinhood",
      "solana",
    ]);
    // Seven priced networks use the ethereum price: ethereum, base, arbitrum, optimism, linea,
    // scroll and robinhood. The sum is 210,000,000 + 6,000,000 + 300,000 + 225 = 216,300,225.
    expect(totalUsd(networks, state.balances, state.prices)).toBe(
      7 * 10000 * 3000 + 10000 * 600 + 10000 * 30 + 1.5 * 150,
    );
    expect(state.refreshing).toBe(false);
  });

  test("a failing price service empties the prices; the balances stay", async () => {
    const { store } = withSession();
    await refreshBalances(store);
    // The first cycle has already filled the prices, so an empty object after this one means the
    // old prices were dropped and not kept as stale values.
    services.prices.faults.set({ httpStatus: 503 });
    await refreshBalances(store);
    const state = store.getState();
    expect(state.prices).toEqual({});
    expect(pricedNetworks(workingNetworks(state), state.balances, state.prices)).toEqual([]);
    expect(state.balances.ethereum?.amount).toBe("10000.0");
  });

  test("a network that answered and then failed keeps its last amount, stale, out of the total", async () => {
    const { store, clock } = withSession();
    await refreshBalances(store);
    // Without this step a kept timestamp and a new one would look the same. Base must stay at
    // 1_700_000_000_000 while Ethereum moves on to 1_700_000_060_000.
    clock.advance(60_000);
    // Two kinds of failure on purpose: Base (8453) fails at the HTTP level, Solana answers with a
    // JSON-RPC error. Both must end in the same text for the user.
    endpointOf(8453).faults.set({ httpStatus: 502 });
    solana.faults.set({ rpcError: { code: -32005, message: "Node is behind" } });
    await refreshBalances(store);
    const state = store.getState();
    // Amount and time are those of the first cycle; only the stale mark and the error are new.
    // Token balances behave differently: they are replaced by "Unavailable" and keep no last
    // amount.
    expect(state.balances.base).toEqual({
      networkId: "base",
      amount: "10000.0",
      updatedAt: 1_700_000_000_000,
      stale: true,
      error: "Network unavailable",
    });
    expect(state.balances.solana).toMatchObject({ amount: "1.5", stale: true, error: "Network unavailable" });
    expect(state.balances.ethereum).toMatchObject({ updatedAt: 1_700_000_060_000, stale: false });
    // The token reads of the failing networks fail too.
    expect(state.tokenBalances).toEqual({
      [`base${tokens[0]!.address}`]: "Unavailable",
      [`solana${tokens[1]!.address}`]: "Unavailable",
    });
    // Ten networks had a price and a fresh balance in the healthy cycle; without Base and Solana
    // eight are left.
    const priced = pricedNetworks(workingNetworks(state), state.balances, state.prices).map((n) => n.id);
    expect(priced).not.toContain("base");
    expect(priced).toHaveLength(8);
  });
});

describe("after the session's first cycle", () => {
  const hostOf = (networkId: string) => new URL(mainnetNetworks.find((n) => n.id === networkId)!.rpc).host;

  test("each EVM network is one request that opens with its chain ID; Solana's token accounts are one request", async () => {
    const { store, hosts } = withSession();
    // This cycle is only the warm-up. What is counted is the second one, when the chain IDs have
    // already been proven.
    await refreshBalances(store);
    const before = new Map(fleet.endpoints.map((endpoint) => [endpoint.chainId, endpoint.calls.length]));
    const solanaBefore = solana.calls.length;
    // Emptied in place, because the session's fetch keeps pushing to this same array; a new array
    // would stay empty.
    hosts.length = 0;
    await refreshBalances(store);
    for (const network of evmBuiltIns) {
      // One HTTP request carries all the calls listed below, so they travel as a batch. Only Base
      // has an eth_call in it, being the one working EVM network with a saved token.
      expect(hosts.filter((host) => host === hostOf(network.id))).toHaveLength(1);
      const calls = endpointOf(network.chainId).calls.slice(before.get(network.chainId));
      expect(calls.map((call) => call.method)).toEqual([
        "eth_chainId",
        "eth_getBalance",
        ...(network.id === "base" ? ["eth_call"] : []),
      ]);
    }
    // The read of received transfers beside the cycle asks Solana for its history too; of the balance
    // reads, the token accounts come in one request instead of one per token.
    const balanceReads = new Set(["getBalance", "getMultipleAccounts", "getAccountInfo"]);
    const solanaReads = solana.calls.slice(solanaBefore).map((call) => call.method);
    // Sorted because the two reads have no fixed order. A separate read for a token would show up
    // as an extra entry and fail the comparison.
    expect(solanaReads.filter((method) => balanceReads.has(method)).sort()).toEqual([
      "getBalance",
      "getMultipleAccounts",
    ]);
    expect(store.getState().tokenBalances).toEqual({
      [`base${tokens[0]!.address}`]: "2.5",
      [`solana${tokens[1]!.address}`]: "12.34",
    });
  });

  test("an endpoint whose batch reports another chain ID: nothing of that answer is shown, until a cycle proves it again", async () => {
    const { store, clock, hosts } = withSession();
    await refreshBalances(store);
    // The clock has not moved since the session was made, so this equals the updatedAt written by
    // the first cycle.
    const firstReadAt = clock.now();
    // The same account now holds more on every chain of the bed; only the lying endpoint may not show it.
    await fleet.chain.setBalance(addresses.evm, 20_000n * 10n ** 18n);
    try {
      clock.advance(60_000);
      // Base's endpoint now reports chain 1 while the account holds 20,000. If any part of that
      // answer were used, the amount below would be "20000.0" and not the earlier "10000.0".
      endpointOf(8453).faults.set({ chainId: 1 });
      await refreshBalances(store);
      let state = store.getState();
      expect(state.balances.base).toEqual({
        networkId: "base",
        amount: "10000.0",
        updatedAt: firstReadAt,
        stale: true,
        error: "Network unavailable",
      });
      expect(state.tokenBalances[`base${tokens[0]!.address}`]).toBe("Unavailable");
      expect(state.balances.ethereum).toMatchObject({ amount: "20000.0", stale: false });
      // The next cycle proves base's chain ID in a request of its own before it reads anything.
      const callsBefore = endpointOf(8453).calls.length;
      endpointOf(8453).faults.clear();
      hosts.length = 0;
      await refreshBalances(store);
      expect(
        endpointOf(8453)
          .calls.slice(callsBefore)
          .map((call) => call.method)[0],
      ).toBe("eth_chainId");
      // A settled cycle sends exactly one request to this host. Here the chain ID is asked on its
      // own first and the reads follow, which makes at least two.
      expect(hosts.filter((host) => host === hostOf("base")).length).toBeGreaterThan(1);
      state = store.getState();
      expect(state.balances.base).toMatchObject({ amount: "20000.0", stale: false });
      expect(state.tokenBalances[`base${tokens[0]!.address}`]).toBe("2.5");
    } finally {
      // The balance belongs to the shared chain and clearing faults does not bring it back.
      // Restoring it in finally keeps the "10000.0" of the other tests true even when an assertion
      // above fails.
      await fleet.chain.setBalance(addresses.evm, 10_000n * 10n ** 18n);
    }
  });
});
