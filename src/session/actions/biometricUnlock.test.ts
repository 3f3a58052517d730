/*
 * Checks that the session's `biometricUnlock` and the flag in the platform's settings agree
 * through the actions that touch them. Most cases begin with `withBiometricsOn`, which opens a
 * wallet and enables the feature through the real actions, then run one more action and look at
 * both places. The last two tests skip that setup and build a session over prepared settings, to
 * check how the flag is read. Form fields are set in the store before each guarded action, because
 * the actions take their input from there.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import type { SessionStore } from "../store";
import { openMyWallet } from "./onboarding";
import { changeWalletSecret, enableBiometrics, removeFromDevice } from "./profile";

/**
 * Two well-known BIP-39 test phrases with valid checksums; they differ so that a restore can be
 * told from the first wallet.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const pin = "246810";
const newPin = "13579135";
const flagKey = "koravel.biometrics";

/** An unlocked Android session over a fresh vault, with biometric unlock enabled through the profile action. */
async function withBiometricsOn() {
  // The native app is required here: in a browser even a stored "true" leaves the feature off, as
  // the table further down shows.
  const platform = new FakePlatform({ isNativeApp: true });
  const store = createSession({ platform, clock: new FakeClock() });
  await store.start();
  store.set({ pendingPhrase: phrase, passwordInput: pin, repeatPasswordInput: pin });
  await store.runGuarded(openMyWallet);
  // Opening a wallet alone leaves it off, so the later true comes from `enableBiometrics`.
  expect(store.getState().biometricUnlock).toBe(false);
  store.set({ confirmPassword: pin });
  await store.runGuarded(enableBiometrics);
  // A refused setup would stop here, not surface later as a misleading result in a case.
  expect(store.getState()).toMatchObject({ biometricUnlock: true, errorText: "" });
  expect(platform.settings.get(flagKey)).toBe("true");
  return { platform, store };
}

describe("biometric unlock as the session knows it", () => {
  test.each([
    {
      action: "a PIN change whose new binding the device refuses",
      act: async (store: SessionStore, platform: FakePlatform) => {
        // Set only after `withBiometricsOn` has finished, since the setup needs the same platform
        // call to succeed.
        platform.fail("enableBiometrics", "Biometric hardware unavailable.");
        store.set({ confirmPassword: pin, passwordInput: newPin, repeatPasswordInput: newPin });
        await store.runGuarded(changeWalletSecret);
      },
    },
    {
      action: "Remove from this device",
      act: async (store: SessionStore) => {
        store.set({ confirmPassword: pin, removeConfirmText: "REMOVE" });
        await store.runGuarded(removeFromDevice);
        // Shows that the removal really ran, so the cleared flag is not judged after a refused
        // action.
        expect(store.getState().vaultExists).toBe(false);
      },
    },
    {
      action: "a restore from another phrase",
      act: async (store: SessionStore) => {
        // The PIN stays the same and only the phrase changes, so it is the replaced wallet that
        // must turn the feature off.
        store.lockSession();
        store.set({ pendingPhrase: otherPhrase, passwordInput: pin, repeatPasswordInput: pin });
        await store.runGuarded(openMyWallet);
        expect(store.getState().unlockedPayload?.phrase).toBe(otherPhrase);
      },
    },
  ])("$action turns it off with the stored flag", async (case_) => {
    const { platform, store } = await withBiometricsOn();
    await case_.act(store, platform);
    // The flag must be gone from the settings, not stored as "false".
    expect(platform.settings.get(flagKey)).toBeUndefined();
    expect(store.getState().biometricUnlock).toBe(false);
  });

  test("a PIN change the device binds again keeps it on, and a lock does not touch it", async () => {
    const { platform, store } = await withBiometricsOn();
    store.set({ confirmPassword: pin, passwordInput: newPin, repeatPasswordInput: newPin });
    await store.runGuarded(changeWalletSecret);
    expect(store.getState()).toMatchObject({ toastText: "PIN changed", biometricUnlock: true });
    store.lockSession();
    expect(store.getState().biometricUnlock).toBe(true);
    // Staying on is not enough: the device must now hold the new PIN, or a biometric unlock would
    // hand over the old one.
    expect(platform.boundPin).toBe(newPin);
  });

  // Only the exact text "true" inside the native app counts as on; "yes" and a missing flag both
  // give false.
  test.each([
    { host: "the Android app", isNativeApp: true, flag: "true", expected: true },
    { host: "the Android app", isNativeApp: true, flag: undefined, expected: false },
    { host: "the Android app", isNativeApp: true, flag: "yes", expected: false },
    { host: "a browser", isNativeApp: false, flag: "true", expected: false },
  ])("at start in $host with the flag $flag: $expected", ({ isNativeApp, flag, expected }) => {
    const settings: Record<string, string> = flag === undefined ? {} : { [flagKey]: flag };
    const store = createSession({
      platform: new FakePlatform({ isNativeApp, settings }),
      clock: new FakeClock(),
    });
    // Read without calling `store.start()`, so the value must already be in place when the session
    // is created.
    expect(store.getState()).toMatchObject({ nativeApp: isNativeApp, biometricUnlock: expected });
  });

  test("a flag the device refuses to read counts as off, and the session still starts", () => {
    // The stored flag is "true", so a false result can only come from the refused read.
    const platform = new FakePlatform({ isNativeApp: true, settings: { [flagKey]: "true" } });
    platform.fail("store.get", "The storage is unavailable.", flagKey);
    const store = createSession({ platform, clock: new FakeClock() });
    expect(store.getState().biometricUnlock).toBe(false);
  });
});
