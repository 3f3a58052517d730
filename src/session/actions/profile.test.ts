/*
 * Runs the profile screen's actions against a session built on a fake platform and clock, and
 * checks the resulting state together with what the platform has stored. Each test begins with
 * `withUnlocked`, which creates a vault through `openMyWallet`, then fills the form fields with
 * `store.set` and starts the action through `runGuarded`. A refusal does not reject there but ends
 * up in `errorText`, so that field is where failures are read. Tests of a lock in mid-action start
 * the action without awaiting it, lock, and only then await the result.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform, type FakePlatformOptions } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { testnetNetworks } from "../../chain/registry";
import { decryptVault } from "../../vault/vaultFormat";
import { sessionAddresses } from "../addresses";
import type { SessionStore } from "../store";
import { openMyWallet, unlockWallet } from "./onboarding";
import {
  changeAutoRefresh,
  disableBiometrics,
  enableBiometrics,
  removeFromDevice,
  revealPhrase,
  saveKey,
} from "./profile";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * Has to open a different wallet than `phrase`, since the mismatch cases tell the two vaults apart
 * only by the wallet inside them.
 */
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "correct horse battery staple";
const pin = "246810";

/** An unlocked session over a freshly created vault. */
async function withUnlocked(
  options: FakePlatformOptions = {},
  secret = options.isNativeApp ? pin : password,
) {
  const platform = new FakePlatform(options);
  const clock = new FakeClock();
  const store = createSession({ platform, clock });
  await store.start();
  // `openMyWallet` reads these three fields straight from the state, so the onboarding stages can
  // be skipped; the two password fields must be equal or it refuses.
  store.set({ pendingPhrase: phrase, passwordInput: secret, repeatPasswordInput: secret });
  await store.runGuarded(openMyWallet);
  // A failed creation would only leave a message in the state, so this stops the test here instead
  // of at a later, misleading assertion.
  expect(store.getState().unlockedPayload).not.toBeNull();
  return { platform, clock, store, secret };
}

/**
 * Looks in the settings store first and in the platform's slot only when that key is absent. With
 * neither present the result is an empty string, so comparisons before and after an action need no
 * null handling.
 */
function storedEnvelope(platform: FakePlatform): string {
  return platform.settings.get("koravel.vault.v1") ?? platform.slot ?? "";
}

/** The session as it stands between the unlock and the end of its derivation: no addresses yet. */
function notYetDerived(store: SessionStore): void {
  // Puts an equal copy of the payload in place and clears the derived addresses, so the session
  // holds a new payload object with nothing derived for it. Anything compared by identity must
  // therefore be captured after this call.
  const payload = store.getState().unlockedPayload;
  if (!payload) throw new Error("not unlocked");
  store.set({ unlockedPayload: { ...payload }, derivedAddresses: null });
  // Guards the set-up: if the synchronous lookup still found addresses, the "not yet derived" rows
  // would merely repeat the derived ones.
  expect(sessionAddresses(store.getState())).toBeUndefined();
}

// The actions that prove the password again, each with the fields it was given and what a refusal keeps.
const reauthenticating = [
  {
    action: "Save discovery key",
    run: saveKey,
    fields: { discoveryKeyInput: "key" },
    refused: { discoveryKeyInput: "key", toastText: "" },
    // The typed secret opened another wallet's vault: it goes as after the other proofs; the key stays.
    mismatched: { confirmPassword: "" },
  },
  {
    action: "Reveal recovery phrase",
    run: revealPhrase,
    fields: {},
    refused: { phraseRevealed: false },
    mismatched: { confirmPassword: "" },
  },
  {
    action: "Remove from this device",
    run: removeFromDevice,
    fields: { removeConfirmText: "REMOVE" },
    refused: { removeConfirmText: "REMOVE", toastText: "" },
    mismatched: { confirmPassword: "" },
  },
] as const;

