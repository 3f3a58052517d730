// "Change password / PIN" and the restore behind "Forgot password?", on a fake platform.
import { beforeAll, describe, expect, test } from "vitest";
import { FakeClock } from "../../test/fakes/fakeClock";
import { FakePlatform } from "../../test/fakes/fakePlatform";
import { deriveAddresses, type WalletAddresses } from "./phrase";
import { decryptVault, encryptVault, unlockFailedMessage, type VaultPayload } from "./vaultFormat";
import { changeSecret, type ReauthSession, restoreVault } from "./vaultStore";

/**
 * Twelve words that pass the phrase check. Appending one more `test` makes thirteen, which is how
 * the restore cases below get an invalid phrase.
 */
const phrase = "test test test test test test test test test test test junk";
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "correct horse battery";
const newPassword = "a brand new long password";
const pin = "246810";
const stored: VaultPayload = { phrase, createdAt: 1_600_000_000_000, alchemyKey: "key" };
const vaultKey = "koravel.vault.v1";
/**
 * Both envelopes hold the same payload and differ in the secret that opens them. The tests share
 * these strings and compare against them to prove that a refused operation wrote nothing.
 */
let browserEnvelope: string;
let pinEnvelope: string;

beforeAll(async () => {
  // The results are taken by position, so the order of the two calls must match the order of the
  // names. Sealing stretches a key, which is slow, so it happens once for the whole run.
  [browserEnvelope, pinEnvelope] = await Promise.all([
    encryptVault(stored, password),
    encryptVault(stored, pin),
  ]);
});

/**
 * Builds a fresh platform with a vault already in place: in the app's secure slot when `native` is
 * true, otherwise among the settings under `vaultKey`. A browser test can't replace that vault
 * through `settings`, because the envelope is spread last.
 */
function world(native: boolean, settings: Record<string, string> = {}) {
  const platform = new FakePlatform({
    isNativeApp: native,
    settings: native ? settings : { ...settings, [vaultKey]: browserEnvelope },
    slot: native ? pinEnvelope : undefined,
  });
  const host = { platform, clock: new FakeClock() };
  // Reads the storage again at each call, so the same function gives the envelope before and after
  // an operation. A missing vault gives a string that fails to parse or compare, not an undefined
  // value.
  const envelope = () => (native ? platform.slot : platform.settings.get(vaultKey)) ?? "";
  return { platform, host, envelope };
}

/**
 * The default addresses belong to the stored phrase, so the wallet comparison passes unless a test
 * hands in others. The epoch stays at 1, meaning that the session is not locked while an operation
 * runs.
 */
function session(confirm: string, addresses: WalletAddresses = deriveAddresses(phrase)): ReauthSession {
  let text = confirm;
  return {
    getConfirmPassword: () => text,
    setConfirmPassword: (next) => {
      text = next;
    },
    getSessionEpoch: () => 1,
    getSessionAddresses: () => addresses,
  };
}

describe("changeSecret", () => {
  test("seals the same payload under the new secret with a fresh salt and IV in one write", async () => {
    const { host, envelope, platform } = world(false);
    const before = JSON.parse(envelope()) as Record<string, unknown>;
    expect(await changeSecret(host, session(password), newPassword)).toEqual({ biometricsCleared: false });
    const after = JSON.parse(envelope()) as Record<string, unknown>;
    // Comparing salt and IV shows that the vault was really sealed anew: a new salt gives a new
    // key, and an IV must not be used twice with one key.
    expect(after.salt).not.toBe(before.salt);
    expect(after.iv).not.toBe(before.iv);
    expect(await decryptVault(envelope(), newPassword)).toEqual(stored);
    await expect(decryptVault(envelope(), password)).rejects.toThrow(unlockFailedMessage);
    // One write replaced the envelope: the old one was never removed first (read ahead of the hold and in it).
    expect(platform.calls.filter((call) => call.includes(vaultKey))).toEqual([
      `store.get ${vaultKey}`,
      `store.get ${vaultKey}`,
      `store.set ${vaultKey}`,
    ]);
  });

  // Each case spoils one input and keeps the other valid, so the message can come from one check
  // alone: `short` has 5 of the 12 characters needed, while the second case has a good new
  // password.
  test.each([
    {
      case: "a new secret below the policy",
      confirm: password,
      next: "short",
      error: "Use at least 12 characters for this browser wallet.",
    },
    {
      case: "a wrong current secret",
      confirm: "not my password",
      next: newPassword,
      error: unlockFailedMessage,
    },
  ])("refuses $case and leaves the vault as it was", async ({ confirm, next, error }) => {
    const { host, envelope } = world(false);
    await expect(changeSecret(host, session(confirm), next)).rejects.toThrow(error);
    // Sealing again takes a fresh salt, so even the same payload under the same password would
    // give another string. Equality therefore proves that no write happened.
    expect(envelope()).toBe(browserEnvelope);
  });

  test("refuses a vault of another wallet than the session's", async () => {
    const { host, envelope } = world(false);
    // The password is right and the vault opens. The refusal comes from comparing the addresses of
    // the opened phrase with those of the session, before anything is sealed.
    await expect(
      changeSecret(host, session(password, deriveAddresses(otherPhrase)), newPassword),
    ).rejects.toThrow("Wallet mismatch.");
    expect(envelope()).toBe(browserEnvelope);
  });

  test.each([
    { case: "binds biometrics again to the new PIN", refuse: false, cleared: false, flag: "true" },
    { case: "turns biometrics off when the plugin refuses", refuse: true, cleared: true, flag: undefined },
  ])("Android app: $case", async ({ refuse, cleared, flag }) => {
    const { host, platform, envelope } = world(true, { "koravel.biometrics": "true" });
    platform.boundPin = pin;
    // The refusal is limited to the binding. The vault is still sealed under the new PIN, so the
    // change succeeds and reports the lost biometrics in its result instead of failing.
    if (refuse) platform.fail("enableBiometrics", "Biometrics changed.");
    expect(await changeSecret(host, session(pin), "13579135")).toEqual({ biometricsCleared: cleared });
    expect(await decryptVault(envelope(), "13579135")).toEqual(stored);
    // After a refusal the plugin keeps the old PIN, which no longer opens the vault. Removing the
    // flag is what records biometrics as off.
    expect(platform.boundPin).toBe(refuse ? pin : "13579135");
    expect(platform.settings.get("koravel.biometrics")).toBe(flag);
  });
});

