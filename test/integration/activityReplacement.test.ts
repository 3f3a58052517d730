// "Speed up" and "Cancel" on a real session, vault and chain: a transfer held unmined (anvil's automine off)
// is replaced with the same nonce, the replacement lands, and the poll settles both entries.
import { parseEther } from "ethers";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { openActivityEntry } from "../../src/session/actions/activity";
import { selectNetwork } from "../../src/session/actions/networks";
import { confirmReplacement, reviewReplacement } from "../../src/session/actions/replacement";
import { confirmAndSend, reviewTransfer } from "../../src/session/actions/transfer";
import { pollPendingActivity } from "../../src/session/reactions/activityPoll";
import { entryKey } from "../../src/transfer/activity";
import { nonceUsedMessage, notReplaceableMessage, raisedFees } from "../../src/transfer/replacement";
import { deriveAddresses } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { unlockFailedMessage } from "../../src/vault/vaultFormat";
import { createVault } from "../../src/vault/vaultStore";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const password = "correct horse battery staple";
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * One chain serves every test here, so each of them has to bring its own wallet and leave automine
 * on.
 */
const devnet = withDevnet({ evm: [{ chainId: 31342 }] });
let chain: EvmChain;
let network: Network;

beforeAll(() => {
  chain = devnet.evm();
  network = bedEvmNetwork(chain);
});

afterEach(async () => {
  // `withStuckTransfer` switches automine off for the whole chain. Restoring it in a hook also
  // covers a test that fails halfway.
  await chain.rpc("evm_setAutomine", [true]);
});

/** An unlocked session with a fresh funded wallet, and one transfer of 1 ETH held unmined in anvil's pool. */
async function withStuckTransfer(others: Network[] = []) {
  // The networks are saved in the settings before the session is created and started, so that it
  // knows them when `selectNetwork` looks one up by id.
  const platform = new FakePlatform({
    settings: { "koravel.networks": JSON.stringify([network, ...others]) },
  });
  const clock = new FakeClock(Date.now());
  const store = createSession({ platform, clock, fetch: bedFetch });
  await store.start();
  // A new phrase gives an address without history, so its first transaction has nonce 0 whatever
  // the other tests have sent on the same chain.
  const phrase = generatePhrase();
  const payload = await createVault({ platform, clock }, { phrase, secret: password });
  store.set({ unlockedPayload: payload, vaultExists: true });
  selectNetwork(store.context(), network.id);
  const address = deriveAddresses(phrase).evm;
  await chain.setBalance(address, parseEther("10"));
  // From here on, anvil keeps transactions in its pool until `chain.mine()` is called. It has to
  // come before the send, or the transfer would be mined at once and there would be nothing to
  // replace.
  await chain.rpc("evm_setAutomine", [false]);
  store.set({ recipientInput: recipient, amountInput: "1" });
  await store.runGuarded(reviewTransfer);
  store.set({ confirmPassword: password });
  await store.runGuarded(confirmAndSend);
  const [stuck] = store.getState().activityEntries;
  // A guarded action reports its failure in `errorText` and does not throw, as the wrong-password
  // test shows. This check stops the setup at once if the send failed, instead of letting a later
  // assertion fail for an unclear reason.
  if (!stuck) throw new Error("The transfer was not recorded.");
  // `reviewReplacement` is given only the kind, so the entry it acts on is the one opened here.
  await store.runGuarded(openActivityEntry, entryKey(stuck));
  return { platform, store, address, stuck };
}

const balanceOf = async (address: string) =>
  BigInt(await chain.rpc<string>("eth_getBalance", [address, "latest"]));

