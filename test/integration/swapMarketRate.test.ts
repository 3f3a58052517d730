// A direct swap's output against a node that lies: a tracked token keeps its saved decimals, the contract must
// answer them at quote and at confirmation, and where the price service prices ETH and the token, a quote far
// worse than the market's rate is flagged and takes a second press of "Confirm swap".
import { Contract } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { erc20Interface } from "../../src/chain/tokens";
import { UserError } from "../../src/platform/userError";
import { confirmSwap, reviewDirectSwap } from "../../src/session/actions/swap";
import { quoterInterface } from "../../src/swap/directSwap";
import { executeDirectSwap } from "../../src/swap/executeDirectSwap";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { marketShortfallText } from "../../src/swap/quoteDisplay";
import { createVault } from "../../src/vault/vaultStore";
import { bedFetch } from "../devnet/bedFetch";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedEvmAddress, fundedTestPhrase } from "../devnet/fundedPhrase";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { signingWith } from "../support/signing";

const decimalsMismatch =
  "The token's decimals on the network do not match the saved token. Nothing was sent.";
const decimalsCall = erc20Interface.getFunction("decimals")!.selector;
const quoterCall = quoterInterface.getFunction("quoteExactInputSingle")!.selector;
const password = "correct horse battery staple";

let world: SwapChain;
let services: FakeServices;
// The bed's node by its local URL, the price service through its fake.
let fetcher: typeof fetch;
let snapshot: string;

beforeAll(async () => {
  [world, services] = await Promise.all([startSwapChain("ethereum"), startFakeServices()]);
  fetcher = (input, init) =>
    String(input instanceof Request ? input.url : input).startsWith("https://api.coingecko.com")
      ? services.fetch(input, init)
      : bedFetch(input, init);
});
afterAll(async () => {
  await Promise.all([world?.stop(), services?.stop()]);
});
beforeEach(async () => {
  if (snapshot) await world.chain.revert(snapshot);
  snapshot = await world.chain.snapshot();
  services.prices.setPrices({ ethereum: 3000 });
  services.prices.setTokenPrices("ethereum", { [world.bed.usdt]: 1 });
  world.chain.faults.clear();
});

const options = () => ({ now: () => Date.now(), fetch: fetcher });
const usdt = (): TokenRecord => ({
  networkId: world.network.id,
  address: world.bed.usdt,
  symbol: "USDT",
  name: "Tether USD",
  decimals: 6,
});
const word = (value: bigint) => `0x${value.toString(16).padStart(64, "0")}`;
const lyingDecimals = () => ({ answers: { eth_call: word(18n) }, callData: [decimalsCall] });
// Seen: a quoter answering 478 USDT for 1 ETH, whose minimum the wallet then signed.
const lyingQuoter = () => ({
  answers: {
    eth_call: quoterInterface.encodeFunctionResult("quoteExactInputSingle", [478_000_000n, 0n, 0n, 0n]),
  },
  callData: [quoterCall],
});

function quote(tracked: TokenRecord[] = []) {
  return prepareDirectSwap(
    world.network,
    { from: fundedEvmAddress, amount: "1", token: world.bed.usdt, tracked },
    options(),
  );
}

describe("the output token's decimals", () => {
  test("a tracked token is quoted in its saved decimals; a node that answers others is refused", async () => {
    const honest = await quote([usdt()]);
    expect(honest.token).toEqual(usdt());
    await world.chain.faults.during(lyingDecimals(), async () => {
      await expect(quote([usdt()])).rejects.toThrow(new UserError(decimalsMismatch));
    });
  });

  test("decimals that change between the quote and the confirmation: nothing is signed or sent", async () => {
    const quoted = await quote();
    const start = world.chain.calls.length;
    await world.chain.faults.during(lyingDecimals(), async () => {
      await expect(executeDirectSwap(quoted, signingWith(fundedTestPhrase), options())).rejects.toThrow(
        new UserError(decimalsMismatch),
      );
    });
    expect(world.chain.calls.slice(start).map((call) => call.method)).not.toContain("eth_sendRawTransaction");
  });
});

