// "Review direct swap" and "Confirm swap" through the session store, against real Uniswap V3 on a local chain.
import { Contract } from "ethers";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { unconfirmedBroadcastMessage } from "../../src/chain/broadcast";
import { settingsKeys } from "../../src/platform/storage";
import { selectNetwork } from "../../src/session/actions/networks";
import {
  chooseSwapMode,
  confirmSwap,
  editSwapAmount,
  editSwapToken,
  reviewDirectSwap,
} from "../../src/session/actions/swap";
import type { SessionStore } from "../../src/session/store";
import type { ActivityEntry } from "../../src/transfer/activity";
import { unlockFailedMessage } from "../../src/vault/vaultFormat";
import { createVault } from "../../src/vault/vaultStore";
import { fundedEvmAddress, fundedTestPhrase } from "../devnet/fundedPhrase";
import { type SwapChain, startSwapChain } from "../devnet/uniswap/swapChain";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { meanwhileAsked } from "./slowAnswer";

const password = "correct horse battery staple";
/**
 * The entry has no network because the chain's record exists only once beforeAll has run, so each
 * use spreads it in. Its symbol "ETH" differs from the "ETH → USDT" of a new swap, which lets the
 * tests check list order by symbol alone.
 */
const olderEntry = {
  hash: "0xolder",
  to: fundedEvmAddress,
  amount: "0.1",
  symbol: "ETH",
  time: 1,
  status: "confirmed",
};

/**
 * One chain serves every test here, so whatever a test mines stays on it until a snapshot is
 * reverted.
 */
let world: SwapChain;
beforeAll(async () => {
  world = await startSwapChain("ethereum");
});
// If the chain failed to start, world is still undefined; the optional call keeps the teardown
// from adding a second error on top of the first.
afterAll(() => world?.stop());

// A session unlocked in mainnet mode on a network record that stands in for Ethereum and points at the bed.
// The clock follows real time, as the router's deadline is checked against the chain's block time.
async function withUnlockedSession() {
  // The older entry is put only in storage, while the session's own activityEntries start empty
  // below. A test that later finds "0xolder" in the session therefore knows that confirming a swap
  // read the stored list.
  const stored = JSON.stringify([{ ...olderEntry, network: world.network }]);
  const platform = new FakePlatform({ settings: { "koravel.testnet": "false", "koravel.activity": stored } });
  const clock = new FakeClock(Date.now());
  const store = createSession({ platform, clock });
  // The vault is created on the same platform and clock as the session, so the password typed at
  // confirmation is checked against a real vault, and the payload it returns is what unlocks the
  // session.
  const payload = await createVault({ platform, clock }, { phrase: fundedTestPhrase, secret: password });
  const bedNetwork = { ...world.network, id: "bed-ethereum" };
  // State is set directly instead of through the unlock and form screens. The token address goes
  // in lower case, so a test can tell whether the form text is kept exactly as it was.
  store.set({
    unlockedPayload: payload,
    customNetworks: [bedNetwork],
    selectedNetworkId: bedNetwork.id,
    currentView: "swap",
    amountInput: "0.5",
    swapTokenAddress: world.bed.usdt.toLowerCase(),
    activityEntries: [],
  });
  return { platform, clock, store };
}

/**
 * Gets a quote for the form that withUnlockedSession filled in. The error text is asserted before
 * the null check, so a failed quote reports its own message and not just "no quote"; the throw
 * also narrows the type, so callers receive a quote that cannot be null.
 */
async function reviewed(store: SessionStore) {
  await store.runGuarded(reviewDirectSwap);
  const quote = store.getState().directQuote;
  expect(store.getState().errorText).toBe("");
  if (!quote) throw new Error("no quote");
  return quote;
}

