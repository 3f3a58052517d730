/*
 * Checks the session store through its public methods: start-up reads, guarded and plain actions,
 * locking, toasts, navigation and reactions. Each test builds its own session from a fake platform
 * and a fake clock, so time moves when the test advances it and device events fire when the test
 * emits them. State goes in through `set` or a named method and is read back with `getState`.
 * Tests that depend on listeners, the idle check or toast timers must call `start()` first, since
 * that installs the reactions. The session epoch, raised by a lock, ties several groups together:
 * it decides which late results still land.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../test/fakes/fakeClock";
import { FakePlatform } from "../../test/fakes/fakePlatform";
import { createSession, fakeSession } from "../../test/fakes/session";
import { UserError } from "../platform/userError";
import { lockedFields } from "./state";
import type { ScreenStore, SessionContext, SessionStore } from "./store";

/**
 * The store does not check these words here; a payload that is not null is enough to count as
 * unlocked.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/** A promise the test settles by hand, to hold an action at its wait. */
function gate<T = void>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `gate` returns; the `!` tells the compiler so.
  let open!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Skips the password and decryption by writing the payload directly. `set` derives `unlockedNow`
 * from it, so the flag needs no separate write, and the epoch stays as it was.
 */
function unlock(store: SessionStore) {
  store.set({ unlockedPayload: { phrase, createdAt: 1 } });
}

describe("start-up", () => {
  // Start-up asks only whether the slot holds a non-empty string: "{}" counts as a vault although
  // it could not be decrypted, and "" counts as none.
  test.each([
    { name: "no vault", options: {}, vaultExists: false, errorText: "" },
    {
      name: "a browser vault",
      options: { settings: { "koravel.vault.v1": "{}" } },
      vaultExists: true,
      errorText: "",
    },
    {
      name: "an empty browser slot",
      options: { settings: { "koravel.vault.v1": "" } },
      vaultExists: false,
      errorText: "",
    },
    { name: "a native vault", options: { isNativeApp: true, slot: "{}" }, vaultExists: true, errorText: "" },
    {
      name: "an empty native slot",
      options: { isNativeApp: true, slot: "" },
      vaultExists: false,
      errorText: "",
    },
  ])("reads the vault slot: $name", async ({ options, vaultExists, errorText }) => {
    const { store } = fakeSession(options);
    // Building the session reads the settings but not the vault slot, so the flag stays false
    // until `start()` has finished that read.
    expect(store.getState().storageChecked).toBe(false);
    await store.start();
    expect(store.getState()).toMatchObject({ storageChecked: true, vaultExists, errorText });
  });

  test("a failed read shows its sentence and counts as no wallet", async () => {
    const platform = new FakePlatform({ isNativeApp: true, slot: "{}" });
    // The slot is filled, so `vaultExists: false` below can come only from the failed read. The
    // banner has the store's own sentence, not the platform's message, because `start` catches the
    // failure without looking at it.
    platform.fail("secure.get", "Keystore unavailable");
    const store = createSession({ platform, clock: new FakeClock() });
    await store.start();
    expect(store.getState()).toMatchObject({
      storageChecked: true,
      vaultExists: false,
      errorText: "Unable to read encrypted wallet storage.",
    });
  });

  // A missing, "null", empty or unparsable setting falls back to true, while a stored "false" is
  // honoured. The selected network follows from test mode: true gives "sepolia", false gives
  // "ethereum".
  test.each([
    { stored: {}, testnetMode: true, autoRefresh: true, selected: "sepolia" },
    { stored: { "koravel.testnet": "false" }, testnetMode: false, autoRefresh: true, selected: "ethereum" },
    {
      stored: { "koravel.testnet": "null", "koravel.auto": "" },
      testnetMode: true,
      autoRefresh: true,
      selected: "sepolia",
    },
    {
      stored: { "koravel.testnet": "{oops", "koravel.auto": "false" },
      testnetMode: true,
      autoRefresh: false,
      selected: "sepolia",
    },
  ])("settings $stored start the session", ({ stored, testnetMode, autoRefresh, selected }) => {
    // No `start()` is needed, because the settings are read while the session is being built.
    const { store } = fakeSession({ settings: stored as Record<string, string> });
    expect(store.getState()).toMatchObject({ testnetMode, autoRefresh, selectedNetworkId: selected });
  });

  test("unparsable or wrongly shaped lists start empty and stay stored as they were", () => {
    const { store, platform } = fakeSession({
      settings: {
        "koravel.tokens": "[oops",
        "koravel.networks": "42",
        "koravel.activity": '[{"hash":"0x1"}]',
      },
    });
    expect(store.getState().tokens).toEqual([]);
    expect(store.getState().customNetworks).toEqual([]);
    expect(store.getState().activityEntries).toEqual([{ hash: "0x1" }]);
    // Falling back to an empty list does not write it back, so the unreadable text is still in
    // storage.
    expect(platform.settings.get("koravel.tokens")).toBe("[oops");
  });
});

