// A session's first derivation: the seed through the host's PBKDF2-SHA512 after the payload is stored (the
// frame draws first; no address shows until derived); both dropped (and the seed zeroed) after a lock.
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { deriveAddresses } from "../../vault/phrase";
import { sessionAddresses } from "../addresses";
import type { SessionStore } from "../store";
import { openMyWallet, unlockBiometric, unlockWallet } from "./onboarding";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const password = "correct horse battery staple";
const pin = "246810";

/**
 * Creates a vault through openMyWallet and then locks, so a test starts from a stored vault and a
 * closed session. Call it before watch, or the creation's own derivation would appear among the
 * events.
 */
async function lockedWithVault(options: { native?: boolean } = {}) {
  const platform = new FakePlatform({ isNativeApp: options.native });
  const store = createSession({ platform, clock: new FakeClock() });
  await store.start();
  // The native app's vault is created with the PIN, the browser's with the password.
  const secret = options.native ? pin : password;
  store.set({ pendingPhrase: phrase, passwordInput: secret, repeatPasswordInput: secret });
  await store.runGuarded(openMyWallet);
  store.lockSession();
  return { platform, store };
}

/** Watches the BIP-39 seed stretch (PBKDF2-SHA512) and the store's changes, in the order they happen. */
function watch(store: SessionStore, onSeed: () => void = () => {}) {
  const events: string[] = [];
  // Holds the very buffers handed to the caller, not copies, so zeroing done there is visible here
  // afterwards.
  const seeds: ArrayBuffer[] = [];
  // Taken before the spy replaces it, or the mock would call itself; bound because deriveBits
  // fails without its SubtleCrypto receiver.
  const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
  vi.spyOn(crypto.subtle, "deriveBits").mockImplementation(async (algorithm, key, length) => {
    const bits = await deriveBits(algorithm, key, length);
    // Derivations with another hash pass through unrecorded.
    if ((algorithm as Pbkdf2Params).hash === "SHA-512") {
      events.push("seed");
      seeds.push(bits);
      // Runs before the bits are returned, so a lock made here lands while the caller still awaits
      // its seed.
      onSeed();
    }
    return bits;
  });
  let had = false;
  let hadAddresses = false;
  store.subscribe(() => {
    const has = store.getState().unlockedPayload !== null;
    const hasAddresses = sessionAddresses(store.getState()) !== undefined;
    // Records only a change from absent to present. A payload that arrives with addresses already
    // there gets a name of its own, so a wrong order cannot pass as the expected one. A lock adds
    // no event; it only turns both flags back to false.
    if (has && !had) events.push(hasAddresses ? "payload with addresses" : "payload");
    else if (hasAddresses && !hadAddresses) events.push("addresses");
    had = has;
    hadAddresses = hasAddresses;
  });
  return { events, seeds };
}

afterEach(() => {
  // Without this, the next call of watch would bind the previous test's mock as the real
  // deriveBits.
  vi.restoreAllMocks();
});

describe("a session's first derivation", () => {
  test.each([
    ["the password", { native: false }, ["payload", "seed", "addresses"]],
    ["biometrics", { native: true }, ["payload", "seed", "addresses"]],
  ])(
    "unlocking with %s stores the payload first, then the addresses derived from its phrase",
    async (_, options, order) => {
      const { store, platform } = await lockedWithVault(options);
      if (options.native) platform.boundPin = pin;
      const seen = watch(store);
      // For biometrics the password field stays empty, so the secret has to come from the PIN
      // bound on the platform.
      store.set({ passwordInput: options.native ? "" : password });
      await store.runGuarded(options.native ? unlockBiometric : unlockWallet);
      // A failure under runGuarded ends up in errorText, so a failed unlock shows its message here
      // before the order of events is compared.
      expect(store.getState().errorText).toBe("");
      expect(seen.events).toEqual(order);
      expect(sessionAddresses(store.getState())).toEqual(deriveAddresses(phrase));
      // The seed's bytes are zero once the addresses exist.
      expect(new Uint8Array(seen.seeds[0]!).every((byte) => byte === 0)).toBe(true);
    },
  );

  test("a lock while the seed is stretched drops payload and addresses, and the seed is zeroed", async () => {
    const { store } = await lockedWithVault();
    // The lock fires inside the seed's derivation. By then openSession has stored the payload; its
    // last step finds that payload gone and stores no addresses, so the list of events ends at
    // "seed".
    const seen = watch(store, () => store.lockSession());
    store.set({ passwordInput: password });
    await store.runGuarded(unlockWallet);
    expect(seen.events).toEqual(["payload", "seed"]);
    expect(store.getState()).toMatchObject({ unlockedPayload: null, derivedAddresses: null });
    expect(new Uint8Array(seen.seeds[0]!).every((byte) => byte === 0)).toBe(true);
  });

  test("a lock while a new wallet's seed is stretched leaves the vault stored but the wallet closed", async () => {
    const store = createSession({ platform: new FakePlatform(), clock: new FakeClock() });
    await store.start();
    // Watching starts before the wallet is created, since here the creation's own derivation is
    // the one interrupted.
    const seen = watch(store, () => store.lockSession());
    store.set({ pendingPhrase: phrase, passwordInput: password, repeatPasswordInput: password });
    await store.runGuarded(openMyWallet);
    expect(seen.events).toEqual(["payload", "seed"]);
    expect(store.getState()).toMatchObject({
      unlockedPayload: null,
      derivedAddresses: null,
      vaultExists: true,
    });
  });
});
