// "Confirm and send" on a real chain: the balances on screen are read again once the transfer is out.
import { formatEther, parseEther } from "ethers";
import { beforeAll, describe, expect, test } from "vitest";
import { bedFetch } from "../../../test/devnet/bedFetch";
import { bedEvmNetwork } from "../../../test/devnet/bedNetworks";
import type { EvmChain } from "../../../test/devnet/evmChain";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { withDevnet } from "../../../test/support/withDevnet";
import type { Network } from "../../chain/registry";
import { deriveAddresses } from "../../vault/phrase";
import { generatePhrase } from "../../vault/phraseCheck";
import { createVault } from "../../vault/vaultStore";
import { selectNetwork } from "./networks";
import { confirmAndSend, fillMaxAmount, reviewTransfer } from "./transfer";

/**
 * Seals the vault in both tests; the first also types it into the confirm field, because
 * `confirmAndSend` proves the secret again before signing.
 */
const password = "correct horse battery staple";
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const devnet = withDevnet({ evm: [{ chainId: 31342 }] });
let chain: EvmChain;
let network: Network;

beforeAll(() => {
  chain = devnet.evm();
  network = bedEvmNetwork(chain);
});

/**
 * Compares the owner's transaction count in mined blocks with the count that includes waiting
 * ones, and returns once they agree. With one transfer still waiting after none before it, the
 * counts are 0 and 1, so it sleeps 20 ms and reads both again; at 1 and 1 it returns. It has no
 * limit of its own, so a transaction that is never mined keeps it looping.
 */
async function allMined(owner: string): Promise<void> {
  for (;;) {
    const [mined, sent] = await Promise.all([
      chain.provider.getTransactionCount(owner, "latest"),
      chain.provider.getTransactionCount(owner, "pending"),
    ]);
    if (mined === sent) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe("Confirm and send", () => {
  test("starts a balance refresh that shows the balance left after the transfer", async () => {
    const platform = new FakePlatform({ settings: { "koravel.networks": JSON.stringify([network]) } });
    const clock = new FakeClock(Date.now());
    // anvil answers a broadcast just before it mines it; a balance is read once the sender's transactions
    // are in a block, as a real node would show them a block later.
    const fetchWhenMined: typeof fetch = async (input, init) => {
      // The request body may be text or bytes, so both are decoded before parsing. A batch parses
      // to an array, which has no `method`, and so passes through without waiting.
      const body = init?.body;
      const call = JSON.parse(typeof body === "string" ? body : new TextDecoder().decode(body as Uint8Array));
      if (call.method === "eth_getBalance") await allMined(call.params[0]);
      return bedFetch(input, init);
    };
    const store = createSession({ platform, clock, fetch: fetchWhenMined });
    await store.start();
    const phrase = generatePhrase();
    // The vault is created on the same platform the session uses, with the same phrase that is
    // then put in the state as unlocked.
    const payload = await createVault({ platform, clock }, { phrase, secret: password });
    store.set({ unlockedPayload: payload, vaultExists: true });
    selectNetwork(store.context(), network.id);
    const address = deriveAddresses(phrase).evm;
    // The starting balance makes the later bound easy to check: 10 less the 1.25 sent is 8.75
    // before the fee.
    await chain.setBalance(address, parseEther("10"));

    store.set({ recipientInput: recipient, amountInput: "1.25" });
    // The order matters: `reviewTransfer` reads the form fields from the state, and
    // `confirmAndSend` returns without sending when no review is stored.
    await store.runGuarded(reviewTransfer);
    store.set({ confirmPassword: password });
    await store.runGuarded(confirmAndSend);
    // `leaveReview` is what navigates to "activity", so this view shows that the submission got
    // past the broadcast.
    expect(store.getState()).toMatchObject({ errorText: "", currentView: "activity" });

    // `recordBroadcast` puts the newest entry first, so index 0 is this transfer. Its receipt is
    // awaited before the balance is read, otherwise `left` could still be the full 10.
    await chain.minedReceipt(store.getState().activityEntries[0]?.hash ?? "");
    const left = await chain.provider.getBalance(address);
    // Strictly less than 8.75, because the sender also paid gas.
    expect(left).toBeLessThan(parseEther("8.75"));
    // Polled because `leaveReview` starts the refresh without awaiting it, so `confirmAndSend` can
    // end before the new balance is in the state.
    await expect.poll(() => store.getState().balances[network.id]?.amount).toBe(formatEther(left));
  });
});

describe("Max", () => {
  // The fee is priced for one network and asset; a result that arrives after either changed belongs to
  // neither form and must not land in the amount field.
  test.each([
    ["the network", { selectedNetworkId: "ethereum" }],
    ["the asset", { sendAssetAddress: "0x5FbDB2315678afecb367f032d93F642f64180aa3" }],
  ])("drops its result when %s changed while it was pricing", async (_what, change) => {
    const platform = new FakePlatform({ settings: { "koravel.networks": JSON.stringify([network]) } });
    const clock = new FakeClock(Date.now());
    // The empty function only satisfies the type checker: a promise runs its executor at once, so
    // the real resolver is in place before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    let started: () => void = () => {};
    const asked = new Promise<void>((done) => {
      started = done;
    });
    // Each request reports that it started, then waits for `release`. Once released, `held` stays
    // resolved, so later requests of the same pricing go straight through.
    const heldFetch: typeof fetch = async (input, init) => {
      started();
      await held;
      return bedFetch(input, init);
    };
    const store = createSession({ platform, clock, fetch: heldFetch });
    await store.start();
    const phrase = generatePhrase();
    const payload = await createVault({ platform, clock }, { phrase, secret: password });
    store.set({ unlockedPayload: payload, vaultExists: true });
    selectNetwork(store.context(), network.id);
    await chain.setBalance(deriveAddresses(phrase).evm, parseEther("3"));

    // Not awaited here, since it cannot finish until `release` is called.
    const max = store.runGuarded(fillMaxAmount);
    // `fillMaxAmount` notes its inputs before its first request, so once a request has started the
    // edit below is sure to come after that note.
    await asked;
    // Either change alters the text `maxInputs` builds. The asset address is part of it in its own
    // right, so it counts even if no listed token matches it.
    store.editForm({ ...change, amountInput: "" });
    release();
    await max;
    // An empty error as well as an empty amount: a failure for outdated inputs is swallowed just
    // like a result.
    expect(store.getState()).toMatchObject({ amountInput: "", errorText: "" });
  });
});