describe("the actions that prove the password again", () => {
  test.each(reauthenticating)(
    "$action: a wrong password keeps the fields and the vault and counts toward the throttle",
    async ({ run, fields, refused }) => {
      const { store, platform } = await withUnlocked();
      const envelope = storedEnvelope(platform);
      // `removeConfirmText` comes in with `fields` for the removal row; without it that action
      // would refuse before testing the password and nothing would be counted.
      store.set({ ...fields, confirmPassword: "not the password" });
      await store.runGuarded(run);
      expect(store.getState()).toMatchObject({
        ...refused,
        errorText: "Could not unlock. Check your password or PIN.",
        confirmPassword: "not the password",
      });
      expect(storedEnvelope(platform)).toBe(envelope);
      // The failure count is kept in the settings as text, so one wrong password after a fresh
      // creation reads "1".
      expect(platform.settings.get("koravel.unlock-fails")).toBe("1");
    },
  );

  // Doubles each row, so three actions give six cases. With `drop` set, the wallet comparison has
  // to derive the session's addresses itself instead of being skipped for lack of them.
  test.each(
    reauthenticating.flatMap((row) => [
      { ...row, when: "its addresses derived", drop: false },
      { ...row, when: "its addresses not yet derived", drop: true },
    ]),
  )(
    "$action: a vault replaced by another wallet's, the session with $when: «Wallet mismatch.», nothing written, the session stays this wallet",
    async ({ run, fields, refused, mismatched, drop }) => {
      const { store, platform } = await withUnlocked();
      if (drop) notYetDerived(store);
      // Taken after `notYetDerived`, which swaps the payload object; an earlier reference would
      // fail the identity check below.
      const before = store.getState().unlockedPayload;
      // Another window removed this wallet and created another one under the same password.
      const other = createSession({ platform, clock: new FakeClock() });
      platform.settings.delete("koravel.vault.v1");
      // The same password on purpose: the secret opens the replaced vault, so only the comparison
      // of wallets is left to refuse the action.
      other.set({ pendingPhrase: otherPhrase, passwordInput: password, repeatPasswordInput: password });
      await other.runGuarded(openMyWallet);
      // Captured once the other wallet is stored, so the last assertion shows that the refused
      // action neither rewrote nor deleted that wallet's vault.
      const replaced = storedEnvelope(platform);
      store.set({ ...fields, confirmPassword: password });
      await store.runGuarded(run);
      expect(store.getState()).toMatchObject({ ...refused, ...mismatched, errorText: "Wallet mismatch." });
      // Compares identity, not content: the session must keep the very object it had, not a
      // payload read from the other vault.
      expect(store.getState().unlockedPayload).toBe(before);
      expect(storedEnvelope(platform)).toBe(replaced);
    },
  );
});

describe("Save discovery key", () => {
  test("stores the trimmed key in the vault, replaces the payload, empties both fields and says so", async () => {
    const { store, platform } = await withUnlocked();
    const before = store.getState().unlockedPayload;
    // The blanks and the line break around the key must go: "  alch-key-123 \n" is stored as
    // "alch-key-123".
    store.set({ discoveryKeyInput: "  alch-key-123 \n", confirmPassword: password });
    await store.runGuarded(saveKey);
    expect(store.getState()).toMatchObject({
      discoveryKeyInput: "",
      confirmPassword: "",
      toastText: "Encrypted discovery key saved",
      unlockedPayload: { phrase, alchemyKey: "alch-key-123", createdAt: before?.createdAt },
    });
    expect(store.getState().unlockedPayload).not.toBe(before);
    // Decrypting the stored envelope proves that the key reached storage and not just the
    // session's state; the next check proves that it is not readable there as plain text.
    expect((await decryptVault(storedEnvelope(platform), password)).alchemyKey).toBe("alch-key-123");
    expect(storedEnvelope(platform)).not.toContain("alch-key-123");
  });

  test("a lock meanwhile: the payload is not applied, the fields and toast are", async () => {
    const { store } = await withUnlocked();
    store.set({ discoveryKeyInput: "key", confirmPassword: password });
    // Left unawaited so the lock lands while the vault is being sealed. `saveKey` then drops the
    // payload through `setIfCurrent`, while its plain `set` and the toast still apply because the
    // key really was stored.
    const running = store.runGuarded(saveKey);
    store.lockSession();
    // Even text entered after the lock is emptied, as the action clears the field without looking
    // at what it holds by then.
    store.set({ discoveryKeyInput: "typed after the lock" });
    await running;
    expect(store.getState()).toMatchObject({
      unlockedPayload: null,
      discoveryKeyInput: "",
      confirmPassword: "",
      toastText: "Encrypted discovery key saved",
    });
  });
});

describe("Reveal recovery phrase", () => {
  test("the right password reveals the phrase and empties the field; leaving the view hides it", async () => {
    const { store } = await withUnlocked();
    store.set({ confirmPassword: password });
    await store.runGuarded(revealPhrase);
    expect(store.getState()).toMatchObject({ phraseRevealed: true, confirmPassword: "", errorText: "" });
    // Navigation itself resets the flag, so a revealed phrase does not stay revealed when the user
    // comes to a screen again.
    store.navigate("backup");
    expect(store.getState().phraseRevealed).toBe(false);
  });

  test("a lock during the check: «Wallet locked. Unlock and try again.», nothing revealed", async () => {
    const { store } = await withUnlocked();
    store.set({ confirmPassword: password });
    // `revealPhrase` sets its flag with a plain `set`, not `setIfCurrent`, so it relies on the
    // repeated proof rejecting after a lock. If that proof resolved instead, the flag would be
    // raised on a locked session.
    const running = store.runGuarded(revealPhrase);
    store.lockSession();
    await running;
    expect(store.getState()).toMatchObject({
      phraseRevealed: false,
      errorText: "Wallet locked. Unlock and try again.",
      confirmPassword: "",
    });
  });
});

