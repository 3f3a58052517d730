/*
 * Checks which events drop a swap quote, which refusals reach the banner, and what happens to a
 * cross-chain quote that arrives late. The clearing tests put two stub quotes in the store,
 * perform one edit and look at which survives. The late-quote tests hold back the reply of a fake
 * fetch, lock the session or edit the form meanwhile, then release it and expect no quote. Actions
 * that ask for quotes run through runGuarded, so their failures are read from errorText; the edits
 * are called directly on a context.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import type { CrossChainQuote } from "../../swap/crossChainQuote";
import type { DirectSwapQuote } from "../../swap/directSwap";
import { sessionAddresses } from "../addresses";
import type { SessionStore } from "../store";
import { selectNetwork } from "./networks";
import {
  chooseDestination,
  chooseSwapMode,
  editSwapAmount,
  editSwapToken,
  getLiveQuote,
  reviewDirectSwap,
} from "./swap";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const usdc = "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913";
/**
 * The clearing tests only look at whether a quote is still there, so one field of each type is
 * enough and the cast covers the rest.
 */
const direct = { tier: 3000 } as DirectSwapQuote;
const cross = { tool: "across" } as CrossChainQuote;

/**
 * By default every fetch rejects, so a test that passes no fetcher cannot depend on a reply. The
 * payload is set directly, without a vault, and the form pays 1.5 for the USDC contract.
 */
function withSession(testnet: boolean, fetcher?: typeof fetch) {
  const platform = new FakePlatform({ settings: { "koravel.testnet": String(testnet) } });
  const store = createSession({
    platform,
    clock: new FakeClock(),
    fetch: fetcher ?? (() => Promise.reject(new Error("nothing may be sent"))),
  });
  store.set({ unlockedPayload: { phrase, createdAt: 1 }, amountInput: "1.5", swapTokenAddress: usdc });
  return store;
}

/**
 * Sets both quotes at once, so each row shows which one an event drops and which it spares.
 */
function withQuotes(store: SessionStore) {
  store.set({ directQuote: direct, crossQuote: cross });
  return store;
}

describe("what clears a quote on display", () => {
  test.each([
    {
      event: "tab Direct swap",
      act: (s: SessionStore) => chooseSwapMode(s.context(), "direct"),
      direct,
      cross: null,
    },
    {
      event: "tab Cross-chain quote",
      act: (s: SessionStore) => chooseSwapMode(s.context(), "cross"),
      direct: null,
      cross,
    },
    {
      event: "editing You pay",
      act: (s: SessionStore) => editSwapAmount(s.context(), "2"),
      direct: null,
      cross: null,
    },
    {
      event: "choosing a destination",
      // The destination is an input of the cross-chain quote alone, so the direct quote survives.
      act: (s: SessionStore) => chooseDestination(s.context(), "arbitrum"),
      direct,
      cross: null,
    },
    {
      event: "editing the token",
      // An unfinished address counts as an edit too: the quotes go without the text being checked.
      act: (s: SessionStore) => editSwapToken(s.context(), " 0x"),
      direct: null,
      cross: null,
    },
    {
      event: "selecting a network",
      act: (s: SessionStore) => selectNetwork(s.context(), "base"),
      direct: null,
      cross: null,
    },
    { event: "navigating", act: (s: SessionStore) => s.navigate("swap"), direct: null, cross: null },
    { event: "locking", act: (s: SessionStore) => s.lockSession(), direct: null, cross: null },
  ])("$event", ({ act, direct: directAfter, cross: crossAfter }) => {
    const store = withQuotes(withSession(false));
    act(store);
    expect(store.getState()).toMatchObject({ directQuote: directAfter, crossQuote: crossAfter });
  });

  test("edits are kept exactly as typed; mode and destination survive a lock, the amount does not", () => {
    const store = withSession(false);
    editSwapToken(store.context(), ` ${usdc} `);
    chooseSwapMode(store.context(), "cross");
    chooseDestination(store.context(), "linea");
    store.lockSession();
    // The amount was 1.5 before, so the empty text comes from the lock.
    expect(store.getState()).toMatchObject({
      swapTokenAddress: ` ${usdc} `,
      swapMode: "cross",
      destinationNetworkId: "linea",
      amountInput: "",
    });
  });
});

describe("quoting refusals shown in the banner", () => {
  test.each([
    {
      mode: "testnet",
      testnet: true,
      network: "sepolia",
      direct: "Direct swaps support Ethereum and Base mainnet.",
      cross: "Live swaps are available on mainnets only.",
    },
    {
      mode: "Solana on mainnet",
      testnet: false,
      network: "solana",
      direct: "Direct swaps support Ethereum and Base mainnet.",
      cross: "Solana swap signing is not enabled yet.",
    },
  ])("$mode", async ({ testnet, network, direct: directMessage, cross: crossMessage }) => {
    // No fetcher is passed, so these messages cannot depend on a server's reply.
    const store = withSession(testnet);
    selectNetwork(store.context(), network);
    await store.runGuarded(reviewDirectSwap);
    expect(store.getState().errorText).toBe(directMessage);
    // Runs on the same session, so the second message has to replace the first.
    await store.runGuarded(getLiveQuote);
    expect(store.getState().errorText).toBe(crossMessage);
  });
});