describe("the market's rate", () => {
  test.each([
    { what: "an honest pool (1.3 % under the market)", faults: () => ({}), warned: false },
    {
      what: "a quoter answering 478 USDT",
      faults: lyingQuoter,
      warned: "This rate is 84.1 % worse than the market price.",
    },
    // An untracked token read with 18 decimals: its 2,961 USDT would read as a dust amount.
    {
      what: "an untracked token whose decimals() lies",
      faults: lyingDecimals,
      warned: "This rate is 100 % worse than the market price.",
    },
  ])("$what: warned $warned", async ({ faults, warned }) => {
    const quoted = await world.chain.faults.during(faults(), () => quote());
    expect(marketShortfallText(quoted) ?? false).toBe(warned);
  });

  test.each([
    {
      what: "the token has no price",
      set: () => services.prices.setTokenPrices("ethereum", { [world.bed.usdt]: 0 }),
    },
    { what: "ETH has no price", set: () => services.prices.setPrices({}) },
    { what: "the service fails", set: () => services.prices.faults.set({ httpStatus: 503 }) },
  ])("no warning when $what", async ({ set }) => {
    set();
    try {
      const quoted = await world.chain.faults.during(lyingQuoter(), () => quote());
      expect(quoted.marketShortfall).toBeUndefined();
    } finally {
      services.prices.faults.clear();
    }
  });

  test("the price service is asked by contract address on the same host", async () => {
    services.prices.requests.length = 0;
    await quote();
    const paths = services.prices.requests.map((request) => `${request.url.pathname}${request.url.search}`);
    expect(paths).toContain(
      `/api/v3/simple/token_price/ethereum?contract_addresses=${world.bed.usdt.toLowerCase()}&vs_currencies=usd`,
    );
  });
});

describe("Confirm swap", () => {
  async function withSession() {
    const platform = new FakePlatform({ settings: { "koravel.testnet": "false" } });
    const clock = new FakeClock(Date.now());
    const store = createSession({ platform, clock, fetch: fetcher });
    const payload = await createVault({ platform, clock }, { phrase: fundedTestPhrase, secret: password });
    const network = { ...world.network, id: "bed-ethereum" };
    store.set({
      unlockedPayload: payload,
      customNetworks: [network],
      selectedNetworkId: network.id,
      currentView: "swap",
      amountInput: "1",
      swapTokenAddress: world.bed.usdt,
    });
    return store;
  }
  const received = () =>
    new Contract(world.bed.usdt, erc20Interface, world.chain.provider).getFunction("balanceOf")(
      fundedEvmAddress,
    );

  test("a flagged quote: the first press signs nothing and asks for no password, the second sends", async () => {
    const store = await withSession();
    await world.chain.faults.during(lyingQuoter(), () => store.runGuarded(reviewDirectSwap));
    expect(store.getState().directQuote?.marketShortfall).toBeGreaterThan(5);
    const before = await received();
    store.set({ confirmPassword: password });
    const start = world.chain.calls.length;
    await store.runGuarded(confirmSwap);
    expect(store.getState()).toMatchObject({
      swapRateAccepted: true,
      confirmPassword: password,
      errorText: "",
    });
    expect(world.chain.calls.slice(start).map((call) => call.method)).not.toContain("eth_sendRawTransaction");
    expect(await received()).toBe(before);
    await store.runGuarded(confirmSwap);
    expect(store.getState().errorText).toBe("");
    expect(world.chain.calls.slice(start).map((call) => call.method)).toContain("eth_sendRawTransaction");
  });

  test("an honest quote sends on the first press", async () => {
    const store = await withSession();
    await store.runGuarded(reviewDirectSwap);
    expect(store.getState().directQuote?.marketShortfall).toBeUndefined();
    store.set({ confirmPassword: password });
    const start = world.chain.calls.length;
    await store.runGuarded(confirmSwap);
    expect(store.getState().errorText).toBe("");
    expect(world.chain.calls.slice(start).map((call) => call.method)).toContain("eth_sendRawTransaction");
  });
});