describe("restoreVault", () => {
  test("replaces the stored wallet with the phrase's and removes the old wallet's records", async () => {
    const { host, envelope, platform } = world(false, {
      "koravel.activity": "[]",
      "koravel.unlock-fails": "4",
      "koravel.tokens": "[]",
    });
    // Extra spaces and capitals are part of the input on purpose: the payload and the sealed vault
    // must both hold the canonical lower-case phrase.
    const payload = await restoreVault(host, {
      phrase: `  ${otherPhrase.toUpperCase()} `,
      secret: newPassword,
    });
    expect(payload.phrase).toBe(otherPhrase);
    expect(await decryptVault(envelope(), newPassword)).toEqual(payload);
    expect(platform.settings.has("koravel.activity")).toBe(false);
    expect(platform.settings.has("koravel.unlock-fails")).toBe(false);
    // Tokens describe the replaced wallet's holdings and go with it.
    expect(platform.settings.has("koravel.tokens")).toBe(false);
  });

  test("in the Android app the old PIN's biometric binding is discarded before the new wallet is sealed", async () => {
    const { host, envelope, platform } = world(true, { "koravel.biometrics": "true" });
    platform.boundPin = pin;
    const newPin = "97531086";
    const payload = await restoreVault(host, { phrase: otherPhrase, secret: newPin });
    expect(platform.boundPin).toBeUndefined();
    expect(platform.settings.has("koravel.biometrics")).toBe(false);
    // Looking at the first three calls fixes the order. If the new vault were written first and
    // discarding then failed, the plugin would stay bound to a PIN of the replaced wallet.
    expect(platform.calls.slice(0, 3)).toEqual([
      "disableBiometrics",
      "store.remove koravel.biometrics",
      "secure.set",
    ]);
    expect(await decryptVault(envelope(), newPin)).toEqual(payload);
  });

  test("a shell that refuses to discard the binding: nothing is replaced", async () => {
    const { host, envelope, platform } = world(true, { "koravel.biometrics": "true" });
    platform.boundPin = pin;
    platform.fail("disableBiometrics", "Keystore unavailable");
    await expect(restoreVault(host, { phrase: otherPhrase, secret: "97531086" })).rejects.toThrow(
      "Keystore unavailable",
    );
    // Discarding the binding is the first step, so its failure stops the restore while the old
    // envelope, the bound PIN and the flag still belong together.
    expect(envelope()).toBe(pinEnvelope);
    expect([platform.boundPin, platform.settings.get("koravel.biometrics")]).toEqual([pin, "true"]);
  });

  test.each([
    {
      case: "an invalid phrase",
      words: `${phrase} test`,
      secret: newPassword,
      error: "Invalid recovery phrase.",
    },
    {
      case: "a secret below the policy",
      words: phrase,
      secret: "short",
      error: "Use at least 12 characters for this browser wallet.",
    },
  ])("refuses $case and keeps the stored wallet", async ({ words, secret, error }) => {
    const { host, envelope } = world(false);
    await expect(restoreVault(host, { phrase: words, secret })).rejects.toThrow(error);
    expect(envelope()).toBe(browserEnvelope);
  });
});
