// The send screen's actions on a real session, vault and chain: what "Review transfer" and "Confirm and
// send" leave in the session and on the device, on success, after a lock and after a failure.
import { Contract, type InterfaceAbi, keccak256, parseEther } from "ethers";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { unconfirmedBroadcastMessage } from "../../src/chain/broadcast";
import type { Network } from "../../src/chain/registry";
import type { TokenRecord } from "../../src/chain/tokenRecord";
import { selectNetwork } from "../../src/session/actions/networks";
import {
  confirmAndSend,
  editTransfer,
  reviewTransfer,
  transferSubmittedToast,
} from "../../src/session/actions/transfer";
import type { SessionStore } from "../../src/session/store";
import type { ActivityEntry } from "../../src/transfer/activity";
import { parseAmount, toDecimalText } from "../../src/units/amounts";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { unlockFailedMessage } from "../../src/vault/vaultFormat";
import { createVault } from "../../src/vault/vaultStore";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { compiledContract } from "../devnet/uniswap/compileContracts";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";
import { meanwhileAsked } from "./slowAnswer";

// Every derivation from a phrase, by name, so a test can tell how often a confirmation derives.
const derivations = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, which is why the array it writes to comes from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock(import("../../src/vault/phrase"), async (original) => {
  const actual = await original();
  // The name is noted before the real function runs, so a derivation that throws counts as well.
  // Only calls through the module's exports are seen: if one of these functions calls another
  // inside its own module, that inner call adds no name.
  const counted =
    <A extends unknown[], R>(name: string, derive: (...args: A) => R) =>
    (...args: A): R => {
      derivations.push(name);
      return derive(...args);
    };
  return {
    ...actual,
    deriveWalletKeys: counted("deriveWalletKeys", actual.deriveWalletKeys),
    deriveAddresses: counted("deriveAddresses", actual.deriveAddresses),
    deriveAddressesAsync: counted("deriveAddressesAsync", actual.deriveAddressesAsync),
  };
});

const password = "correct horse battery staple";
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const devnet = withDevnet({ evm: [{ chainId: 31340 }] });
let chain: EvmChain;
let network: Network;

beforeAll(() => {
  chain = devnet.evm();
  network = bedEvmNetwork(chain);
});

/**
 * A function, because `network` has no value until beforeAll has run. Each call also gives a new
 * object, so the stored copy and the expected one are never the same reference.
 */
const earlier = (): ActivityEntry => ({
  hash: `0x${"11".repeat(32)}`,
  network: { ...network, id: "sepolia" } as Network,
  to: recipient,
  amount: "3",
  symbol: "ETH",
  time: 5,
  status: "confirmed",
});

/** An unlocked session on the bed chain with a fresh funded wallet, a vault under `password` and a token. */
async function withWallet() {
  // The bed network is in the settings before `store.start()`, so the session can load it at
  // start-up and `selectNetwork` can find it by its id.
  const platform = new FakePlatform({ settings: { "koravel.networks": JSON.stringify([network]) } });
  const clock = new FakeClock(Date.now());
  const store = createSession({ platform, clock, fetch: bedFetch });
  await store.start();
  const phrase = generatePhrase();
  const payload = await createVault({ platform, clock }, { phrase, secret: password });
  store.set({ unlockedPayload: payload, vaultExists: true });
  selectNetwork(store.context(), network.id);
  // This call goes through the counting mock as well, so a test that checks `derivations` has to
  // empty the array after the setup.
  const address = (await import("../../src/vault/phrase")).deriveAddresses(phrase).evm;
  // The phrase is new for each wallet, so the address has never sent anything: its first transfer
  // has nonce 0, which several tests below rely on.
  await chain.setBalance(address, parseEther("10"));
  const { abi, bytecode } = compiledContract("TestToken");
  const tokenAddress = await chain.deploy(abi as InterfaceAbi, bytecode, ["Bed Dollar", "BUSD", 6]);
  const token = new Contract(tokenAddress, abi as InterfaceAbi, await chain.provider.getSigner(0));
  // 1,000,000,000 units at 6 decimals are 1,000 BUSD, enough for each token amount sent here.
  // Waiting for the block makes them spendable before the first review.
  await (await token.getFunction("mint")(address, 1_000_000_000n)).wait();
  const record: TokenRecord = {
    networkId: network.id,
    address: tokenAddress,
    symbol: "BUSD",
    name: "Bed Dollar",
    decimals: 6,
  };
  store.set({ tokens: [record] });
  return { platform, clock, store, address, record };
}

