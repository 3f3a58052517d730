// The add-token actions through a session: discovery through the provider fake and anvil, adding by
// address, the one-record-per-pair rule, storage, and what lands after a lock.
import type { InterfaceAbi } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { mainnetNetworks } from "../../src/chain/registry";
import { discoverNetworkTokens, verifyAndAddToken } from "../../src/session/actions/tokens";
import { deriveAddresses } from "../../src/vault/phrase";
import type { EvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { redirectingFetch } from "../devnet/redirects";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const owner = deriveAddresses(phrase).evm;
/**
 * The same key is demanded by the provider fake and placed in the session's payload, and it must
 * appear in the request path.
 */
const key = "bed_discovery-key";
/**
 * Chain ID 1 lets this local chain answer as Ethereum, so the built-in mainnet record can be used
 * unchanged.
 */
const devnet = withDevnet({ evm: [{ chainId: 1 }] });
let chain: EvmChain;
let services: FakeServices;
let listed: string[];

beforeAll(async () => {
  chain = devnet.evm();
  services = await startFakeServices();
  const { abi, bytecode } = compiledContract("TestToken") as {
    abi: InterfaceAbi;
    bytecode: string;
  };
  const contracts: string[] = [];
  // Deployed one at a time, so contract number i is always "Token i" with symbol "Ti", which later
  // tests rely on when they expect "T0" and "T1".
  for (let i = 0; i < 47; i++) contracts.push(await chain.deploy(abi, bytecode, [`Token ${i}`, `T${i}`, 18]));
  // Three of the first fifty have no contract, so their lookups fail; ten more come after the fifty.
  const noContract = (i: number) => `0x${(0xdead0 + i).toString(16).padStart(40, "0")}`;
  // Positions matter. Tokens 0 to 9 come first, then a gap at index 10, tokens 10 to 29 at 11 to
  // 30, and gaps at 31 and 32. The 17 tokens added next fill 33 to 49, making exactly fifty.
  listed = [
    ...contracts.slice(0, 10),
    noContract(1),
    ...contracts.slice(10, 30),
    noContract(2),
    noContract(3),
  ];
  listed.push(...contracts.slice(30, 47));
  // Indexes 50 to 59. They have balances too, so only the limit of fifty keeps them from being
  // looked up.
  for (let i = 0; i < 10; i++) listed.push(`0x${(0xbeef00 + i).toString(16).padStart(40, "0")}`);
}, 120_000);

afterAll(async () => {
  await services?.stop();
});

beforeEach(() => {
  // Tests below change the required key, the reply and the latency of this fake; the reset undoes
  // that before the working key is set.
  services.discovery.reset();
  services.discovery.requireKey(key);
  // Zero and unreadable balances are interleaved; they are neither counted nor looked up.
  const balances = listed.flatMap((contractAddress, i) => [
    { contractAddress, tokenBalance: `0x${(i + 1).toString(16).padStart(64, "0")}` },
    ...(i % 9 === 0 ? [{ contractAddress: `0x${"1".repeat(40)}`, tokenBalance: "0x0" }] : []),
  ]);
  // Balances are i + 1, so even index 0 is non-zero. A zero row follows each index divisible by 9
  // (0, 9, up to 54), which makes 7 extra rows and 67 in all.
  services.discovery.setTokenBalances(owner, balances);
  // Emptying the array in place keeps the chain recording into the same one, and leaves the
  // deployments and earlier tests out of the call counts.
  chain.calls.length = 0;
});

function withSession() {
  const platform = new FakePlatform({ settings: { "koravel.testnet": "false" } });
  // Ethereum's real endpoint goes to the bed chain, the discovery provider to its fake.
  const routes = endpointMap({ byChainId: { 1: chain.rpcUrl }, extra: services.redirects }, mainnetNetworks);
  const store = createSession({ platform, clock: new FakeClock(), fetch: redirectingFetch(routes) });
  // The provider key travels in the unlocked payload, so it is gone from the session once that is
  // locked.
  store.set({ unlockedPayload: { phrase, createdAt: 1, alchemyKey: key } });
  return { platform, store };
}

/**
 * Gives null when the token list was never written, which the failure tests use to show that not
 * even an empty list was saved.
 */
const stored = (platform: FakePlatform) => JSON.parse(platform.store.get("koravel.tokens") ?? "null");

describe("discover tokens on this network", () => {
  test("60 non-zero balances, 3 of the first 50 failing lookup: 47 records, once each", async () => {
    const { platform, store } = withSession();
    await store.runGuarded(discoverNetworkTokens);
    // The first fifty minus the three marked addresses leaves 47, in the order in which the
    // provider listed them.
    const expected = listed.slice(0, 50).filter((address) => !address.includes("dead"));
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: "47 tokens discovered",
      currentView: "assets",
    });
    expect(store.getState().tokens.map((token) => token.address)).toEqual(expected);
    expect(stored(platform)).toEqual(store.getState().tokens);
    // One code lookup for each of the fifty candidates, failing ones included. A higher number
    // would mean that zero balances or the last ten were looked up as well.
    expect(chain.calls.filter((call) => call.method === "eth_getCode")).toHaveLength(50);
    const request = services.discovery.requests[0]!;
    expect(request.url.pathname).toBe(`/eth-mainnet/v2/${key}`);
    expect(JSON.parse(request.body)).toEqual({
      jsonrpc: "2.0",
      id: 1,
      method: "alchemy_getTokenBalances",
      params: [owner, "erc20"],
    });

    // Again: every pair is already there, so nothing is added, but the count is what discovery returned.
    store.navigate("token");
    // The toast repeats 47 although nothing is new, so it cannot be used to tell how many tokens
    // were added; the list length can.
    await store.runGuarded(discoverNetworkTokens);
    expect(store.getState().toastText).toBe("47 tokens discovered");
    expect(store.getState().tokens).toHaveLength(47);
  });

  test("a key the provider refuses fails with the provider message and changes nothing", async () => {
    // Only the fake's expectation changes. The session still sends its own key, which is now the
    // wrong one.
    services.discovery.requireKey("another_key_1234");
    const { platform, store } = withSession();
    await store.runGuarded(discoverNetworkTokens);
    expect(store.getState()).toMatchObject({
      errorText: "Token provider could not respond. Check your Alchemy key and network access.",
      tokens: [],
      toastText: "",
      currentView: "home",
    });
    expect(stored(platform)).toBeNull();
  });

  test("a provider answer over 1 MB fails with the provider message and changes nothing", async () => {
    // The padding alone is 1024 × 1024 characters, so the JSON around it pushes the body past the
    // limit.
    services.discovery.reply(() => ({
      body: { jsonrpc: "2.0", id: 1, result: { pad: "x".repeat(1024 * 1024) } },
    }));
    const { platform, store } = withSession();
    await store.runGuarded(discoverNetworkTokens);
    expect(store.getState()).toMatchObject({
      errorText: "Token provider could not respond. Check your Alchemy key and network access.",
      tokens: [],
    });
    expect(stored(platform)).toBeNull();
    // The oversized answer is rejected before any of it is used, so the chain is never asked about
    // a contract.
    expect(chain.calls.filter((call) => call.method === "eth_getCode")).toHaveLength(0);
  });

  test("a discovery that ends after a lock changes nothing", async () => {
    services.discovery.faults.set({ latencyMs: 200 });
    const { platform, store } = withSession();
    // Not awaited yet, so the lock on the next line takes effect while the provider's answer is
    // still 200 ms away.
    const running = store.runGuarded(discoverNetworkTokens);
    store.lockSession();
    await running;
    expect(store.getState()).toMatchObject({ tokens: [], toastText: "", currentView: "home", errorText: "" });
    expect(stored(platform)).toBeNull();
  });
});