describe("Remove from this device", () => {
  // The word is compared exactly, without trimming or changing case, so a single blank before or
  // after it is enough for a refusal.
  test.each(["remove", "REMOVE ", " REMOVE", ""])(
    "«%s» is refused before any password is tested",
    async (typed) => {
      const { store, platform } = await withUnlocked();
      store.set({ removeConfirmText: typed, confirmPassword: "wrong" });
      // Forgets the calls recorded while the vault was created; the empty list at the end then
      // proves that the refusal came before the platform was touched.
      platform.calls.length = 0;
      await store.runGuarded(removeFromDevice);
      expect(store.getState()).toMatchObject({
        errorText: "Type REMOVE to confirm.",
        confirmPassword: "wrong",
      });
      expect(platform.calls).toEqual([]);
    },
  );

  test("removes the vault and the wallet's records, its tokens and networks included, keeps the device settings, and returns to welcome", async () => {
    const { store, platform } = await withUnlocked();
    // Settings of the device rather than of the wallet; they must be the only entries left after
    // the removal.
    const kept = { "koravel.testnet": "false", "koravel.auto": "false" };
    for (const [key, value] of Object.entries(kept)) platform.settings.set(key, value);
    platform.settings.set("koravel.networks", "[]");
    platform.settings.set("koravel.tokens", '[{"networkId":"sepolia"}]');
    platform.settings.set("koravel.hidden-tokens", "[]");
    platform.settings.set("koravel.activity", "[]");
    platform.settings.set("koravel.balances", "x");
    platform.settings.set("koravel.biometrics", "true");
    const token = {
      networkId: "sepolia",
      address: `0x${"1".repeat(40)}`,
      symbol: "T",
      name: "T",
      decimals: 6,
    };
    const network = { ...testnetNetworks[0], id: "custom-777", chainId: 777 };
    store.set({
      activityEntries: [{ hash: "0x1" } as never],
      tokens: [token],
      customNetworks: [network],
      // The removed wallet's token balances must not show as the next wallet's.
      tokenBalances: { sepolia0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238: "250.0" },
      removeConfirmText: "REMOVE",
      confirmPassword: password,
    });
    // The removal locks the session once, which raises the epoch by exactly one and makes contexts
    // taken earlier no longer current.
    const epoch = store.getState().sessionEpoch;
    await store.runGuarded(removeFromDevice);
    expect(store.getState()).toMatchObject({
      errorText: "",
      vaultExists: false,
      unlockedPayload: null,
      activityEntries: [],
      tokens: [],
      customNetworks: [],
      removeConfirmText: "",
      onboardingStage: "welcome",
      sessionEpoch: epoch + 1,
    });
    // Checked apart from the rest because `toMatchObject` accepts an object with extra keys where
    // `{}` is expected, so leftover balances would pass there.
    expect(store.getState().tokenBalances).toEqual({});
    // Compares the whole settings store, so any record of the wallet that survives fails the test,
    // including one not listed above.
    expect(Object.fromEntries(platform.settings)).toEqual(kept);
  });
});

test("a refused record deletion after the vault is gone: locked, onboarding, the store's message in the banner", async () => {
  const { store, platform } = await withUnlocked();
  platform.settings.set("koravel.activity", "[]");
  // Refuses the deletion of this one record only. The vault is already deleted by then, so
  // `removeFromDevice` holds the error back, clears and locks the session, and throws it last so
  // that the message shows on the welcome stage.
  platform.fail("store.remove", "Site data is blocked.", "koravel.activity");
  store.set({ removeConfirmText: "REMOVE", confirmPassword: password });
  await store.runGuarded(removeFromDevice);
  expect(store.getState()).toMatchObject({
    errorText: "Site data is blocked.",
    vaultExists: false,
    unlockedPayload: null,
    onboardingStage: "welcome",
    removeConfirmText: "",
  });
  expect(platform.settings.has("koravel.vault.v1")).toBe(false);
  expect(platform.settings.has("koravel.unlock-fails")).toBe(false);
});