describe("confirm swap", () => {
  let snapshot: string;
  beforeEach(async () => {
    // The first test has no snapshot to go back to. After each revert a new snapshot is taken,
    // because a development node uses up a snapshot when it reverts to it. Without this, USDT from
    // one swap would still be in the account when the next test compares balances.
    if (snapshot) await world.chain.revert(snapshot);
    snapshot = await world.chain.snapshot();
  });

  test("records the swap in front of the stored list, shows the toast on the activity screen, keeps the form", async () => {
    const { platform, store } = await withUnlockedSession();
    const quote = await reviewed(store);
    store.set({ confirmPassword: password });
    await store.runGuarded(confirmSwap);

    const state = store.getState();
    expect(state.errorText).toBe("");
    expect(state).toMatchObject({
      currentView: "activity",
      toastText: "Swap submitted. Waiting for confirmation.",
      directQuote: null,
      confirmPassword: "",
      amountInput: "0.5",
      swapTokenAddress: world.bed.usdt.toLowerCase(),
      submitInFlight: false,
      // The balances refresh after a swap, as after a transfer.
      refreshInFlight: true,
    });
    // The newest entry comes first. The session started with an empty list, so the second one can
    // only have come from storage.
    const [entry, older] = state.activityEntries;
    expect(entry).toMatchObject({
      network: quote.network,
      to: fundedEvmAddress,
      amount: "0.5",
      symbol: "ETH → USDT",
      status: "pending",
    });
    expect(older?.hash).toBe("0xolder");
    expect(JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[]).toEqual(
      state.activityEntries,
    );
    // The entry above is still "pending" although the transaction gets mined, as the session has
    // not yet looked for a receipt. A receipt status of 1 means that the swap executed without
    // reverting.
    const receipt = await world.chain.minedReceipt(entry?.hash ?? "");
    expect(receipt?.status).toBe(1);
    const usdt = new Contract(
      world.bed.usdt,
      ["function balanceOf(address) view returns(uint256)"],
      world.chain.provider,
    );
    // Exact equality works because the account holds no USDT at the snapshot and nothing else
    // trades between the quote and the swap, so the whole balance is the output of this one swap.
    expect(await usdt.getFunction("balanceOf")(fundedEvmAddress)).toBe(BigInt(quote.out));
  });

  test("a refused storage write still keeps the broadcast swap in the session and leaves the quote screen", async () => {
    const { platform, store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // The failure is tied to the activity key and set only after the vault and the quote exist, so
    // the first write it can hit is the one that records the swap.
    platform.fail("store.set", "Storage is full.", settingsKeys.activity);
    await store.runGuarded(confirmSwap);
    const state = store.getState();
    expect(state).toMatchObject({
      errorText: "Storage is full.",
      currentView: "activity",
      directQuote: null,
    });
    // Only writing is refused here. Reading still works, so the older entry is merged into the
    // session list as usual.
    expect(state.activityEntries.map((entry) => entry.symbol)).toEqual(["ETH → USDT", "ETH"]);
  });

  test.each([
    {
      case: "a stored list holding entries that are not records",
      // Of the three stored items, null and 7 are dropped and the middle one is kept, so the new
      // swap plus one survivor gives two symbols.
      storage: (platform: FakePlatform) =>
        platform.settings.set(
          settingsKeys.activity,
          JSON.stringify([null, { ...olderEntry, network: world.network }, 7]),
        ),
      symbols: ["ETH → USDT", "ETH"],
    },
    {
      case: "a store that cannot be read",
      // With the read failing there is no older entry to merge. The list is built from the swap
      // alone, and the same one-entry list is then expected in storage.
      storage: (platform: FakePlatform) =>
        platform.fail("store.get", "Storage unavailable", settingsKeys.activity),
      symbols: ["ETH → USDT"],
    },
  ])("$case: the broadcast swap is still recorded and written", async ({ storage, symbols }) => {
    const { platform, store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // The storage is disturbed only now, after the vault, the session and the quote are in place,
    // so the case affects nothing but the confirmation.
    storage(platform);
    await store.runGuarded(confirmSwap);
    platform.heal();
    const state = store.getState();
    expect(state).toMatchObject({ errorText: "", currentView: "activity", directQuote: null });
    expect(state.activityEntries.map((entry) => entry.symbol)).toEqual(symbols);
    expect(JSON.parse(platform.settings.get(settingsKeys.activity) ?? "[]")).toEqual(state.activityEntries);
  });

  test("a wrong password keeps the typed text and the quote, and counts toward the throttle", async () => {
    const { platform, store } = await withUnlockedSession();
    const quote = await reviewed(store);
    store.set({ confirmPassword: "not the password at all" });
    await store.runGuarded(confirmSwap);
    expect(store.getState()).toMatchObject({
      confirmPassword: "not the password at all",
      directQuote: quote,
      currentView: "swap",
    });
    // The text is the vault's own unlock failure message, so confirming a swap and unlocking
    // report a wrong password in the same words.
    expect(store.getState().errorText).toBe(unlockFailedMessage);
    // The failure count is stored as text and starts out absent, so one wrong attempt leaves "1".
    expect(platform.settings.get(settingsKeys.unlockFails)).toBe("1");
  });

  test("an expired quote: the accepted password is emptied, the quote stays, nothing is recorded", async () => {
    const { store, clock } = await withUnlockedSession();
    const quote = await reviewed(store);
    store.set({ confirmPassword: password });
    // Only the session's clock moves, to 91 seconds after the quote was made; the chain's time is
    // untouched. The emptied password below shows that it was accepted before the quote's age
    // ended the attempt.
    clock.setNow(quote.createdAt + 91_000);
    await store.runGuarded(confirmSwap);
    expect(store.getState()).toMatchObject({
      errorText: "Quote expired. Get a fresh quote.",
      confirmPassword: "",
      directQuote: quote,
      activityEntries: [],
      submitInFlight: false,
    });
  });

  test("does nothing while another submission is in flight", async () => {
    const { store } = await withUnlockedSession();
    await reviewed(store);
    // The flag is raised by hand to play the part of another submission. It must still be true
    // afterwards: a call that did not raise it must not lower it, or a third submission could
    // start while the first is running. The password also stays, as it was never consumed.
    store.set({ confirmPassword: password, submitInFlight: true });
    await store.runGuarded(confirmSwap);
    expect(store.getState()).toMatchObject({
      confirmPassword: password,
      submitInFlight: true,
      errorText: "",
    });
  });

  test("a lock while the broadcast waits on the node: the swap is still recorded and opens the activity screen", async () => {
    const { platform, store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // The delay on eth_sendRawTransaction holds the confirmation open long enough for the lock to
    // fall inside it. By then the signed transaction is already on its way and cannot be recalled,
    // so dropping the record would leave the user with a swap that Activity never shows.
    await meanwhileAsked(
      world.chain,
      { method: "eth_sendRawTransaction", latencyMs: 300 },
      () => store.runGuarded(confirmSwap),
      () => store.lockSession(),
    );
    const state = store.getState();
    expect(state).toMatchObject({
      unlockedPayload: null,
      currentView: "activity",
      toastText: "Swap submitted. Waiting for confirmation.",
      errorText: "",
      submitInFlight: false,
    });
    expect(state.activityEntries.map((entry) => entry.symbol)).toEqual(["ETH → USDT", "ETH"]);
    const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
    // Storage is compared by hash, which is enough to show that both entries were written in the
    // same order after the session had lost its payload.
    expect(stored.map((entry) => entry.hash)).toEqual(state.activityEntries.map((entry) => entry.hash));
  });

  test.each([
    { answer: "an HTTP error status", fault: { httpStatus: 502 } },
    { answer: "an internal error", fault: { rpcError: { code: -32603, message: "Internal error" } } },
  ])("$answer after the node took the swap: it stays pending and leaves the quote", async ({ fault }) => {
    const { platform, store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // With delivered set, the node takes the transaction and only its answer is replaced by the
    // fault. The session cannot tell this from a send that never arrived, so it has to keep the
    // entry as pending and must not claim success in a toast.
    await world.chain.faults.during({ methods: ["eth_sendRawTransaction"], delivered: true, ...fault }, () =>
      store.runGuarded(confirmSwap),
    );
    const state = store.getState();
    expect(state).toMatchObject({
      errorText: unconfirmedBroadcastMessage,
      toastText: "",
      currentView: "activity",
      directQuote: null,
      submitInFlight: false,
    });
    const [entry] = state.activityEntries;
    expect(entry).toMatchObject({ symbol: "ETH → USDT", status: "pending", from: fundedEvmAddress });
    // Any number will do, since the exact nonce depends on how many transactions the account has
    // sent before.
    expect(entry?.nonce).toEqual(expect.any(Number));
    const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
    expect(stored.map((item) => item.hash)).toEqual([entry?.hash, "0xolder"]);
    // The receipt proves that the swap really went through despite the error answer, which is why
    // taking the entry back would have been wrong.
    expect((await world.chain.minedReceipt(entry?.hash ?? "")).status).toBe(1);
  });

  test("a broadcast the node refuses is taken back and the quote stays", async () => {
    const { platform, store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // Here the fault has no delivered flag, and its message is a definite refusal, unlike the
    // vague "Internal error" in the cases above. That difference decides whether the entry is
    // taken back or left pending.
    await world.chain.faults.during(
      {
        methods: ["eth_sendRawTransaction"],
        rpcError: { code: -32000, message: "insufficient funds for gas * price + value" },
      },
      () => store.runGuarded(confirmSwap),
    );
    const state = store.getState();
    expect(state.errorText).toBe(
      "The network refused this transaction: not enough funds for the amount and network fee. Nothing was sent.",
    );
    expect(state).toMatchObject({ currentView: "swap", directQuote: { amount: "0.5" } });
    // The older entry is in the session although the session began with an empty list, so the
    // stored list was loaded and only the swap was removed from it.
    expect(state.activityEntries.map((item) => item.hash)).toEqual(["0xolder"]);
    const stored = JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[];
    expect(stored.map((item) => item.hash)).toEqual(["0xolder"]);
  });

  test("a lock while execution waits on the node: nothing is broadcast or recorded", async () => {
    const { store } = await withUnlockedSession();
    await reviewed(store);
    store.set({ confirmPassword: password });
    // The lock falls during an eth_call, before anything has been sent, so the swap can still be
    // abandoned whole. The returned calls are then searched to prove that no broadcast followed.
    const calls = await meanwhileAsked(
      world.chain,
      { method: "eth_call", latencyMs: 400 },
      () => store.runGuarded(confirmSwap),
      () => store.lockSession(),
    );
    expect(calls.map((call) => call.method)).not.toContain("eth_sendRawTransaction");
    expect(store.getState()).toMatchObject({
      activityEntries: [],
      currentView: "home",
      busy: false,
      submitInFlight: false,
    });
  });
});

describe("review direct swap", () => {
  // Each edit touches one input of the quote while it is being fetched. The token case names the
  // same USDT that the form already holds, differing at most in letter case, so the quote is
  // dropped without any change of token.
  test.each([
    { edit: "You pay", act: (s: SessionStore) => editSwapAmount(s.context(), "5") },
    { edit: "the token", act: (s: SessionStore) => editSwapToken(s.context(), world.bed.usdt) },
    { edit: "the network", act: (s: SessionStore) => selectNetwork(s.context(), "base") },
    { edit: "the tab", act: (s: SessionStore) => chooseSwapMode(s.context(), "cross") },
  ])("a quote for a form whose $edit changed while quoting is dropped", async ({ act }) => {
    const { store } = await withUnlockedSession();
    // The edit runs while the gas estimate is delayed, when the quote was already requested with
    // the old form values. Showing it afterwards would offer a swap that no longer matches the
    // form.
    await meanwhileAsked(
      world.chain,
      { method: "eth_estimateGas", latencyMs: 300 },
      () => store.runGuarded(reviewDirectSwap),
      () => act(store),
    );
    // The stale quote is dropped silently: the user caused the change, so no error is shown.
    expect(store.getState()).toMatchObject({ directQuote: null, errorText: "" });
  });

  test("a quote that arrives after a lock is dropped", async () => {
    const { store } = await withUnlockedSession();
    await meanwhileAsked(
      world.chain,
      { method: "eth_estimateGas", latencyMs: 300 },
      () => store.runGuarded(reviewDirectSwap),
      () => store.lockSession(),
    );
    // A quote stored after the lock would put swap details back into a session that has just been
    // closed.
    expect(store.getState()).toMatchObject({ directQuote: null, errorText: "" });
  });
});
