// "Discover tokens on this network" on Solana through a session, against the LiteSVM node behind HTTPS:
// what the toast counts and what the list gains when accounts share a mint or a mint is already tracked.
import { Keypair } from "@solana/web3.js";
import { beforeAll, describe, expect, test } from "vitest";
import { splTokenRecord } from "../../src/chain/tokenRecord";
import { discoverNetworkTokens, verifyAndAddToken } from "../../src/session/actions/tokens";
import { deriveAddresses } from "../../src/vault/phrase";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

/**
 * The public BIP-39 test phrase. The session unlocks with it and beforeAll creates the token
 * accounts for its Solana address, so both sides must keep using the same phrase.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const owner = deriveAddresses(phrase).solana;
const devnet = withDevnet({ solana: true });
let node: SolanaNode;
/**
 * Each key names the part its mint plays: held in two accounts, already in the token list, or held
 * in an account with zero units.
 */
const mints = {} as Record<"twice" | "tracked" | "empty", string>;

beforeAll(async () => {
  node = devnet.solana();
  [mints.twice, mints.tracked, mints.empty] = [
    await node.createMint(6),
    await node.createMint(9),
    await node.createMint(0),
  ];
  const elsewhere = () => Keypair.generate().publicKey.toBase58();
  await node.createTokenAccount(mints.twice, owner, 5n);
  // The owner's first account for this mint has its address already, so the second needs one of
  // its own. With 5, 1 and 3 units, three accounts are non-zero, and the toast counts exactly
  // those.
  await node.createTokenAccount(mints.twice, owner, 1n, elsewhere());
  await node.createTokenAccount(mints.tracked, owner, 3n);
  await node.createTokenAccount(mints.empty, owner, 0n);
});

/**
 * The default is evaluated on every call, so each session gets its own device storage unless a
 * platform is passed in. Passing one makes two sessions share a device.
 */
function withSession(platform = new FakePlatform({ settings: { "koravel.testnet": "true" } })) {
  const store = createSession({
    platform,
    clock: new FakeClock(),
    fetch: redirectingFetch(endpointMap({ solana: node.rpcUrl })),
  });
  // No discovery key: Solana discovery needs none.
  store.set({ unlockedPayload: { phrase, createdAt: 1 }, selectedNetworkId: "solana-devnet" });
  return { platform, store };
}

describe("discover tokens on Solana", () => {
  test("every non-zero account counts in the toast; a mint held twice or already tracked is listed once", async () => {
    const { platform, store } = withSession();
    const tracked = splTokenRecord({ id: "solana-devnet" }, mints.tracked, 9);
    store.set({ tokens: [tracked] });
    await store.runGuarded(discoverNetworkTokens);
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: "3 tokens discovered",
      currentView: "assets",
    });
    const tokens = store.getState().tokens;
    // Three accounts were counted, but the list grows by one: the tracked token keeps its place
    // and its record, and the mint with two accounts is appended once.
    expect(tokens).toEqual([tracked, splTokenRecord({ id: "solana-devnet" }, mints.twice, 6)]);
    expect(JSON.parse(platform.store.get("koravel.tokens") ?? "null")).toEqual(tokens);
  });
});

describe("two windows of one device", () => {
  test("a token added in one window stays when the other, started before it, adds or discovers one", async () => {
    const first = withSession();
    // Both sessions exist before any token is stored, so neither learns of the other's additions
    // unless an action reads the stored list again.
    const second = withSession(first.platform);
    const stored = () => JSON.parse(first.platform.store.get("koravel.tokens") ?? "[]");
    const record = (mint: string, decimals: number) =>
      splTokenRecord({ id: "solana-devnet" }, mint, decimals);

    first.store.editForm({ tokenAddressInput: mints.tracked });
    await first.store.runGuarded(verifyAndAddToken);
    second.store.editForm({ tokenAddressInput: mints.empty });
    await second.store.runGuarded(verifyAndAddToken);
    // The second window never held the first one's token. Had it written only its own list,
    // `tracked` would be gone from the device.
    expect(stored()).toEqual([record(mints.tracked, 9), record(mints.empty, 0)]);
    expect(second.store.getState().tokens).toEqual(stored());

    // The first window still holds its own list; what it finds joins the stored one.
    await first.store.runGuarded(discoverNetworkTokens);
    // Discovery returns `tracked` and `twice`. The first is stored already and `twice` goes to the
    // end, while `empty` stays although a zero balance is never discovered.
    expect(stored()).toEqual([record(mints.tracked, 9), record(mints.empty, 0), record(mints.twice, 6)]);
    expect(first.store.getState().tokens).toEqual(stored());

    // A token the other window added is already added here too.
    second.store.editForm({ tokenAddressInput: mints.twice });
    // The second window's own list still ends at `empty`, so the duplicate can only be noticed
    // against the stored list.
    await second.store.runGuarded(verifyAndAddToken);
    expect(second.store.getState().errorText).toBe("Token is already added.");
    expect(stored()).toHaveLength(3);
  });
});