test("wrong confirm passwords on any profile action count together; the fifth locks the unlock card out", async () => {
  const { store, clock } = await withUnlocked();
  const attempts = [saveKey, revealPhrase, removeFromDevice, saveKey, revealPhrase];
  const refusals: string[] = [];
  for (const action of attempts) {
    // The exact word is needed for the third attempt, the removal, which would otherwise refuse
    // before testing the password and leave the count one short.
    store.set({ confirmPassword: "not the password", removeConfirmText: "REMOVE" });
    await store.runGuarded(action);
    refusals.push(store.getState().errorText);
  }
  const refused = "Could not unlock. Check your password or PIN.";
  // The remaining attempts are named only from the third failure on: two left, then one. The fifth
  // starts the wait and shows the plain sentence again.
  expect(refusals).toEqual([
    refused,
    refused,
    `${refused} 2 attempts left before a 30-second wait.`,
    `${refused} 1 attempts left before a 30-second wait.`,
    refused,
  ]);
  expect(store.getState().lockoutSecondsLeft).toBe(30);
  store.lockSession();
  store.set({ passwordInput: password });
  // The password is right this time, yet the wait started on the profile screen also holds on the
  // unlock card.
  await store.runGuarded(unlockWallet);
  expect(store.getState()).toMatchObject({ errorText: "Try again in 30 seconds.", unlockedPayload: null });
  // Passes the full 30 seconds in milliseconds. The password is not entered again, since
  // `unlockWallet` empties its field only when the wallet opens.
  clock.advance(30_000);
  await store.runGuarded(unlockWallet);
  expect(store.getState().unlockedPayload).toMatchObject({ phrase });
});

describe("biometric unlock and switches", () => {
  test("in a browser, enabling biometrics is refused", async () => {
    const { store } = await withUnlocked();
    store.set({ confirmPassword: password });
    await store.runGuarded(enableBiometrics);
    expect(store.getState()).toMatchObject({
      errorText: "Biometric unlock is available in the Android app.",
      confirmPassword: password,
    });
  });

  test("in the Android app, the PIN is bound, the flag set, the field emptied and a toast shown, also after a lock", async () => {
    const { store, platform } = await withUnlocked({ isNativeApp: true });
    store.set({ confirmPassword: pin });
    // The PIN is bound in full despite the lock, and the value bound is the one in the field at
    // the start, not the text typed afterwards.
    const running = store.runGuarded(enableBiometrics);
    store.lockSession();
    store.set({ confirmPassword: "typed after" });
    await running;
    expect(platform.boundPin).toBe(pin);
    expect(platform.settings.get("koravel.biometrics")).toBe("true");
    expect(store.getState()).toMatchObject({ confirmPassword: "", toastText: "Biometric unlock enabled" });
  });

  test.each([
    { name: "the shell forgets the PIN", refusal: undefined, bound: undefined, on: false },
    { name: "a refusal of the shell keeps it on", refusal: "Keystore unavailable", bound: pin, on: true },
  ])("turning biometric unlock off: $name", async ({ refusal, bound, on }) => {
    const { store, platform } = await withUnlocked({ isNativeApp: true });
    store.set({ confirmPassword: pin });
    await store.runGuarded(enableBiometrics);
    expect(store.getState().biometricUnlock).toBe(true);
    // With a refusal the action still reads the flag again in its `finally`, but never reaches its
    // own toast, so the one from enabling stays on display.
    if (refusal) platform.fail("disableBiometrics", refusal);
    await store.runGuarded(disableBiometrics);
    expect(platform.boundPin).toBe(bound);
    expect(store.getState()).toMatchObject({
      biometricUnlock: on,
      errorText: refusal ?? "",
      toastText: on ? "Biometric unlock enabled" : "Biometric unlock turned off",
    });
  });

  test("automatic updates are stored as JSON each time they change", async () => {
    const { store, platform } = await withUnlocked();
    // Called directly with a context, as this action is synchronous and handles a refused write
    // itself instead of leaving it to `runGuarded`.
    changeAutoRefresh(store.context(), false);
    expect(platform.settings.get("koravel.auto")).toBe("false");
    expect(store.getState().autoRefresh).toBe(false);
    changeAutoRefresh(store.context(), true);
    expect(platform.settings.get("koravel.auto")).toBe("true");
  });

  test("a refused write of automatic updates switches them for this run and shows the store's message", async () => {
    const { store, platform } = await withUnlocked();
    // The state is switched before the write is tried, so a full store costs only the persistence:
    // the switch holds for this run and nothing is stored under the key.
    platform.fail("store.set", "The quota has been exceeded.", "koravel.auto");
    expect(() => changeAutoRefresh(store.context(), false)).not.toThrow();
    expect(platform.settings.get("koravel.auto")).toBeUndefined();
    expect(store.getState()).toMatchObject({ autoRefresh: false, errorText: "The quota has been exceeded." });
  });
});