describe("runGuarded", () => {
  // A failure's text comes from its `message`, also when it is a plain record. Values without one,
  // such as a string or undefined, get the generic sentence. An empty message writes no banner at
  // all.
  test.each([
    {
      name: "an error",
      failure: new UserError("Passwords do not match."),
      banner: "Passwords do not match.",
    },
    { name: "an error without a message", failure: new Error(""), banner: "" },
    { name: "a non-error", failure: "boom", banner: "Something went wrong. Please try again." },
    { name: "undefined", failure: undefined, banner: "Something went wrong. Please try again." },
    { name: "a plugin rejection record", failure: { message: "Plugin says no" }, banner: "Plugin says no" },
  ])("a failure with $name shows «$banner»", async ({ failure, banner }) => {
    const { store } = fakeSession();
    // The old banner shows that `runGuarded` empties it first: in the row with an empty message
    // nothing is written afterwards, so "earlier" would otherwise remain.
    store.set({ errorText: "earlier" });
    await store.runGuarded(() => Promise.reject(failure));
    expect(store.getState()).toMatchObject({ errorText: banner, busy: false });
  });

  test("one action at a time: a second activation while busy does nothing and shows nothing", async () => {
    const { store } = fakeSession();
    const wait = gate();
    let runs = 0;
    // Deliberately not awaited: the action runs synchronously up to its wait, so `busy` is already
    // true and `runs` is 1 when the call returns.
    const first = store.runGuarded(async () => {
      runs++;
      await wait.promise;
    });
    expect(store.getState().busy).toBe(true);
    // Returns at the busy check before the action is called, so `runs` stays 1 and "second" never
    // reaches the banner.
    await store.runGuarded(async () => {
      runs++;
      throw new UserError("second");
    });
    expect(runs).toBe(1);
    expect(store.getState().errorText).toBe("");
    wait.open();
    await first;
    expect(store.getState().busy).toBe(false);
  });

  test("a lock during a running action keeps busy until it ends and drops its epoch-bound result", async () => {
    const { store } = fakeSession();
    unlock(store);
    const wait = gate();
    let seen: SessionContext | undefined;
    // The context captures epoch 0 here. The lock below raises the epoch to 1, after which
    // `setIfCurrent` refuses its change while `set` still applies.
    const running = store.runGuarded(async (ctx) => {
      seen = ctx;
      await wait.promise;
      ctx.setIfCurrent({ recipientInput: "late review" });
      ctx.set({ currentView: "assets", toastText: "Token added" });
    });
    store.lockSession();
    // The lock leaves `busy` alone because the action is still waiting; clearing it would let a
    // second action start beside the first. The `finally` in `runGuarded` resets it at the end.
    expect(store.getState()).toMatchObject({ busy: true, unlockedPayload: null, unlockedNow: false });
    expect(seen?.isCurrent()).toBe(false);
    expect(seen?.stillUnlocked()).toBe(false);
    wait.open();
    await running;
    // Results that must land after a lock (a saved network, a recorded transaction) still do.
    expect(store.getState()).toMatchObject({
      busy: false,
      recipientInput: "",
      currentView: "assets",
      toastText: "Token added",
    });
  });
});