// `toRecipient` is what the recipient must have gained once the replacement is mined: the full 1
// ETH for a speed-up and nothing for a cancellation.
describe.each([
  {
    kind: "speedUp" as const,
    toRecipient: parseEther("1"),
    toast: "Speed-up submitted. Waiting for network confirmation.",
  },
  {
    kind: "cancel" as const,
    toRecipient: 0n,
    toast: "Cancellation submitted. Waiting for network confirmation.",
  },
])("$kind", ({ kind, toRecipient, toast }) => {
  test("replaces the unmined transfer with the same nonce; the replacement lands and the poll fails the other as replaced", async () => {
    const { store, address, stuck } = await withStuckTransfer();
    // The recipient is one of anvil's prefunded accounts and is paid by several tests, so only the
    // difference between two readings has a fixed value.
    const recipientBefore = await balanceOf(recipient);
    await store.runGuarded(reviewReplacement, kind);
    const review = store.getState().replacementReview;
    expect(store.getState().errorText).toBe("");
    expect(review).toMatchObject({ kind, nonce: 0, from: address, replaces: stuck.hash });
    // Both fee fields at least 12.5 % above the replaced transaction's.
    const old = stuck.evmTx!;
    // Multiplying both sides keeps the comparison in whole numbers: new × 8 ≥ old × 9 is the same
    // as new ≥ 1.125 × old. An old fee of 800 needs at least 900, since 900 × 8 = 800 × 9 = 7200.
    expect(BigInt(review!.fields.maxFeePerGas!) * 8n).toBeGreaterThanOrEqual(BigInt(old.maxFeePerGas!) * 9n);
    expect(BigInt(review!.fields.maxPriorityFeePerGas!) * 8n).toBeGreaterThanOrEqual(
      BigInt(old.maxPriorityFeePerGas!) * 9n,
    );
    // A cancellation is a transfer of zero from the wallet to itself, which uses up the nonce
    // without paying anyone. A speed-up must keep target, value and data, or it would be a
    // different payment.
    if (kind === "cancel") expect(review!.fields).toMatchObject({ to: address, value: "0", data: "0x" });
    else expect(review!.fields).toMatchObject({ to: old.to, value: old.value, data: old.data });

    store.set({ confirmPassword: password });
    // Remembers where the call log stands, so that the calls made for the review are not counted
    // with those of the confirmation.
    const start = chain.calls.length;
    await store.runGuarded(confirmReplacement);
    const methods = chain.calls.slice(start).map((call) => call.method);
    const sent = methods.indexOf("eth_sendRawTransaction");
    // `indexOf` gives -1 when nothing was broadcast, and 0 would mean that nothing was asked
    // before the send, so both cases fail here.
    expect(sent).toBeGreaterThan(0);
    // The re-check and the send share one client, so the chain ID is asked once before the broadcast.
    expect(methods.slice(0, sent).filter((method) => method === "eth_chainId")).toEqual(["eth_chainId"]);
    const state = store.getState();
    expect(state).toMatchObject({
      errorText: "",
      toastText: toast,
      currentView: "activity",
      replacementReview: null,
    });
    // The newest entry comes first, so the replacement stands before the transfer it replaces.
    // Both are pending until a block decides which of them used the nonce.
    const [replacement, replaced] = state.activityEntries;
    expect(replacement).toMatchObject({ replaces: stuck.hash, nonce: 0, from: address, status: "pending" });
    expect(replaced).toMatchObject({ hash: stuck.hash, status: "pending" });

    // The pool keeps one transaction per sender and nonce, so the better-paid replacement has
    // pushed the original out and is the one that gets mined.
    await chain.mine();
    expect((await chain.minedReceipt(replacement!.hash)).status).toBe(1);
    expect(await chain.rpc("eth_getTransactionReceipt", [stuck.hash])).toBeNull();
    // The sender pays the gas, so the recipient's balance changes by exactly the transferred
    // value.
    expect((await balanceOf(recipient)) - recipientBefore).toBe(toRecipient);

    await pollPendingActivity(store.context());
    // The original has no receipt that could settle it. The poll concludes that it failed from the
    // landed replacement and links the two through `replacedBy`.
    expect(store.getState().activityEntries).toMatchObject([
      { hash: replacement!.hash, status: "confirmed" },
      { hash: stuck.hash, status: "failed", replacedBy: replacement!.hash },
    ]);
  });
});

// An entry's stored copy of its network is not trusted: an entry stored under another network's id with
// the same sender, nonce and chain ID is never taken as replaced, whether that network is known or removed.
test.each([
  { case: "another known network", known: true },
  { case: "a network no longer known", known: false },
])(
  "a landed replacement leaves alone an entry of the same nonce and chain ID on $case",
  async ({ known }) => {
    // The twin points at the same node but declares the next chain ID, so it is a network record
    // of its own beside the first.
    const twin = bedEvmNetwork({ chainId: chain.chainId + 1, rpcUrl: chain.rpcUrl }, { name: "Twin Chain" });
    const { store, stuck } = await withStuckTransfer(known ? [twin] : []);
    // Checks the setup itself: if the saved twin had not been loaded, the "known" case would
    // silently repeat the "removed" one.
    expect(store.getState().customNetworks.some((item) => item.id === twin.id)).toBe(known);
    await store.runGuarded(reviewReplacement, "speedUp");
    store.set({ confirmPassword: password });
    await store.runGuarded(confirmReplacement);
    const [replacement] = store.getState().activityEntries;
    expect(replacement).toMatchObject({ replaces: stuck.hash, status: "pending" });
    // The same sender, nonce, family and chain ID, stored under the other record's id.
    const elsewhere = { ...stuck, hash: `0x${"ab".repeat(32)}`, network: { ...stuck.network, id: twin.id } };
    // Added straight to the state, since no action would produce such an entry. Its hash is made
    // up, so the node has no receipt that could confirm it.
    store.set({ activityEntries: [...store.getState().activityEntries, elsewhere] });
    await chain.mine();

    await pollPendingActivity(store.context());
    const after = store.getState().activityEntries;
    expect(after.find((entry) => entry.hash === replacement!.hash)).toMatchObject({ status: "confirmed" });
    expect(after.find((entry) => entry.hash === stuck.hash)).toMatchObject({
      status: "failed",
      replacedBy: replacement!.hash,
    });
    // A match on sender, nonce and chain ID alone would have marked this entry failed together
    // with the original. It stays pending because its network id differs.
    const untouched = after.find((entry) => entry.hash === elsewhere.hash);
    expect(untouched).toMatchObject({ status: "pending" });
    expect(untouched).not.toHaveProperty("replacedBy");
  },
);

