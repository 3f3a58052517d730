/*
 * Checks what `lockedFrameState` hands to a frame drawn while the wallet is locked. A session is
 * unlocked, filled with recognisable leftovers and locked again, and the resulting view is
 * searched for any trace of them. The other tests cover object identity, which lets the frame
 * avoid needless redraws: one view per state object, shared empty fields between locked states,
 * and the state itself while unlocked.
 */
import { describe, expect, test } from "vitest";
import { fakeSession } from "../../test/fakes/session";
import { testnetNetworks } from "../chain/registry";
import type { ActivityEntry } from "../transfer/activity";
import { lockedFrameState } from "./lockedFrame";
import type { SessionState } from "./state";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

const entry: ActivityEntry = {
  network: testnetNetworks[0]!,
  time: 1,
  hash: `0x${"ab".repeat(32)}`,
  to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  amount: "1.5",
  symbol: "ETH",
  status: "confirmed",
};

/**
 * An id and name of its own set this network apart from the built-in one it is copied from, so
 * finding it in the view shows that the session's list was carried over.
 */
const custom = { ...testnetNetworks[0]!, id: "custom-777123", name: "Kept Chain", chainId: 777123 };

// Everything an unlocked session leaves behind that a lock keeps, each with a text of the wallet in it.
const keptByLock: Partial<SessionState> = {
  tokens: [
    { networkId: "sepolia", address: `0x${"cd".repeat(20)}`, symbol: "KEPT", name: "Kept", decimals: 6 },
  ],
  tokenBalances: { [`sepolia:0x${"cd".repeat(20)}`]: "4,321.5" },
  activityEntries: [entry],
  toastText: "Address copied",
  assetSearch: "KEPT",
  openedEntryKey: entry.hash,
  openedTokenKey: `sepolia:0x${"cd".repeat(20)}`,
  sendAssetAddress: `0x${"cd".repeat(20)}`,
  swapTokenAddress: `0x${"cd".repeat(20)}`,
  tokenAddressInput: `0x${"cd".repeat(20)}`,
  scanText: "ethereum:0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  websiteInput: "https://kept.example",
  removeConfirmText: "REMOVE",
  lockoutSecondsLeft: 12,
};

/**
 * The order matters: the leftovers are set while a payload is present and the lock comes last, so
 * what remains is what `lockSession` itself leaves.
 */
function lockedWithLeftovers() {
  const { store } = fakeSession();
  store.set({ unlockedPayload: { phrase, createdAt: 1 } });
  store.set({ ...keptByLock, customNetworks: [custom], testnetMode: true, hideSmallBalances: true });
  store.lockSession();
  return store;
}

describe("the state a locked page draws its hidden frame from", () => {
  test("holds nothing the unlocked session left behind, only the device's mode and networks", () => {
    const store = lockedWithLeftovers();
    const state = store.getState();
    // The leftovers are really there, so the view is what keeps them out.
    expect(state.activityEntries).toEqual([entry]);
    const view = lockedFrameState(state);
    // Searching the serialised view finds a leftover at any depth and in any field, including keys
    // such as the token balance's. One fragment can cover several fields: "0x7099" occurs in both
    // the entry's recipient and the scanned text.
    const text = JSON.stringify(view);
    for (const leftover of [
      "KEPT",
      "4,321.5",
      entry.hash,
      "0x7099",
      "cdcdcd",
      "kept.example",
      "REMOVE",
      "Address copied",
    ])
      expect(text).not.toContain(leftover);
    // `customNetworks` and `hideSmallBalances` differ from the empty session's values, so they
    // prove the copy from the state; `testnetMode` is true in both. The lockout count of 12 falls
    // back to 0 because it is not a device field.
    expect(view).toMatchObject({
      tokens: [],
      tokenBalances: {},
      activityEntries: [],
      lockoutSecondsLeft: 0,
      currentView: "home",
      unlockedPayload: null,
      derivedAddresses: null,
      customNetworks: [custom],
      testnetMode: true,
      hideSmallBalances: true,
    });
  });

  test("is the same object for the same state, with the same empty fields from one state to the next", () => {
    const store = lockedWithLeftovers();
    const first = lockedFrameState(store.getState());
    expect(lockedFrameState(store.getState())).toBe(first);
    // An edit produces a new state object, so the view is built afresh, yet the typed text stays
    // out because `passwordInput` is not among the device fields.
    store.editForm({ passwordInput: "typed on the unlock card" });
    const next = lockedFrameState(store.getState());
    expect(next).not.toBe(first);
    expect(next.passwordInput).toBe("");
    // `toBe` compares references. The first four fields come from the one shared empty session,
    // while `customNetworks` is the state's own array, which the edit left untouched.
    for (const field of ["tokens", "tokenBalances", "activityEntries", "balances", "customNetworks"] as const)
      expect(next[field]).toBe(first[field]);
  });

  test("is the session itself while unlocked", () => {
    const { store } = fakeSession();
    // The same leftovers are present here, but with a payload set the function returns its
    // argument without building a view.
    store.set({ unlockedPayload: { phrase, createdAt: 1 }, ...keptByLock });
    expect(lockedFrameState(store.getState())).toBe(store.getState());
  });
});