describe("get live quote", () => {
  // Builds a reply that agrees with the form: 1.5 ETH is 1.5 × 10^18 = 1500000000000000000 wei,
  // going from chain 1 to 8453 with the session's own wallet at both ends. The wallet is read when
  // the reply is made, not when the test starts.
  function answer(store: SessionStore): CrossChainQuote {
    const wallet = sessionAddresses(store.getState())?.evm ?? "";
    return {
      action: {
        fromAddress: wallet,
        toAddress: wallet,
        fromAmount: "1500000000000000000",
        fromChainId: 1,
        toChainId: 8453,
        toToken: { address: usdc, decimals: 6, symbol: "USDC" },
      },
      estimate: { toAmount: "1", toAmountMin: "1", executionDuration: 1 },
      tool: "across",
    };
  }

  test("asks the quote service through the session's fetch from Ethereum to the chosen destination", async () => {
    const asked: string[] = [];
    // Declared first because the fetcher refers to the store that withSession has yet to return;
    // it is called only once a quote is asked for, when the variable is set.
    let store: SessionStore | undefined;
    store = withSession(false, async (input) => {
      asked.push(String(input));
      return new Response(JSON.stringify(answer(store as SessionStore)), { status: 200 });
    });
    await store.runGuarded(getLiveQuote);
    expect(store.getState().errorText).toBe("");
    expect(store.getState().crossQuote?.tool).toBe("across");
    expect(asked).toHaveLength(1);
    // The form keeps its initial networks: Ethereum, chain 1, as the source and Base, chain 8453,
    // as the destination. The pattern also fixes the order of these two parameters.
    expect(asked[0]).toMatch(/^https:\/\/li\.quest\/v1\/quote\?fromChain=1&toChain=8453&/);
  });

  test("a quote that arrives after a lock is dropped", async () => {
    // A placeholder that does nothing until the fetcher runs and puts in the resolver that lets
    // the reply go.
    let release: () => void = () => {};
    let store: SessionStore | undefined;
    store = withSession(false, async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return new Response(JSON.stringify(answer(store as SessionStore)), { status: 200 });
    });
    // Not awaited here, because it stays pending until release is called.
    const running = store.runGuarded(getLiveQuote);
    // One turn of the event loop lets the action reach the fetcher. Calling release earlier would
    // only call the placeholder, and the reply would never come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const unlocked = store.getState().unlockedPayload;
    store.lockSession();
    // Puts the payload back as a later unlock would, so the reply carries the wallet's address
    // again and the old action ends while a wallet is open. The amount emptied by the lock stays
    // empty.
    store.set({ unlockedPayload: unlocked });
    release();
    await running;
    // The drop is silent: a late quote is not a failure, so the banner stays empty.
    expect(store.getState()).toMatchObject({ crossQuote: null, errorText: "" });
  });

  // Each row changes one entry of crossInputs. Exact texts are compared, so 15 instead of 1.5
  // counts as another form, and so does the same contract address in lower case.
  test.each([
    { edit: "You pay", act: (s: SessionStore) => editSwapAmount(s.context(), "15") },
    { edit: "the token", act: (s: SessionStore) => editSwapToken(s.context(), usdc.toLowerCase()) },
    { edit: "the destination", act: (s: SessionStore) => chooseDestination(s.context(), "arbitrum") },
    { edit: "the network", act: (s: SessionStore) => selectNetwork(s.context(), "base") },
    { edit: "the tab", act: (s: SessionStore) => chooseSwapMode(s.context(), "direct") },
  ])("a quote for a form whose $edit was changed while it was on its way is dropped", async ({ act }) => {
    let release: () => void = () => {};
    let store: SessionStore | undefined;
    store = withSession(false, async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return new Response(JSON.stringify(answer(store as SessionStore)), { status: 200 });
    });
    // Starts in cross mode, so that the last row's switch to "direct" really changes swapMode.
    chooseSwapMode(store.context(), "cross");
    const running = store.runGuarded(getLiveQuote);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The edit itself clears crossQuote at once; the point is that the reply released next does
    // not fill it again.
    act(store);
    release();
    await running;
    // The session was not locked here, so setIfCurrent alone would have stored the quote;
    // comparing the inputs is what drops it.
    expect(store.getState()).toMatchObject({ crossQuote: null, errorText: "" });
  });
});