describe("refusals", () => {
  test("an entry whose network the wallet no longer knows is never replaced through its stored copy", async () => {
    const { store, stuck } = await withStuckTransfer();
    // The stored copy still names the bed's host; only the id is read back, and no network has it now.
    store.set({
      activityEntries: [{ ...stuck, network: { ...stuck.network, id: "custom-removed" } }],
      openedEntryKey: entryKey(stuck),
    });
    await store.runGuarded(reviewReplacement, "cancel");
    expect(store.getState()).toMatchObject({ errorText: notReplaceableMessage, replacementReview: null });
  });

  test("a wrong password signs nothing and keeps the review; a mined nonce can no longer be replaced", async () => {
    const { store, address } = await withStuckTransfer();
    await store.runGuarded(reviewReplacement, "cancel");
    store.set({ confirmPassword: "wrong password" });
    await store.runGuarded(confirmReplacement);
    expect(store.getState().errorText).toBe(unlockFailedMessage);
    // The review survives the failed attempt, so the user can correct the password without
    // starting over.
    expect(store.getState().replacementReview).not.toBeNull();
    expect(store.getState().activityEntries).toHaveLength(1);
    // The "pending" count includes the pool, so the held transfer with nonce 0 already makes it 1.
    // A transaction sent with the next nonce would make it 2.
    expect(await chain.rpc("eth_getTransactionCount", [address, "pending"])).toBe("0x1");

    // Once the original is mined, its nonce has passed: no review, and the confirmation refuses too.
    await chain.mine();
    // The password is right this time and the review from before is still open, so the refusal can
    // only come from the nonce, which was used while the review was waiting.
    store.set({ confirmPassword: password });
    await store.runGuarded(confirmReplacement);
    expect(store.getState().errorText).toBe(nonceUsedMessage);
    // Clears the old review first. Otherwise the null check below could not tell a refused review
    // from a leftover one.
    store.set({ replacementReview: null });
    await store.runGuarded(reviewReplacement, "speedUp");
    expect(store.getState()).toMatchObject({ errorText: nonceUsedMessage, replacementReview: null });
  });

  // Each fee becomes the larger of the old one × 9/8, rounded up, and the current one. So 800
  // gives 900 when the network asks 100, but 2000 when it asks 2000. Rounding up matters for small
  // values: 9 × 1.125 = 10.125 becomes 11, and 1 becomes 2, where rounding down would not raise it
  // at all.
  test.each([
    {
      case: "EIP-1559 fees are raised by 12.5 % each",
      old: { maxFeePerGas: "800", maxPriorityFeePerGas: "80" },
      current: { maxFeePerGas: 100n, maxPriorityFeePerGas: 10n },
      expected: { maxFeePerGas: 900n, maxPriorityFeePerGas: 90n },
    },
    {
      case: "never below the current fees",
      old: { maxFeePerGas: "800", maxPriorityFeePerGas: "80" },
      current: { maxFeePerGas: 2000n, maxPriorityFeePerGas: 300n },
      expected: { maxFeePerGas: 2000n, maxPriorityFeePerGas: 300n },
    },
    {
      case: "rounded up",
      old: { maxFeePerGas: "9", maxPriorityFeePerGas: "1" },
      current: {},
      expected: { maxFeePerGas: 11n, maxPriorityFeePerGas: 2n },
    },
    {
      case: "a legacy price stays legacy",
      old: { gasPrice: "1000" },
      current: { gasPrice: 10n },
      expected: { gasPrice: 1125n },
    },
  ])("$case", ({ old, current, expected }) => {
    // The old fees are decimal strings, as an entry stores them, and the result is in bigints. A
    // legacy transaction must come back with `gasPrice` alone, as any additional defined fee field
    // would fail the comparison.
    expect(raisedFees(old, current)).toEqual(expected);
  });
});