describe("verify and add token", () => {
  test("added by its lower-case address, then refused in any case", async () => {
    const { platform, store } = withSession();
    const address = listed[0]!;
    // Typed in lower case, but recorded in the form in which the deployment returned it, so the
    // stored address does not depend on how the user wrote it.
    store.set({ tokenAddressInput: address.toLowerCase() });
    await store.runGuarded(verifyAndAddToken);
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: "T0 added",
      currentView: "assets",
      tokenAddressInput: "",
      tokens: [{ networkId: "ethereum", address, symbol: "T0", name: "Token 0", decimals: 18 }],
    });
    expect(stored(platform)).toEqual(store.getState().tokens);
    // Only the digits are put in upper case; the "0x" prefix stays as it is. All three spellings
    // must meet the one stored record.
    for (const typed of [address, address.toLowerCase(), `0x${address.slice(2).toUpperCase()}`]) {
      store.set({ tokenAddressInput: typed });
      await store.runGuarded(verifyAndAddToken);
      // A refused address stays in the input for correction, whereas a successful add empties it.
      expect(store.getState()).toMatchObject({
        errorText: "Token is already added.",
        tokenAddressInput: typed,
      });
      expect(store.getState().tokens).toHaveLength(1);
    }
  });

  test("an add that ends after a lock still saves and opens on the assets screen", async () => {
    chain.faults.set({ latencyMs: 150 });
    const { platform, store } = withSession();
    store.set({ tokenAddressInput: listed[1] });
    // beforeEach resets the provider fake but not the chain's faults, so they are cleared here
    // even if the add throws; otherwise every later test would run with the delay.
    try {
      const running = store.runGuarded(verifyAndAddToken);
      store.lockSession();
      await running;
    } finally {
      chain.faults.clear();
    }
    // Unlike discovery, which is dropped after a lock, an add that the user asked for by address
    // is carried through, although the payload is already gone.
    expect(store.getState()).toMatchObject({
      unlockedPayload: null,
      currentView: "assets",
      toastText: "T1 added",
    });
    expect(stored(platform)).toHaveLength(1);
  });

  test("a failed lookup leaves the list and the store unchanged", async () => {
    const { platform, store } = withSession();
    // Index 10 is the first address without a contract, so the lookup fails on the chain and not
    // on the format of the address.
    store.set({ tokenAddressInput: listed[10] });
    await store.runGuarded(verifyAndAddToken);
    expect(store.getState()).toMatchObject({ errorText: "No token contract at this address.", tokens: [] });
    expect(stored(platform)).toBeNull();
  });
});