/**
 * Leaving out `asset` sends the chain's own coin, recorded as ETH; a token is chosen by its
 * contract address, which must be in the session's token list.
 */
function fillForm(store: SessionStore, amount: string, asset = "") {
  store.set({ recipientInput: recipient, amountInput: amount, sendAssetAddress: asset });
}

/**
 * Reads the device's storage and not the session, so a test can compare the two. A key that was
 * never written reads as an empty list, so telling those apart takes `settings.has`.
 */
function storedActivity(platform: FakePlatform): ActivityEntry[] {
  return JSON.parse(platform.settings.get("koravel.activity") ?? "[]");
}

describe("Confirm and send", () => {
  test("records the token transfer in front of the stored list, clears the form and opens the activity", async () => {
    const { platform, store, record } = await withWallet();
    fillForm(store, "12.5", record.address);
    await store.runGuarded(reviewTransfer);
    expect(store.getState()).toMatchObject({
      errorText: "",
      transferReview: { to: recipient, units: "12500000" },
    });
    // Another writer stored an entry since start-up; it is read again, not overwritten.
    platform.settings.set("koravel.activity", JSON.stringify([earlier()]));
    // The password is set after the review, and 12.5 at 6 decimals has already become the 12500000
    // units that the review holds.
    store.set({ confirmPassword: password });
    await store.runGuarded(confirmAndSend);
    const state = store.getState();
    expect(state.errorText).toBe("");
    expect(state.activityEntries).toHaveLength(2);
    const entry = state.activityEntries[0]!;
    expect(entry).toMatchObject({
      network,
      to: recipient,
      amount: "12.5",
      symbol: "BUSD",
      status: "pending",
    });
    expect(entry.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(storedActivity(platform)).toEqual(state.activityEntries);
    expect(state.activityEntries[1]).toEqual(earlier());
    expect(state).toMatchObject({
      transferReview: null,
      recipientInput: "",
      amountInput: "",
      sendAssetAddress: record.address,
      confirmPassword: "",
      toastText: transferSubmittedToast,
      currentView: "activity",
      submitInFlight: false,
    });
    // The entry is recorded as pending, so the transfer may not be in a block yet. The balance is
    // read only after its receipt exists.
    await chain.minedReceipt(entry.hash);
    const balance = new Contract(
      record.address,
      ["function balanceOf(address) view returns(uint256)"],
      chain.provider,
    );
    expect(await balance.getFunction("balanceOf")(recipient)).toBeGreaterThanOrEqual(12_500_000n);
  });

  test.each([
    { asset: "ETH", amount: "0.5", token: false },
    { asset: "a token", amount: "2", token: true },
  ])(
    "sending $asset derives the phrase once and asks the chain ID once, on the client that sends",
    async ({ amount, token }) => {
      const { store, record } = await withWallet();
      fillForm(store, amount, token ? record.address : "");
      await store.runGuarded(reviewTransfer);
      store.set({ confirmPassword: password });
      // Setting the length empties the very array the mock pushes to. What the setup and the
      // review derived is dropped, and only the confirmation is counted.
      derivations.length = 0;
      const start = chain.calls.length;
      await store.runGuarded(confirmAndSend);
      expect(store.getState().errorText).toBe("");
      const methods = chain.calls.slice(start).map((call) => call.method);
      const sent = methods.indexOf("eth_sendRawTransaction");
      // `indexOf` gives -1 when nothing was sent, and `slice(0, -1)` would then quietly check the
      // wrong calls.
      expect(sent).toBeGreaterThan(0);
      // What follows the broadcast (the balance refresh of the new activity) is not the send's.
      expect(methods.slice(0, sent).filter((method) => method === "eth_chainId")).toEqual(["eth_chainId"]);
      // One `deriveWalletKeys` and nothing else: the sender's address must come from those same
      // keys, not from a second derivation.
      expect(derivations).toEqual(["deriveWalletKeys"]);
    },
  );

  test("a lock after the broadcast still records the transfer and opens the activity next time", async () => {
    const { platform, store } = await withWallet();
    fillForm(store, "0.01");
    await store.runGuarded(reviewTransfer);
    store.set({ confirmPassword: password });
    // The delay keeps the broadcast open for 400 ms, which leaves time to lock the session after
    // the node was asked and before it answers.
    chain.faults.set({ latencyMs: 400, methods: ["eth_sendRawTransaction"] });
    try {
      const start = chain.calls.length;
      const confirming = store.runGuarded(confirmAndSend);
      const sent = () => chain.calls.slice(start).find((call) => call.method === "eth_sendRawTransaction");
      // The lock must wait until the request has reached the node. Any earlier and this would be
      // the other case, where a lock stops the transfer and nothing is sent.
      await expect.poll(sent).toBeDefined();
      // Stored before the node's answer: a broadcast whose answer is lost is never forgotten.
      const signed = (sent()?.params as string[] | undefined)?.[0] ?? "";
      // A transaction's hash is the keccak256 of its signed bytes, so the wallet can name the
      // entry without the node's reply.
      expect(storedActivity(platform)).toMatchObject([{ hash: keccak256(signed), status: "pending" }]);
      store.lockSession();
      await confirming;
    } finally {
      chain.faults.clear();
    }
    const state = store.getState();
    expect(state.errorText).toBe("");
    expect(state.unlockedPayload).toBeNull();
    expect(state.activityEntries[0]).toMatchObject({ amount: "0.01", symbol: "ETH", status: "pending" });
    // Still one entry: the one written before the broadcast is kept when the answer arrives, not
    // joined by a second.
    expect(storedActivity(platform)).toHaveLength(1);
    expect(state).toMatchObject({
      currentView: "activity",
      toastText: transferSubmittedToast,
      submitInFlight: false,
    });
  });

  test.each([
    { case: "a lock", unlockAgain: false },
    { case: "a lock and a new unlock", unlockAgain: true },
  ])("$case while the transaction is populated: nothing is sent or recorded", async ({ unlockAgain }) => {
    const { platform, store } = await withWallet();
    fillForm(store, "0.01");
    await store.runGuarded(reviewTransfer);
    const payload = store.getState().unlockedPayload;
    store.set({ confirmPassword: password });
    // The delayed nonce request holds the confirmation at a point where the password was accepted
    // but nothing is signed, and the lock falls into that gap.
    const calls = await meanwhileAsked(
      chain,
      { method: "eth_getTransactionCount", latencyMs: 400 },
      () => store.runGuarded(confirmAndSend),
      () => {
        store.lockSession();
        // Putting the same payload back makes the session look as it did before. The confirmation
        // has to notice that a lock happened in between; asking whether the wallet is unlocked now
        // would let the transfer go out.
        if (unlockAgain) store.set({ unlockedPayload: payload });
      },
    );
    expect(calls.map((call) => call.method)).not.toContain("eth_sendRawTransaction");
    expect(store.getState()).toMatchObject({
      errorText: "Wallet locked. Nothing was sent.",
      activityEntries: [],
      currentView: "home",
      submitInFlight: false,
      busy: false,
    });
    // The key itself must be absent. The entry is written just before the broadcast, so an empty
    // list here would mean the confirmation got that far and took it back.
    expect(platform.settings.has("koravel.activity")).toBe(false);
  });

  test.each([
    {
      case: "a stored list holding entries that are not records",
      // Only the middle element is a record. `null` and 7 are dropped, so the new transfer and the
      // earlier entry make the two that are expected.
      storage: (platform: FakePlatform) =>
        platform.settings.set("koravel.activity", JSON.stringify([null, earlier(), 7])),
      error: "",
      written: true,
    },
    {
      case: "a store that cannot be read",
      // The stored list cannot supply the earlier entry here. It survives because the session
      // holds a copy, and the write that follows puts both entries back on the device.
      storage: (platform: FakePlatform) =>
        platform.fail("store.get", "Storage unavailable", "koravel.activity"),
      error: "",
      written: true,
    },
    {
      case: "a store that refuses the write",
      // The failed write is reported, but the form is cleared and the session lists the transfer
      // all the same, because the money may already be moving and the review must not be signed
      // twice.
      storage: (platform: FakePlatform) => platform.fail("store.set", "Quota exceeded", "koravel.activity"),
      error: "Quota exceeded",
      written: false,
    },
  ])(
    "$case: the broadcast transfer is still recorded and its review is gone",
    async ({ storage, error, written }) => {
      const { platform, store } = await withWallet();
      platform.settings.set("koravel.activity", JSON.stringify([earlier()]));
      store.set({ activityEntries: [earlier()] });
      fillForm(store, "0.01");
      await store.runGuarded(reviewTransfer);
      store.set({ confirmPassword: password });
      // The fault starts after the review, so only the confirmation meets it.
      storage(platform);
      await store.runGuarded(confirmAndSend);
      platform.heal();
      const state = store.getState();
      expect(state.errorText).toBe(error);
      expect(state.activityEntries).toHaveLength(2);
      expect(state.activityEntries[0]).toMatchObject({ amount: "0.01", symbol: "ETH", status: "pending" });
      expect(state.activityEntries[1]).toEqual(earlier());
      expect(state).toMatchObject({
        transferReview: null,
        recipientInput: "",
        amountInput: "",
        currentView: "activity",
        toastText: transferSubmittedToast,
        submitInFlight: false,
      });
      if (written) expect(storedActivity(platform)).toEqual(state.activityEntries);
    },
  );

  // Nothing was unlocked, so the typed text stays and can be corrected. Once a password has been
  // accepted it is cleared, even if a later step fails, as the next test shows.
  test("a wrong password keeps the review and the typed password", async () => {
    const { store } = await withWallet();
    fillForm(store, "0.01");
    await store.runGuarded(reviewTransfer);
    store.set({ confirmPassword: "not the password at all" });
    await store.runGuarded(confirmAndSend);
    expect(store.getState()).toMatchObject({
      errorText: unlockFailedMessage,
      confirmPassword: "not the password at all",
      transferReview: { amount: "0.01" },
      recipientInput: recipient,
      activityEntries: [],
    });
  });

  test("a failure after the password was accepted keeps the review and empties the password", async () => {
    const { store } = await withWallet();
    fillForm(store, "0.01");
    await store.runGuarded(reviewTransfer);
    const review = store.getState().transferReview!;
    // One wei less than the reviewed fee is the smallest change that makes the current fee the
    // higher one, so this pins the limit: any rise, however small, stops the transfer before it is
    // signed.
    const lower = toDecimalText(parseAmount(review.fee, 18) - 1n, 18);
    store.set({ transferReview: { ...review, fee: lower }, confirmPassword: password });
    await store.runGuarded(confirmAndSend);
    expect(store.getState()).toMatchObject({
      errorText: "Network fees increased. Review the updated fee before sending.",
      confirmPassword: "",
      transferReview: { fee: lower },
      amountInput: "0.01",
      activityEntries: [],
      currentView: "home",
    });
  });

  test("a broadcast the node refuses is taken back from the activity and keeps the review", async () => {
    const { platform, store } = await withWallet();
    fillForm(store, "0.01");
    await store.runGuarded(reviewTransfer);
    store.set({ confirmPassword: password });
    // The fault answers only the broadcast, so all the steps before it run against the real node,
    // and the entry is already stored when the refusal comes.
    await chain.faults.during(
      {
        rpcError: { code: -32000, message: "insufficient funds for gas * price + value: balance 0" },
        methods: ["eth_sendRawTransaction"],
      },
      () => store.runGuarded(confirmAndSend),
    );
    expect(store.getState().errorText).toBe(
      "The network refused this transaction: not enough funds for the amount and network fee. Nothing was sent.",
    );
    expect(store.getState()).toMatchObject({
      activityEntries: [],
      transferReview: { amount: "0.01" },
      currentView: "home",
    });
    // An empty list and not an absent key: the entry was written before the broadcast and then
    // removed, because this refusal proves that the transaction was not taken.
    expect(storedActivity(platform)).toEqual([]);
  });

  // None of these answers proves that the transaction was refused, and here it was in fact taken.
  // Treating any of them as a refusal would drop the entry and leave a review that could pay the
  // recipient twice.
  test.each([
    { case: "an HTTP error status", fault: { httpStatus: 502 } },
    { case: "a refusal as already known", fault: { rpcError: { code: -32000, message: "already known" } } },
    { case: "an internal error", fault: { rpcError: { code: -32603, message: "Internal error" } } },
    { case: "a time-out in words", fault: { rpcError: { code: -32000, message: "request timed out" } } },
    { case: "a rate limit", fault: { rpcError: { code: -32005, message: "limit exceeded" } } },
    {
      case: "a refusal the node cannot prove",
      fault: { rpcError: { code: -32000, message: "node refused the transaction" } },
    },
  ])(
    "$case after the node took the transfer: it stays pending and the review can never be signed again",
    async ({ fault }) => {
      const { platform, store, address } = await withWallet();
      fillForm(store, "0.01");
      await store.runGuarded(reviewTransfer);
      store.set({ confirmPassword: password });
      // With `delivered` the node processes the transaction and only its answer is replaced by the
      // fault.
      await chain.faults.during({ ...fault, delivered: true, methods: ["eth_sendRawTransaction"] }, () =>
        store.runGuarded(confirmAndSend),
      );
      const state = store.getState();
      expect(state).toMatchObject({
        errorText: unconfirmedBroadcastMessage,
        toastText: "",
        currentView: "activity",
        transferReview: null,
        recipientInput: "",
        amountInput: "",
        submitInFlight: false,
      });
      const [entry] = state.activityEntries;
      // The sender and nonce are part of the entry, 0 being the first nonce of this fresh wallet.
      expect(entry).toMatchObject({ amount: "0.01", status: "pending", from: address, nonce: 0 });
      expect(storedActivity(platform)).toEqual(state.activityEntries);
      // A second press has no review left to sign: the one transaction is all that reached the chain.
      store.set({ confirmPassword: password });
      await store.runGuarded(confirmAndSend);
      expect((await chain.minedReceipt(entry?.hash ?? "")).status).toBe(1);
      // The count covers mined and waiting transactions, so 1 means that the second press sent
      // nothing more.
      expect(await chain.provider.getTransactionCount(address, "pending")).toBe(1);
      expect(store.getState().activityEntries).toHaveLength(1);
    },
  );

  test.each([
    { case: "the node takes it", fault: undefined },
    {
      case: "the node refuses it outright",
      fault: { rpcError: { code: -32000, message: "insufficient funds for gas * price + value" } },
    },
  ])(
    "the same signed transfer sent again after a lost answer keeps one entry when $case",
    async ({ fault }) => {
      const { platform, store } = await withWallet();
      // A whole round from form to confirmation. It must start from the form each time, since an
      // unconfirmed broadcast clears both the form and the review.
      const send = async () => {
        fillForm(store, "0.01");
        await store.runGuarded(reviewTransfer);
        store.set({ confirmPassword: password });
        await store.runGuarded(confirmAndSend);
      };
      // The answer is lost before the node took it: nothing was mined, so the next review signs the same bytes.
      await chain.faults.during({ httpStatus: 502, methods: ["eth_sendRawTransaction"] }, send);
      const [first] = store.getState().activityEntries;
      expect(first).toMatchObject({ status: "pending", nonce: 0 });
      // The nonce is still 0 and the signature is deterministic, so the second round produces the
      // same hash as the first.
      if (fault) await chain.faults.during({ ...fault, methods: ["eth_sendRawTransaction"] }, send);
      else await send();
      const entries = store.getState().activityEntries;
      expect(entries).toHaveLength(1);
      // In the refused case the entry stays, unlike after a first broadcast that is refused. It
      // was there before this attempt, and the refusal says nothing about the copy sent earlier,
      // whose answer was lost.
      expect(entries[0]).toMatchObject({ hash: first?.hash, status: "pending", nonce: 0 });
      expect(storedActivity(platform)).toEqual(entries);
    },
  );

  test("a second confirmation while the first runs does nothing", async () => {
    const { store, address } = await withWallet();
    fillForm(store, "0.02");
    await store.runGuarded(reviewTransfer);
    // The two calls below go straight to the action and skip `runGuarded`, so `confirmAndSend`
    // itself has to let only one of them through.
    store.set({ confirmPassword: password });
    // Two activations that both pass the busy test before the screen redraws.
    await Promise.all([confirmAndSend(store.context()), confirmAndSend(store.context())]);
    expect(store.getState().activityEntries).toHaveLength(1);
    // Pending counts what anvil has taken but not yet mined, too.
    expect(await chain.provider.getTransactionCount(address, "pending")).toBe(1);
  });
});

describe("Review transfer and Edit transfer", () => {
  test("a review that arrives after a lock is dropped, even when the wallet was unlocked again", async () => {
    const { store } = await withWallet();
    fillForm(store, "0.01");
    const payload = store.getState().unlockedPayload;
    // The gas estimate is held for 300 ms, so the lock and the new unlock both happen while the
    // review is being prepared.
    await meanwhileAsked(
      chain,
      { method: "eth_estimateGas", latencyMs: 300 },
      () => store.runGuarded(reviewTransfer),
      () => {
        store.lockSession();
        // The payload is the same one as before, so its presence alone cannot show that the review
        // belongs to a session that has ended.
        store.set({ unlockedPayload: payload });
      },
    );
    expect(store.getState().transferReview).toBeNull();
    // Dropping the result must still release the busy flag, or the unlocked wallet would accept no
    // further action.
    expect(store.getState().busy).toBe(false);
  });

  test("Edit transfer returns to the form as it was, the password emptied", async () => {
    const { store, record } = await withWallet();
    fillForm(store, "1", record.address);
    await store.runGuarded(reviewTransfer);
    // This password is never checked. It is there to show that leaving the review empties it while
    // recipient, amount and chosen token stay.
    store.set({ confirmPassword: "typed" });
    editTransfer(store.context());
    expect(store.getState()).toMatchObject({
      transferReview: null,
      confirmPassword: "",
      recipientInput: recipient,
      amountInput: "1",
      sendAssetAddress: record.address,
    });
  });
});