describe("starting actions", () => {
  test("runGuarded and run hand their arguments to the action after the context", async () => {
    const { store } = fakeSession();
    const seen: unknown[][] = [];
    const action = (_ctx: SessionContext, text: string, count: number) => {
      seen.push([text, count]);
    };
    await store.runGuarded(action, "guarded", 1);
    await store.run(action, "plain", 2);
    expect(seen).toEqual([
      ["guarded", 1],
      ["plain", 2],
    ]);
  });

  test("run neither waits for nor sets busy, keeps the banner, and shows a failure there", async () => {
    const { store } = fakeSession();
    const wait = gate();
    const guarded = store.runGuarded(() => wait.promise);
    // Must follow the start of the guarded action, which empties the banner itself.
    store.set({ errorText: "earlier" });
    let busyInside: boolean | undefined;
    await store.run((ctx) => {
      busyInside = ctx.get().busy;
      ctx.set({ scanText: "seen" });
    });
    expect(busyInside).toBe(true);
    expect(store.getState()).toMatchObject({ scanText: "seen", errorText: "earlier", busy: true });
    // A synchronous throw is caught like a rejection, because the action is called inside the
    // `try` of `run`.
    await store.run(() => {
      throw new UserError("Switch to the requested network mode before using this request.");
    });
    expect(store.getState()).toMatchObject({
      errorText: "Switch to the requested network mode before using this request.",
      busy: true,
    });
    wait.open();
    await guarded;
    expect(store.getState().busy).toBe(false);
  });

  test("screens get the store without a raw write", () => {
    const { store } = fakeSession();
    const screens: ScreenStore = store;
    screens.editForm({ amountInput: "1.5" });
    // The function form receives the state at that moment, so it already sees the "1.5" written
    // one line earlier.
    screens.editForm((state) => ({ backupCheckWords: [state.amountInput, "", ""] }));
    store.set({ errorText: "shown" });
    screens.dismissBanner();
    expect(store.getState()).toMatchObject({
      amountInput: "1.5",
      backupCheckWords: ["1.5", "", ""],
      errorText: "",
    });
    // @ts-expect-error a screen cannot write a field that is no form input
    screens.editForm({ submitInFlight: true });
    // @ts-expect-error a screen cannot reach the raw write
    expect(screens.set).toBeDefined();
    // @ts-expect-error nor a context, whose `set` is the raw write
    expect(screens.context).toBeDefined();
  });
});

describe("lockSession", () => {
  test("clears exactly the session's sensitive and flow fields and bumps the epoch, also when locked", () => {
    const { store } = fakeSession();
    unlock(store);
    // Each change replaces the state object, so this snapshot keeps its epoch of 0 while the locks
    // below move the session to 1 and then 2.
    const before = store.getState();
    // What a lock leaves as it was.
    const kept = {
      toastText: "t",
      busy: true,
      sendAssetAddress: "0xabc",
      websiteInput: "https://x",
      removeConfirmText: "REMOVE",
      tokenBalances: { a: "1" },
      refreshInFlight: true,
      submitInFlight: true,
      selectedNetworkId: "solana-devnet",
      assetSearch: "eth",
    };
    // Gives the fields values that differ from their starting ones, so a field the lock failed to
    // clear would show up.
    store.set({
      pendingPhrase: phrase,
      importText: "x",
      passwordInput: "p",
      repeatPasswordInput: "p",
      confirmPassword: "c",
      discoveryKeyInput: "k",
      backupCheckWords: ["a", "b", "c"],
      onboardingStage: "password",
      errorText: "e",
      currentView: "send",
      balances: { sepolia: { networkId: "sepolia", amount: "1.0", updatedAt: 1, stale: false } },
      prices: { ethereum: 1 },
      recipientInput: "r",
      amountInput: "1",
      phraseRevealed: true,
      receiveQrImage: "data:",
      refreshing: true,
      ...kept,
    });
    store.lockSession();
    const after = store.getState();
    // The expected values are written out instead of taken from `lockedFields`, so removing one of
    // these fields from that function fails the test.
    expect(after).toMatchObject({
      sessionEpoch: before.sessionEpoch + 1,
      unlockedPayload: null,
      unlockedNow: false,
      pendingPhrase: "",
      importText: "",
      passwordInput: "",
      repeatPasswordInput: "",
      confirmPassword: "",
      discoveryKeyInput: "",
      backupCheckWords: ["", "", ""],
      onboardingStage: "welcome",
      errorText: "",
      currentView: "home",
      balances: {},
      prices: {},
      recipientInput: "",
      amountInput: "",
      phraseRevealed: false,
      receiveQrImage: "",
      refreshing: false,
      ...kept,
    });
    store.lockSession();
    expect(store.getState().sessionEpoch).toBe(before.sessionEpoch + 2);
  });

  test("names only fields of the state", () => {
    const { store } = fakeSession();
    // Compared with a state that has not been locked yet: a lock would merge any stray key into
    // the state, and the check could then no longer fail.
    for (const key of Object.keys(lockedFields(store.getState())))
      expect(store.getState()).toHaveProperty(key);
  });
});

describe("lock triggers", () => {
  test.each(["pageHidden", "appInactive"] as const)("%s locks, also while onboarding", async (event) => {
    const { store, platform } = fakeSession();
    await store.start();
    // No payload is set, so this lock happens without an unlocked wallet and must still drop the
    // phrase being set up.
    store.set({ onboardingStage: "verify", pendingPhrase: phrase });
    platform.emit(event);
    expect(store.getState()).toMatchObject({
      onboardingStage: "welcome",
      pendingPhrase: "",
      sessionEpoch: 1,
    });
    unlock(store);
    platform.emit(event);
    expect(store.getState()).toMatchObject({ unlockedPayload: null, sessionEpoch: 2 });
  });

  // Checks run every 5 s counted from `start()`, not from the unlock. With the last input at 3 s,
  // the check at 120 s finds 117 s of idling and the one at 125 s finds 122 s, the first above the
  // limit.
  test("an idle unlocked wallet locks at the first check more than 120 s after the last input", async () => {
    const { store, platform, clock } = fakeSession();
    await store.start();
    clock.advance(3_000);
    platform.emit("pointerDown"); // at 3 s; checks run at 5, 10, … s
    unlock(store);
    clock.advance(120_000); // 123 s: exactly 120 s idle at the check of 120 s is not more than the limit
    expect(store.getState().unlockedNow).toBe(true);
    clock.advance(1_999); // 124.999 s
    expect(store.getState().unlockedNow).toBe(true);
    clock.advance(1); // the check at 125 s
    expect(store.getState().unlockedNow).toBe(false);
  });

  test.each([
    { change: "set back one hour", shift: -3_600_000 },
    { change: "set forward one hour", shift: 3_600_000 },
    { change: "set back a day", shift: -86_400_000 },
  ])("the device clock $change: the idle lock still lands at the check of 125 s", async ({ shift }) => {
    const { store, platform, clock } = fakeSession();
    await store.start();
    clock.advance(3_000);
    platform.emit("pointerDown");
    unlock(store);
    clock.advance(60_000);
    // Moves the wall clock alone. The idle time is measured on the monotonic clock, so 3 + 60 +
    // 61.999 s still ends just before the check at 125 s.
    clock.setNow(clock.now() + shift);
    clock.advance(61_999); // 124.999 s
    expect(store.getState().unlockedNow).toBe(true);
    clock.advance(1);
    expect(store.getState().unlockedNow).toBe(false);
  });

  test("key-down holds the lock off; the check does nothing while locked", async () => {
    const { store, platform, clock } = fakeSession();
    await store.start();
    unlock(store);
    // Five steps of 60 s make 300 s, well past the limit, but no gap between two key presses
    // exceeds it.
    for (let i = 0; i < 5; i++) {
      clock.advance(60_000);
      platform.emit("keyDown");
    }
    expect(store.getState().unlockedNow).toBe(true);
    store.lockSession();
    // Taken after the lock, so an idle check that locked again during the next 600 s would raise
    // the epoch and be noticed.
    const epoch = store.getState().sessionEpoch;
    clock.advance(600_000);
    expect(store.getState().sessionEpoch).toBe(epoch);
  });

  test("dispose removes every listener and timer", async () => {
    const { store, platform, clock } = fakeSession();
    await store.start();
    // Shows that `start()` did add a listener; without this the zeros below would prove nothing.
    expect(platform.listenerCount("pageHidden")).toBe(1);
    store.dispose();
    expect(
      ["pageHidden", "appInactive", "pointerDown", "keyDown"].map((e) => platform.listenerCount(e as never)),
    ).toEqual([0, 0, 0, 0]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("toast", () => {
  test("stays four seconds; a new toast within them replaces it and stays its own four seconds", async () => {
    const { store, clock } = fakeSession();
    await store.start();
    store.showToast("Address copied");
    clock.advance(3_000);
    store.showToast("Encrypted discovery key saved");
    // 6.999 s after the first toast. Its timer, due at 4 s, would have removed the second toast
    // had the replacement not cancelled it.
    clock.advance(3_999);
    expect(store.getState().toastText).toBe("Encrypted discovery key saved");
    clock.advance(1);
    expect(store.getState().toastText).toBe("");
  });

  test("the same text again restarts the four seconds", async () => {
    const { store, clock } = fakeSession();
    await store.start();
    store.showToast("Address copied");
    clock.advance(3_000);
    // Works because `showToast` empties the text first. Writing an equal text alone would change
    // no trigger, and the first timer would end the toast at 4 s instead of 7 s.
    store.showToast("Address copied");
    clock.advance(3_000);
    expect(store.getState().toastText).toBe("Address copied");
    clock.advance(1_000);
    expect(store.getState().toastText).toBe("");
  });
});

describe("navigate", () => {
  test("clears the view's transient fields, also for the same view, and nothing else", () => {
    const { store } = fakeSession();
    unlock(store);
    store.set({
      currentView: "backup",
      errorText: "e",
      confirmPassword: "c",
      phraseRevealed: true,
      recipientInput: "r",
      amountInput: "1",
      websiteInput: "w",
    });
    // Navigating to the view already open still hides the phrase and drops the password, while the
    // typed recipient, amount and website stay.
    store.navigate("backup");
    expect(store.getState()).toMatchObject({
      currentView: "backup",
      errorText: "",
      confirmPassword: "",
      phraseRevealed: false,
      transferReview: null,
      directQuote: null,
      crossQuote: null,
      recipientInput: "r",
      amountInput: "1",
      websiteInput: "w",
    });
  });
});

describe("reactions", () => {
  test("re-arm when a trigger changes, run only under their condition and clean up before each re-arm", async () => {
    const { store } = fakeSession();
    const log: string[] = [];
    store.registerReaction({
      name: "probe",
      // The error text is not among these values, so the unrelated change below neither stops nor
      // restarts the probe.
      triggers: (state) => [state.unlockedNow, state.testnetMode],
      condition: (state) => state.unlockedNow,
      run(ctx) {
        log.push(`run ${ctx.get().testnetMode} epoch ${ctx.epoch}`);
        return () => log.push("stop");
      },
    });
    await store.start();
    unlock(store);
    store.set({ testnetMode: false });
    store.set({ errorText: "unrelated" });
    store.lockSession();
    store.dispose();
    // Start logs nothing because the wallet is locked. The unlock gives the first run, the mode
    // change a stop and a second run, and the lock the last stop with no new run, as the condition
    // is false. Disposing adds nothing, since that cleanup has already run. Both runs precede the
    // lock, hence epoch 0.
    expect(log).toEqual(["run true epoch 0", "stop", "run false epoch 0", "stop"]);
  });
});
