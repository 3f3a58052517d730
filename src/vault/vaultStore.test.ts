/*
 * Runs the vault store's create, unlock, save, remove and biometric operations on a fake platform
 * and a fake clock, while key stretching and encryption are done by the real Web Crypto. Envelopes
 * are sealed once up front, and each test plants one in a fresh world, in the browser's settings
 * or in the app's secure slot. Outcomes are then read from three sides: the message of the
 * refusal, the platform's log of calls and the stored throttle values. Time moves when a test
 * advances the clock, which makes lock-outs exact to the millisecond. The tests of the
 * cross-window lock hold it themselves, let the operation get as far as it can, change the storage
 * and then let go.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FakeClock } from "../../test/fakes/fakeClock";
import { FakePlatform } from "../../test/fakes/fakePlatform";
import { deriveAddresses, type WalletAddresses } from "./phrase";
import { lockoutAfterFailure } from "./unlockThrottle";
import { decryptVault, encryptVault, unlockFailedMessage, type VaultPayload } from "./vaultFormat";
import {
  changeSecret,
  createVault,
  disableBiometricUnlock,
  enableBiometricUnlock,
  type ReauthSession,
  reauthenticate,
  removeReauthenticatedWallet,
  saveDiscoveryKey,
  unlockVault,
  unlockWithBiometrics,
  WalletRecordsLeftError,
} from "./vaultStore";

const phrase = "test test test test test test test test test test test junk";
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const password = "correct horse battery";
/**
 * Six digits, the shortest PIN that the app's policy of 6–12 digits accepts.
 */
const pin = "246810";
/**
 * Has no discovery key, so a test that saves one can tell the added member from what was there
 * before.
 */
const stored: VaultPayload = { phrase, createdAt: 1_600_000_000_000 };
// Fails before any key derivation, so throttle cases that only need failures run fast.
const foreignEnvelope = '{"v":2}';
const vaultKey = "koravel.vault.v1";
// The refusals of the third and fourth counted failures in a row.
const twoLeft = `${unlockFailedMessage} 2 attempts left before a 30-second wait.`;
/**
 * Failure four of five leaves one, because the fifth is the one that starts the 30-second wait.
 */
const oneLeft = `${unlockFailedMessage} 1 attempts left before a 30-second wait.`;

/**
 * The phrase and password are those of `stored`, so the extra member is what shows which of the
 * two envelopes was opened.
 */
const withNewKey: VaultPayload = { ...stored, alchemyKey: "new key" };
const newPassword = "a new long password";

let browserEnvelope: string;
let pinEnvelope: string;
let otherEnvelope: string;
// The vault as another window may seal it again: with a new discovery key, or under a new password.
let newKeyEnvelope: string;
let newPasswordEnvelope: string;
beforeAll(async () => {
  // The five names are filled by position, so a new envelope has to be added at the same place in
  // both lists. A swap would still compile, since they are all strings.
  [browserEnvelope, pinEnvelope, otherEnvelope, newKeyEnvelope, newPasswordEnvelope] = await Promise.all([
    encryptVault(stored, password),
    encryptVault(stored, pin),
    encryptVault({ phrase: otherPhrase, createdAt: 1 }, password),
    encryptVault(withNewKey, password),
    encryptVault(stored, newPassword),
  ]);
});

// The spies sit on the shared `crypto.subtle` object and would stay installed after a test ends. A
// later check that no key was derived could then see calls or queued failures of an earlier test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Leaving `vault` out means a device without a saved wallet. `native` decides where a given vault
 * is stored and which policy the secret has to meet.
 */
interface WorldOptions {
  native?: boolean;
  vault?: string;
  settings?: Record<string, string>;
}

/**
 * Makes one isolated device per call, with helpers that read its storage afresh each time. The
 * vault goes to a single place: the slot in the app, the settings in a browser. Without a vault
 * the settings carry no vault key at all, which differs from a key with a bad value.
 */
function withVault({ native = false, vault, settings = {} }: WorldOptions = {}) {
  const platform = new FakePlatform({
    isNativeApp: native,
    settings: native || vault === undefined ? settings : { ...settings, [vaultKey]: vault },
    slot: native ? vault : undefined,
  });
  const clock = new FakeClock();
  const host = { platform, clock };
  const storedVault = () => (native ? platform.slot : platform.settings.get(vaultKey));
  // Gives the stored text, not a number, so the tests compare with `"4"`. Undefined means that the
  // key is absent, which is the state after a successful check.
  const fails = () => platform.settings.get("koravel.unlock-fails");
  const until = () => platform.settings.get("koravel.unlock-until");
  return { platform, clock, host, storedVault, fails, until };
}

type World = ReturnType<typeof withVault>;
type Settings = Map<string, string>;

/** A session that confirms with `confirm`, at lock epoch 3, unlocked with `addresses` when given. */
function sessionWith(confirm: string, addresses?: WalletAddresses) {
  // The session reads this object at each call instead of copying it. A test can therefore raise
  // `epoch` or change `confirmPassword` while an operation is running, as a lock of the wallet
  // would.
  const state = { confirmPassword: confirm, epoch: 3, addresses };
  const session: ReauthSession = {
    getConfirmPassword: () => state.confirmPassword,
    setConfirmPassword: (text) => {
      state.confirmPassword = text;
    },
    getSessionEpoch: () => state.epoch,
    getSessionAddresses: () => state.addresses,
  };
  return { state, session };
}

// A check during a lock-out reads the end twice, before the hold (to stretch no key) and in it, and nothing else.
const lockoutReads = ["store.get koravel.unlock-until", "store.get koravel.unlock-until"];
// What a secret check reads before it holds the lock, to start stretching the key: nothing is counted or written.
const readsAhead = ["store.get koravel.unlock-until", `store.get ${vaultKey}`];

/**
 * Turns a refusal into its message so that it can be compared with `toBe`. An unexpected success
 * gives `"resolved"` and fails that comparison. The handlers are attached at once, so a promise
 * that is awaited much later doesn't raise an unhandled rejection.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

/** What an operation gave: its value, or the message it failed with. */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => value,
    (error: Error) => error.message,
  );

/** Lets the promises and the crypto work already started move on until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Waiting on `setImmediate` gives the event loop a full turn, which the crypto work needs to
  // finish; a loop over resolved promises would keep it from running. There is no limit here, so a
  // condition that never holds ends in the test's timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Another window holding the vault lock until `release`, which runs `inHold` first, as that window's work. */
function anotherWindowHolds(world: World) {
  // Does nothing until the hold is granted, when the promise inside it swaps in its resolver.
  // Releasing before the grant would therefore leave the hold open for good, and the tests first
  // wait for some sign of progress.
  let letGo = () => {};
  // Nobody aborts this signal, so the other window's request has no time limit of its own.
  const held = world.platform.runExclusive(
    () => new Promise<void>((resolve) => (letGo = resolve)),
    new AbortController().signal,
  );
  // The storage is changed while the lock is still held, so the waiting operation finds the change
  // as soon as it gets its turn. Awaiting `held` makes sure that the hold has really ended.
  return async (inHold: () => void = () => {}) => {
    inHold();
    letGo();
    await held;
  };
}

describe("createVault", () => {
  test.each([
    { name: "browser", native: false, secret: password },
    { name: "Android app", native: true, secret: pin },
  ])(
    "$name: seals the canonical phrase with the time now; throttle keys untouched",
    async ({ native, secret }) => {
      // Three earlier failures are planted because creating a wallet proves no secret: it must
      // neither clear the count nor raise it.
      const world = withVault({ native, settings: { "koravel.unlock-fails": "3" } });
      const payload = await createVault(world.host, { phrase: `  ${phrase.toUpperCase()}\n`, secret });
      // The time can be compared exactly because the fake clock stands still during the creation.
      expect(payload).toEqual({ phrase, createdAt: world.clock.now() });
      expect(await decryptVault(world.storedVault()!, secret)).toEqual(payload);
      expect(world.fails()).toBe("3");
      // The vault may exist in one place alone. A copy in the ordinary settings of the app would
      // bypass the secure slot.
      if (native) expect(world.platform.settings.has(vaultKey)).toBe(false);
      else expect(world.platform.slot).toBeUndefined();
    },
  );

  // Each case also breaks the checks that come after the one it names, so the message proves the
  // order. The first has a saved vault, a secret of one character and a nonsense phrase, yet it is
  // told about the existing wallet.
  test.each([
    {
      name: "an existing wallet first",
      vault: "x",
      secret: "1",
      words: "nonsense",
      error: "A wallet already exists. Remove it in Profile before replacing it.",
    },
    {
      name: "then the policy",
      vault: undefined,
      secret: "short",
      words: "nonsense",
      error: "Use at least 12 characters for this browser wallet.",
    },
    {
      name: "then the phrase",
      vault: undefined,
      secret: password,
      words: `${phrase} test`,
      error: "Invalid recovery phrase.",
    },
  ])("checks $name", async ({ vault, secret, words, error }) => {
    const world = withVault({ vault });
    expect(await rejection(createVault(world.host, { phrase: words, secret }))).toBe(error);
    // The planted `x` is no readable envelope and still blocks the creation: what counts is that
    // something is stored, not that it can be opened.
    expect(world.storedVault()).toBe(vault);
  });

  test("the Android app asks for a PIN", async () => {
    // The browser password would pass the browser's policy of 12 characters, so the refusal shows
    // that the platform picks the rule.
    const world = withVault({ native: true });
    expect(await rejection(createVault(world.host, { phrase, secret: password }))).toBe(
      "Choose a PIN of 6–12 digits.",
    );
  });

  test.each([
    { native: false, call: "store.set" as const },
    { native: true, call: "secure.set" as const },
  ])("a refused write leaves no vault ($call)", async ({ native, call }) => {
    const world = withVault({ native });
    // Fails the one call that writes the vault on that platform. The store's own message has to
    // reach the caller, and no partial vault may stay behind.
    world.platform.fail(call, "Storage is full.");
    expect(await rejection(createVault(world.host, { phrase, secret: native ? pin : password }))).toBe(
      "Storage is full.",
    );
    expect(world.storedVault()).toBeUndefined();
  });
});

describe("unlockVault throttle", () => {
  test("each failure counts; lock-outs follow the schedule from the fifth failure", async () => {
    // This envelope can't be opened by any secret, so even the usual password fails and twelve
    // failures in a row need no slow derivation.
    const world = withVault({ vault: foreignEnvelope });
    const lockouts: number[] = [];
    const refusals: string[] = [];
    for (let attempt = 1; attempt <= 12; attempt++) {
      refusals.push(await rejection(unlockVault(world.host, password)));
      expect(world.fails()).toBe(String(attempt));
      // Failures one to four store no end, so the present time stands in for it and the measured
      // lock-out is 0. From the fifth on, the stored end minus the present time is the length of
      // the wait.
      const end = Number(world.until() ?? world.clock.now());
      lockouts.push(end - world.clock.now());
      // Moves exactly to the end of the lock-out. Otherwise the next attempt would be turned away
      // without being counted, and the count would stop matching `attempt`.
      world.clock.advance(end - world.clock.now());
    }
    // The wait doubles from 30 s to 60, 120 and 240 s. Another doubling would give 480 s, but the
    // schedule stops at 300 s.
    expect(lockouts).toEqual([
      0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000, 300_000,
    ]);
    // The warning appears on failures three and four. From the fifth on the plain message returns,
    // as the lock-out itself is reported by the next attempt.
    expect(refusals).toEqual([
      unlockFailedMessage,
      unlockFailedMessage,
      twoLeft,
      oneLeft,
      ...Array(8).fill(unlockFailedMessage),
    ]);
    // Asks the schedule directly for counts that the loop doesn't reach. Counts of 60 and 2000
    // must still give the 300 s ceiling, where a doubling without a limit would grow far beyond
    // it.
    expect([1, 4, 5, 6, 7, 8, 9, 12, 60, 2000].map(lockoutAfterFailure)).toEqual([
      0, 0, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000, 300_000,
    ]);
  });

  // Seconds are rounded up, so the message never promises an end that is too early: 19,001 ms is
  // shown as 20 seconds, and a single remaining millisecond still refuses and is shown as 1.
  test.each([
    { left: 30_000, seconds: 30 },
    { left: 20_000, seconds: 20 },
    { left: 19_001, seconds: 20 },
    { left: 1000, seconds: 1 },
    { left: 200, seconds: 1 },
    { left: 1, seconds: 1 },
  ])(
    "with $left ms left: Try again in $seconds seconds, with no read, no key stretched and no count",
    async ({ left, seconds }) => {
      const world = withVault({ vault: browserEnvelope });
      world.platform.settings.set("koravel.unlock-fails", "5");
      world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + left));
      // Empties the log in place, so that the comparison below covers the attempt alone.
      world.platform.calls.length = 0;
      // The spy still calls the real function. It is there to show that a lock-out is noticed
      // before any work is spent on the key, even though the password given is the right one.
      const derive = vi.spyOn(crypto.subtle, "deriveKey");
      expect(await rejection(unlockVault(world.host, password))).toBe(`Try again in ${seconds} seconds.`);
      expect(world.platform.calls).toEqual(lockoutReads);
      expect(derive).not.toHaveBeenCalled();
      expect(world.fails()).toBe("5");
    },
  );

  test("fifth failure, 10 s later the right secret is refused with 20 s; after the lock-out it unlocks and resets", async () => {
    const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": "4" } });
    // Raises the count from 4 to 5, which starts a lock-out of 30 s from now.
    expect(await rejection(unlockVault(world.host, "wrong password!"))).toBe(unlockFailedMessage);
    world.clock.advance(10_000);
    expect(await rejection(unlockVault(world.host, password))).toBe("Try again in 20 seconds.");
    // 10 s and 20 s add up to exactly 30 s. At the end itself the lock-out is over, so the attempt
    // goes through.
    world.clock.advance(20_000);
    expect(await unlockVault(world.host, password)).toEqual(stored);
    // A success removes both keys instead of writing zeros.
    expect([world.fails(), world.until()]).toEqual([undefined, undefined]);
    expect(await rejection(unlockVault(world.host, "wrong again!"))).toBe(unlockFailedMessage);
    // The count starts again at 1. Had the old 5 survived, this failure would have been the sixth
    // and started a wait of 60 s.
    expect([world.fails(), world.until()]).toEqual(["1", undefined]);
  });

  test.each([
    { fails: "4", lockout: 30_000 },
    { fails: "5", lockout: 60_000 },
    { fails: "9", lockout: 300_000 },
  ])(
    "after failure $fails + 1 the lock-out of $lockout ms runs from when the slow derivation failed",
    async ({ fails, lockout }) => {
      const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": fails } });
      const attempt = rejection(unlockVault(world.host, "wrong password!"));
      // The attempt is counted before anything is decrypted; the derivation then takes 7 s.
      while (world.fails() === fails) await new Promise((done) => setImmediate(done));
      // Time passes while the attempt is still working. Measured from the start of the attempt,
      // the first case would have 30,000 − 7,000 = 23,000 ms left; the full 30,000 ms show that
      // the end is set again once the failure is known.
      world.clock.advance(7_000);
      expect(await attempt).toBe(unlockFailedMessage);
      expect(Number(world.until()) - world.clock.now()).toBe(lockout);
    },
  );

  test.each([
    { name: "browser", native: false, sentence: "Enter your password." },
    { name: "Android app", native: true, sentence: "Enter your PIN." },
  ])(
    "$name: an empty secret is refused on the spot, never tried or counted",
    async ({ native, sentence }) => {
      const world = withVault({ native, vault: native ? pinEnvelope : browserEnvelope });
      // With four failures stored, a single counted attempt would reach five and start a lock-out,
      // so even one slip in the loop below would show.
      world.platform.settings.set("koravel.unlock-fails", "4");
      const derive = vi.spyOn(crypto.subtle, "deriveBits");
      const deriveKey = vi.spyOn(crypto.subtle, "deriveKey");
      // Three tries in a row, because an empty field is a slip of the hand and must cost nothing,
      // however often it happens.
      for (let i = 0; i < 3; i++) expect(await rejection(unlockVault(world.host, ""))).toBe(sentence);
      expect(derive).not.toHaveBeenCalled();
      expect(deriveKey).not.toHaveBeenCalled();
      expect([world.fails(), world.until()]).toEqual(["4", undefined]);
      const secret = native ? pin : password;
      // Unlocking right after the refusals shows that no lock-out was started by them.
      expect(await unlockVault(world.host, secret)).toEqual(stored);
    },
  );

  // Without a vault there is nothing to guess at, so the attempt doesn't count. The lock-out is
  // looked at before the vault, which is why the second attempt reports 5 seconds and not the
  // missing wallet.
  test("no saved wallet is not counted, but a running lock-out is reported first", async () => {
    const world = withVault();
    expect(await rejection(unlockVault(world.host, password))).toBe("No saved wallet found.");
    expect(world.fails()).toBeUndefined();
    world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + 5000));
    expect(await rejection(unlockVault(world.host, password))).toBe("Try again in 5 seconds.");
  });

  test("a failed read of the plugin's slot passes its message and is not counted", async () => {
    const world = withVault({ native: true, vault: pinEnvelope });
    // The vault could not be read, so the PIN was never tested. Counting this would lock out an
    // owner over a fault of the device.
    world.platform.fail("secure.get", "Keystore unavailable");
    expect(await rejection(unlockVault(world.host, pin))).toBe("Keystore unavailable");
    expect(world.fails()).toBeUndefined();
  });

  test("overlapping wrong attempts each count", async () => {
    const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": "3" } });
    const results = await Promise.all([
      rejection(unlockVault(world.host, "wrong one....")),
      rejection(unlockVault(world.host, "wrong two....")),
    ]);
    // Starting from 3, the two attempts become failures four and five, in the order they were
    // started. If both had read the same stored count, one failure would be lost and the value
    // would end at 4.
    expect(results).toEqual([oneLeft, unlockFailedMessage]);
    expect(world.fails()).toBe("5");
    expect(Number(world.until()) - world.clock.now()).toBe(30_000);
  });
});

describe("unlockVault fails closed", () => {
  // An attempt has to be recorded before its secret is tested. The two cases refuse the two writes
  // this may need: the count itself and, when the count goes from 4 to 5, the end of the lock-out.
  test.each([
    { name: "the raised count", fails: "0", key: "koravel.unlock-fails" },
    { name: "the lock-out end a fifth failure would start", fails: "4", key: "koravel.unlock-until" },
  ])(
    "when the store refuses $name, nothing is decrypted and the store's message is shown",
    async ({ fails, key }) => {
      const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": fails } });
      // The third argument limits the refusal to one key, so the other writes of the attempt still
      // work.
      world.platform.fail("store.set", "The quota has been exceeded.", key);
      const derive = vi.spyOn(crypto.subtle, "deriveKey");
      const decrypt = vi.spyOn(crypto.subtle, "decrypt");
      // The count can't rise while its write is refused, so no lock-out would ever stop the
      // guessing. The last of the 25 attempts uses the right password and must get the same
      // message, giving no hint that it was right.
      for (let attempt = 1; attempt <= 25; attempt++) {
        expect(await rejection(unlockVault(world.host, attempt === 25 ? password : "wrong password!"))).toBe(
          "The quota has been exceeded.",
        );
      }
      // Each attempt stretched its key ahead of the hold; with the count refused, none opened anything.
      expect(derive).toHaveBeenCalledTimes(25);
      expect(decrypt).not.toHaveBeenCalled();
    },
  );

  test("in the Android app the PIN form and the biometric path fail closed alike", async () => {
    const world = withVault({ native: true, vault: pinEnvelope });
    world.platform.boundPin = "135790";
    world.platform.fail("store.set", "The quota has been exceeded.", "koravel.unlock-fails");
    const decrypt = vi.spyOn(crypto.subtle, "decrypt");
    for (let attempt = 1; attempt <= 40; attempt++) {
      // Odd attempts take the biometric path and even ones the form, twenty of each, with the same
      // PIN. Neither path may reach the decryption while the count can't be stored.
      const trying = attempt % 2 ? unlockWithBiometrics(world.host) : unlockVault(world.host, "135790");
      expect(await rejection(trying)).toBe("The quota has been exceeded.");
    }
    expect(decrypt).not.toHaveBeenCalled();
  });

  test("a refused clearing after a success keeps the unlock; the stored values apply until the next success clears them", async () => {
    const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": "3" } });
    // Refuses the removals that follow a success. The owner has proved the secret by then, so the
    // unlock goes through anyway.
    world.platform.fail("store.remove", "Site data is blocked.");
    expect(await unlockVault(world.host, password)).toEqual(stored);
    // The attempt was counted before the decryption, so 3 became 4, and the refused clearing left
    // it there. Four failures start no lock-out, hence no end.
    expect([world.fails(), world.until()]).toEqual(["4", undefined]);
    expect(await rejection(unlockVault(world.host, "wrong password!"))).toBe(unlockFailedMessage);
    // The leftover 4 is taken at face value: one wrong password makes it 5 and starts the first
    // wait of 30 s.
    expect(Number(world.until()) - world.clock.now()).toBe(30_000);
    world.clock.advance(30_000);
    // Removals work again from here, so this success clears what the earlier one had to leave.
    world.platform.heal();
    expect(await unlockVault(world.host, password)).toEqual(stored);
    expect([world.fails(), world.until()]).toEqual([undefined, undefined]);
  });
});

describe("stored throttle values are read strictly", () => {
  // Several of these would be accepted by a plain `Number()`: `0x4` and ` 4 ` both give 4.
  // Anything but a proper count is read as 5, so damaged storage can't buy extra attempts.
  test.each(["-1000000", "1e300", "0x4", " 4 ", "4.5", "", "99999999999999999999"])(
    "a count of %j counts as 5: the next failure locks out",
    async (text) => {
      const world = withVault({ vault: foreignEnvelope, settings: { "koravel.unlock-fails": text } });
      expect(await rejection(unlockVault(world.host, password))).toBe(unlockFailedMessage);
      // The unreadable count stands for 5, so this failure is stored as 6, and the sixth failure
      // has a wait of 60 s.
      expect(world.fails()).toBe("6");
      expect(await rejection(unlockVault(world.host, password))).toBe("Try again in 60 seconds.");
    },
  );

  // A valid end lies at most 300 s ahead, the longest wait of the schedule. `now+300001` is one
  // millisecond beyond that and is treated like unreadable text.
  test.each(["1e300", "-1", "0x4", " 4 ", "4.5", "", "later", "now+300001"])(
    "a lock-out end of %j is written back as the longest lock-out from now",
    async (text) => {
      const world = withVault({ vault: browserEnvelope });
      // The end depends on the clock of this world, so it is worked out here and not in the table.
      // Inside this test `stored` means this text, not the payload of the same name.
      const stored = text === "now+300001" ? String(world.clock.now() + 300_001) : text;
      world.platform.settings.set("koravel.unlock-until", stored);
      expect(await rejection(unlockVault(world.host, password))).toBe("Try again in 300 seconds.");
      // Writing the corrected end back makes the wait finite. If it were merely assumed at each
      // read, it would start anew every time and never run out.
      expect(world.until()).toBe(String(world.clock.now() + 300_000));
      expect(world.fails()).toBeUndefined();
    },
  );

  test("an end exactly 300 s ahead stands; when writing back a bad end is refused, so is the attempt", async () => {
    const world = withVault({ vault: browserEnvelope });
    world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + 300_000));
    world.platform.calls.length = 0;
    expect(await rejection(unlockVault(world.host, password))).toBe("Try again in 300 seconds.");
    // Exactly 300 s is still within the schedule, so the end is kept as it is: two reads and no
    // write.
    expect(world.platform.calls).toEqual(lockoutReads);
    world.platform.settings.set("koravel.unlock-until", "1e300");
    world.platform.fail("store.set", "The quota has been exceeded.");
    // The right password is given, but the corrected end can't be stored. The attempt is refused
    // with the store's message instead of being let through on a bad value.
    expect(await rejection(unlockVault(world.host, password))).toBe("The quota has been exceeded.");
    expect(world.until()).toBe("1e300");
  });
});

describe("the vault lock", () => {
  test("attempts from many windows at once are counted one after another; those after the fifth meet the lock-out", async () => {
    const world = withVault({ vault: browserEnvelope });
    // All twelve start before the first has finished. The lock queues them, so each reads the
    // count that the one before it has written.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => rejection(unlockVault(world.host, `wrong password ${i}`))),
    );
    expect(results).toEqual([
      unlockFailedMessage,
      unlockFailedMessage,
      twoLeft,
      oneLeft,
      unlockFailedMessage,
      ...Array(7).fill("Try again in 30 seconds."),
    ]);
    // The seven attempts after the fifth are turned away by the lock-out and not counted, so the
    // value stays at 5. The clock has not moved, which leaves the full 30 s.
    expect([world.fails(), Number(world.until()) - world.clock.now()]).toEqual(["5", 30_000]);
  });

  test("two windows creating at once: the second is refused and the first wallet stays", async () => {
    const world = withVault();
    // Both calls start while no vault exists. The second is refused because the search for an
    // existing wallet takes place under the lock; done before it, both would find nothing and the
    // later write would replace the first wallet.
    const [first, second] = await Promise.all([
      rejection(createVault(world.host, { phrase, secret: password })),
      rejection(createVault(world.host, { phrase: otherPhrase, secret: password })),
    ]);
    expect([first, second]).toEqual([
      "resolved",
      "A wallet already exists. Remove it in Profile before replacing it.",
    ]);
    expect((await decryptVault(world.storedVault()!, password)).phrase).toBe(phrase);
  });

  test("held by another window for 15 s, every secret check and vault write gives up; nothing is counted or written", async () => {
    const world = withVault({ vault: browserEnvelope });
    let letGo = () => {};
    const held = world.platform.runExclusive(
      () => new Promise<void>((resolve) => (letGo = resolve)),
      new AbortController().signal,
    );
    // Turning each promise into its message right away also handles its rejection. The refusals
    // come while the clock is advanced below, before the test gets to await them.
    const waiting = [
      unlockVault(world.host, password),
      saveDiscoveryKey(world.host, { secret: password, key: "k" }),
      createVault(world.host, { phrase: otherPhrase, secret: password }),
      removeReauthenticatedWallet(world.host, sessionWith(password).session),
    ].map(rejection);
    // One millisecond short of the 15,000 ms limit: the operations must still be waiting.
    await world.clock.advanceAsync(14_999);
    // The three secret checks read ahead of the hold; creating reads nothing before it.
    const readsOnly = [...readsAhead, ...readsAhead, ...readsAhead];
    expect(world.platform.calls).toEqual(readsOnly);
    // Completes the 15,000 ms, at which the waiting requests are given up.
    await world.clock.advanceAsync(1);
    expect(await Promise.all(waiting)).toEqual(
      Array(4).fill("Another window is using the wallet. Try again."),
    );
    letGo();
    await held;
    // Checked after the other window has let go, because a request that was given up must not run
    // late once the lock is free.
    expect([world.platform.calls, world.storedVault()]).toEqual([readsOnly, browserEnvelope]);
    // The abandoned requests leave no hold behind, so the next unlock gets the lock.
    expect(await unlockVault(world.host, password)).toEqual(stored);
  });
});

describe("the key is stretched as the check is asked for, before the lock is held", () => {
  // The early key fits one envelope, with one salt. Each case changes the storage during the wait
  // and counts what follows: a second derivation when the envelope is a different one, and no
  // decryption when there is nothing to open or a lock-out forbids it.
  test.each([
    { name: "same envelope in the hold", meanwhile: () => {}, result: stored, derivations: 1, decrypts: 1 },
    {
      name: "re-sealed meanwhile with a new discovery key",
      // The password is unchanged but the new envelope has its own salt, so the early key is of no
      // use. A second derivation opens it, and the result carries the new discovery key.
      meanwhile: (settings: Settings) => settings.set(vaultKey, newKeyEnvelope),
      result: withNewKey,
      derivations: 2,
      decrypts: 1,
    },
    {
      name: "re-sealed meanwhile under a new password",
      // The secret was right when it was typed and is wrong for the envelope now stored. That one
      // decides, so the attempt fails and counts as the first failure.
      meanwhile: (settings: Settings) => settings.set(vaultKey, newPasswordEnvelope),
      result: unlockFailedMessage,
      derivations: 2,
      decrypts: 1,
      fails: "1",
    },
    {
      name: "removed meanwhile",
      // The early derivation goes to waste. Finding no wallet isn't a failed guess, so the count
      // stays absent.
      meanwhile: (settings: Settings) => settings.delete(vaultKey),
      result: "No saved wallet found.",
      derivations: 1,
      decrypts: 0,
    },
    {
      name: "a lock-out started meanwhile",
      // Stands for five failures in another window. The lock-out is read again under the lock, and
      // the early key must not get round it.
      meanwhile: (settings: Settings, now: number) => {
        settings.set("koravel.unlock-fails", "5");
        settings.set("koravel.unlock-until", String(now + 30_000));
      },
      result: "Try again in 30 seconds.",
      derivations: 1,
      decrypts: 0,
      fails: "5",
    },
  ])(
    "$name: the envelope read in the hold decides which key opens it",
    async ({ meanwhile, result, derivations, decrypts, fails }) => {
      const world = withVault({ vault: browserEnvelope });
      // The lock has to be taken before the check starts, or the check would run straight through.
      const release = anotherWindowHolds(world);
      const derive = vi.spyOn(crypto.subtle, "deriveKey");
      const decrypt = vi.spyOn(crypto.subtle, "decrypt");
      const checking = outcome(unlockVault(world.host, password));
      // Once the derivation has begun, the first envelope has surely been read. Changing the
      // storage earlier would let the early read see the new envelope, and the case would test
      // nothing.
      await until(() => derive.mock.calls.length === 1);
      await release(() => meanwhile(world.platform.settings, world.clock.now()));
      expect(await checking).toEqual(result);
      expect([derive.mock.calls.length, decrypt.mock.calls.length]).toEqual([derivations, decrypts]);
      // For cases without `fails` the expected value is undefined: a success has removed the
      // count, or the attempt never reached it.
      expect(world.fails()).toBe(fails);
    },
  );

  test.each([
    {
      name: "unlockVault",
      native: false,
      check: (world: World) => unlockVault(world.host, password),
    },
    {
      name: "the biometric path",
      native: true,
      // The plugin needs a bound PIN before its prompt can hand one over, so the PIN is set first.
      check: (world: World) => {
        world.platform.boundPin = pin;
        return unlockWithBiometrics(world.host);
      },
    },
    {
      name: "reauthenticate",
      native: false,
      check: (world: World) =>
        reauthenticate(world.host, sessionWith(password, deriveAddresses(phrase)).session),
    },
    {
      name: "saveDiscoveryKey",
      native: false,
      check: (world: World) => saveDiscoveryKey(world.host, { secret: password, key: "k" }),
    },
    {
      name: "changeSecret",
      native: false,
      // The early derivation concerns the current password, which has to open the vault. Sealing
      // under the new one derives its own key later, which is why this test waits for the first
      // derivation and doesn't check a total.
      check: (world: World) =>
        changeSecret(world.host, sessionWith(password, deriveAddresses(phrase)).session, newPassword),
    },
    {
      name: "removing the wallet",
      native: false,
      check: (world: World) =>
        removeReauthenticatedWallet(world.host, sessionWith(password, deriveAddresses(phrase)).session),
    },
  ])("$name starts stretching while another window holds the lock", async ({ native, check }) => {
    const world = withVault({ native, vault: native ? pinEnvelope : browserEnvelope });
    const release = anotherWindowHolds(world);
    const derive = vi.spyOn(crypto.subtle, "deriveKey");
    const checking = rejection(check(world));
    // The other window still holds the lock at this point. An operation that began stretching only
    // after the grant would never satisfy the condition, and the test would time out.
    await until(() => derive.mock.calls.length === 1);
    await release();
    expect(await checking).toBe("resolved");
    expect(world.fails()).toBeUndefined();
  });

  test.each([
    {
      name: "the read ahead of the plugin's slot fails",
      // With no envelope to read, nothing can be stretched ahead, so the single derivation is the
      // one made under the lock.
      spoil: (world: World) => world.platform.fail("secure.get", "Keystore unavailable"),
      derivations: 1,
    },
    {
      name: "the derivation ahead fails",
      // The first derivation fails and the second works, so the attempt needs two. Work done ahead
      // is a matter of speed: its failure must neither reach the user nor count.
      spoil: () => {
        vi.spyOn(crypto.subtle, "deriveKey").mockRejectedValueOnce(new Error("The operation failed."));
      },
      derivations: 2,
    },
  ])("$name: the hold derives the key itself and unlocks", async ({ spoil, derivations }) => {
    const world = withVault({ native: true, vault: pinEnvelope });
    const release = anotherWindowHolds(world);
    spoil(world);
    const derive = vi.spyOn(crypto.subtle, "deriveKey");
    const checking = outcome(unlockVault(world.host, pin));
    // The early read has to meet the fault before it is repaired. The log records the call even
    // though it is refused.
    await until(() => world.platform.calls.includes("secure.get"));
    // Repairs the platform while the lock is still held, so the read made under the lock succeeds.
    await release(() => world.platform.heal());
    expect(await checking).toEqual(stored);
    expect(derive).toHaveBeenCalledTimes(derivations);
    expect(world.fails()).toBeUndefined();
  });

  test("a failed derivation ahead of a check refused in the hold is dropped quietly", async () => {
    const world = withVault({ vault: browserEnvelope });
    const release = anotherWindowHolds(world);
    const derive = vi
      .spyOn(crypto.subtle, "deriveKey")
      .mockRejectedValueOnce(new Error("The operation failed."));
    const checking = rejection(unlockVault(world.host, password));
    await until(() => derive.mock.calls.length === 1);
    // The lock-out makes the check end before it asks for the early key, so nobody awaits that
    // failed promise. It needs a handler of its own from the start.
    await release(() =>
      world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + 1_000)),
    );
    // An unhandled rejection of the dropped derivation would fail this file's run.
    expect(await checking).toBe("Try again in 1 seconds.");
  });
});

describe("saveDiscoveryKey", () => {
  test("re-seals a copy with the key under a new salt; phrase, createdAt and unknown members kept", async () => {
    // `future` stands for a member this code doesn't know. Saving must copy it along, or opening
    // an older program on a newer vault would lose data.
    const wide = await encryptVault({ ...stored, future: { a: [1] } }, password);
    const world = withVault({ vault: wide });
    const next = await saveDiscoveryKey(world.host, { secret: password, key: "alchemy-123" });
    expect(next).toEqual({ ...stored, future: { a: [1] }, alchemyKey: "alchemy-123" });
    // A new salt means that the changed payload is encrypted with a new key, even though the
    // password is the same.
    expect(JSON.parse(world.storedVault()!).salt).not.toBe(JSON.parse(wide).salt);
    expect(await decryptVault(world.storedVault()!, password)).toEqual(next);
    // Saves over the key stored a moment ago: that member alone changes, and the rest of the
    // payload is carried on from the first save.
    const cleared = await saveDiscoveryKey(world.host, { secret: password, key: "" });
    expect(cleared).toEqual({ ...next, alchemyKey: "" });
    expect(await decryptVault(world.storedVault()!, password)).toEqual(cleared);
  });

  // The other wallet's vault is sealed with the same password, so the secret is accepted and the
  // comparison of addresses alone refuses it. The second half repeats the call with the matching
  // addresses to show that nothing else stood in the way.
  test("a vault of another wallet than the session's: Wallet mismatch, nothing written", async () => {
    const world = withVault({ vault: otherEnvelope });
    expect(
      await rejection(
        saveDiscoveryKey(world.host, {
          secret: password,
          key: "k",
          sessionAddresses: deriveAddresses(phrase),
        }),
      ),
    ).toBe("Wallet mismatch.");
    expect(world.storedVault()).toBe(otherEnvelope);
    expect(
      (
        await saveDiscoveryKey(world.host, {
          secret: password,
          key: "k",
          sessionAddresses: deriveAddresses(otherPhrase),
        })
      ).alchemyKey,
    ).toBe("k");
  });

  test("a wrong secret is counted and keeps the envelope", async () => {
    const world = withVault({ vault: browserEnvelope });
    expect(await rejection(saveDiscoveryKey(world.host, { secret: "wrong password", key: "k" }))).toBe(
      unlockFailedMessage,
    );
    // Saving a key tests the secret in the same counted way as unlocking, so it offers no
    // uncounted way to guess.
    expect([world.fails(), world.storedVault()]).toEqual(["1", browserEnvelope]);
  });

  test("refuses a key whose sealed vault could not be opened again, before sealing; the longest fitting key is saved", async () => {
    const world = withVault({ vault: browserEnvelope });
    // The stored payload plus `,"alchemyKey":"…"` must stay within 11984 bytes.
    const room = 11984 - JSON.stringify(stored).length - ',"alchemyKey":""'.length;
    // The stored payload takes 98 bytes as JSON and the empty member 16, so the room is 11,984 −
    // 98 − 16 = 11,870 bytes. One `k` more than that is refused.
    const derive = vi.spyOn(crypto.subtle, "deriveKey");
    expect(
      await rejection(saveDiscoveryKey(world.host, { secret: password, key: "k".repeat(room + 1) })),
    ).toBe("This discovery key is too long.");
    // The limit is in bytes, not characters. `é` takes two bytes in UTF-8, so 5,935 + 1 of them
    // make 11,872 bytes, two too many, though they are far fewer characters than the limit.
    expect(
      await rejection(saveDiscoveryKey(world.host, { secret: password, key: "é".repeat(room / 2 + 1) })),
    ).toBe("This discovery key is too long.");
    // One derivation per refused call, the one that opens the vault. Sealing would have needed
    // another, so the length is checked before that work.
    expect(derive).toHaveBeenCalledTimes(2);
    expect(world.storedVault()).toBe(browserEnvelope);
    const longest = await saveDiscoveryKey(world.host, { secret: password, key: "k".repeat(room) });
    // The longest accepted payload fills the cipher text to 16,000 characters, and the unlock that
    // follows shows that a vault of this size can be opened again.
    expect(JSON.parse(world.storedVault()!).cipher).toHaveLength(16000);
    expect(await unlockVault(world.host, password)).toEqual(longest);
  });

  test.each([
    { native: false, call: "store.set" as const },
    { native: true, call: "secure.set" as const },
  ])("a refused write keeps the earlier envelope ($call)", async ({ native, call }) => {
    const envelope = native ? pinEnvelope : browserEnvelope;
    const world = withVault({ native, vault: envelope });
    // In a browser the count of attempts goes through `store.set` too. Limiting the fault to the
    // vault's key lets the attempt be counted, so that the refusal hits the write under test.
    world.platform.fail(call, "Storage is full.", native ? undefined : vaultKey);
    expect(await rejection(saveDiscoveryKey(world.host, { secret: native ? pin : password, key: "k" }))).toBe(
      "Storage is full.",
    );
    expect(world.storedVault()).toBe(envelope);
  });
});

describe("removing the wallet after the proof", () => {
  // A full set of keys, of which `koravel.testnet` and `koravel.auto` belong to the device and
  // must outlive the wallet. The count of 2 starts no lock-out, so the proof can go ahead.
  const settings = {
    "koravel.testnet": "false",
    "koravel.auto": "false",
    "koravel.networks": "[]",
    "koravel.tokens": "[]",
    "koravel.hidden-tokens": "[]",
    "koravel.activity": "[]",
    "koravel.balances": "{}",
    "koravel.unlock-fails": "2",
    "koravel.unlock-until": "1",
    "koravel.biometrics": "true",
  };

  // The right secret resets the throttle before the removal starts.
  const { "koravel.unlock-fails": _fails, "koravel.unlock-until": _until, ...afterProof } = settings;
  // The session carries no addresses, so no wallet comparison takes part and the tests see the
  // proof and the removal alone.
  const remove = (world: ReturnType<typeof withVault>, native = false) =>
    removeReauthenticatedWallet(world.host, sessionWith(native ? pin : password).session);

  test.each([
    { native: false, first: "store.remove koravel.vault.v1" },
    { native: true, first: "secure.remove" },
  ])(
    "deletes the vault, then the wallet's records in order, its tokens and networks included; keeps the device settings ($first)",
    async ({ native, first }) => {
      const world = withVault({ native, vault: native ? pinEnvelope : browserEnvelope, settings });
      await remove(world, native);
      const calls = world.platform.calls;
      // Cuts off what the proof did before the vault was deleted. The vault comes first because
      // records without a vault are mere leftovers, while a vault without its records would be a
      // half-removed wallet that still opens.
      expect(calls.slice(calls.indexOf(first))).toEqual([
        first,
        "store.remove koravel.activity",
        "store.remove koravel.tokens",
        "store.remove koravel.hidden-tokens",
        "store.remove koravel.networks",
        "store.remove koravel.balances",
        "store.remove koravel.unlock-fails",
        "store.remove koravel.unlock-until",
        "store.remove koravel.biometrics",
      ]);
      // Checks the complete remaining storage, so a record missing from the removal list would
      // show up here.
      expect(Object.fromEntries(world.platform.settings)).toEqual({
        "koravel.testnet": "false",
        "koravel.auto": "false",
      });
      expect(world.storedVault()).toBeUndefined();
    },
  );

  test("once the vault is gone, a refused record deletion leaves the rest still tried, then raises the store's message", async () => {
    const world = withVault({ vault: browserEnvelope, settings });
    // One record in the middle of the list fails, so the test can see both that the later ones are
    // still tried and that the failure isn't swallowed.
    world.platform.fail("store.remove", "Site data is blocked.", "koravel.balances");
    const error = await remove(world).catch((caught: unknown) => caught);
    // The separate error type tells the caller that the wallet itself is gone and just some
    // records remain, which calls for another reaction than a failed removal.
    expect(error).toBeInstanceOf(WalletRecordsLeftError);
    expect((error as Error).message).toBe("Site data is blocked.");
    expect(world.platform.calls.slice(-3)).toEqual([
      "store.remove koravel.unlock-fails",
      "store.remove koravel.unlock-until",
      "store.remove koravel.biometrics",
    ]);
    expect([...world.platform.settings.keys()]).not.toContain("koravel.biometrics");
    expect(world.storedVault()).toBeUndefined();
  });

  test("deletes nothing else when the vault cannot be deleted", async () => {
    const world = withVault({ native: true, vault: pinEnvelope, settings });
    world.platform.fail("secure.remove", "Keystore locked");
    expect(await rejection(remove(world, true))).toBe("Keystore locked");
    // The proof succeeded and had already cleared the two throttle keys. The rest is untouched,
    // because the records are deleted only after the vault.
    expect(Object.fromEntries(world.platform.settings)).toEqual(afterProof);
    expect(world.storedVault()).toBe(pinEnvelope);
  });
});

describe("biometric unlock", () => {
  test("is refused in a browser before anything else", async () => {
    const world = withVault({ vault: browserEnvelope });
    expect(await rejection(enableBiometricUnlock(world.host, password))).toBe(
      "Biometric unlock is available in the Android app.",
    );
    // Not even the lock-out is read, so the platform is checked before the throttle and the PIN.
    expect(world.platform.calls).toEqual([]);
  });

  test("binds the proven PIN, then sets the flag", async () => {
    const world = withVault({ native: true, vault: pinEnvelope });
    await enableBiometricUnlock(world.host, pin);
    expect(world.platform.boundPin).toBe(pin);
    // The flag follows the binding, so it is never set for a PIN that the plugin didn't take.
    expect(world.platform.calls.slice(-2)).toEqual(["enableBiometrics", "store.set koravel.biometrics"]);
    expect(world.platform.settings.get("koravel.biometrics")).toBe("true");
    // Completes the circle: the PIN kept by the plugin opens the vault without being typed.
    expect(await unlockWithBiometrics(world.host)).toEqual(stored);
  });

  test.each([
    {
      name: "a wrong PIN is counted and never reaches the plugin",
      secret: "135790",
      fail: undefined,
      fails: "1",
    },
    {
      name: "a plugin refusal leaves the flag unset",
      secret: pin,
      fail: "No biometrics enrolled.",
      fails: undefined,
    },
  ])("$name", async ({ secret, fail, fails }) => {
    const world = withVault({ native: true, vault: pinEnvelope });
    if (fail) world.platform.fail("enableBiometrics", fail);
    expect(await rejection(enableBiometricUnlock(world.host, secret))).toBe(fail ?? unlockFailedMessage);
    // Neither case leaves a PIN with the plugin: a wrong one is stopped by the vault check, and
    // the right one is turned down by the plugin.
    expect(world.platform.boundPin).toBeUndefined();
    expect(world.platform.settings.has("koravel.biometrics")).toBe(false);
    // In the second case the PIN was right, so its attempt was cleared again before the plugin
    // refused. A refusal by the plugin is no failed guess.
    expect(world.fails()).toBe(fails);
  });

  test("turning it off: the shell discards the bound PIN, then the flag goes; refused in a browser", async () => {
    const world = withVault({ native: true, vault: pinEnvelope, settings: { "koravel.biometrics": "true" } });
    world.platform.boundPin = pin;
    await disableBiometricUnlock(world.host);
    // The whole log is two calls, so turning biometrics off reads no vault and asks for no PIN.
    // Were the flag removed first, a refusal by the shell would leave a binding that the settings
    // no longer show.
    expect(world.platform.calls).toEqual(["disableBiometrics", "store.remove koravel.biometrics"]);
    expect([world.platform.boundPin, world.platform.settings.has("koravel.biometrics")]).toEqual([
      undefined,
      false,
    ]);
    expect(await rejection(unlockWithBiometrics(world.host))).toBe(
      "Biometric unlock is not set up on this device.",
    );
    const browser = withVault({ vault: browserEnvelope });
    expect(await rejection(disableBiometricUnlock(browser.host))).toBe(
      "Biometric unlock is available in the Android app.",
    );
  });

  test("turning it off when the shell refuses keeps the flag, so the switch still shows the binding", async () => {
    const world = withVault({ native: true, vault: pinEnvelope, settings: { "koravel.biometrics": "true" } });
    world.platform.boundPin = pin;
    world.platform.fail("disableBiometrics", "Keystore unavailable");
    expect(await rejection(disableBiometricUnlock(world.host))).toBe("Keystore unavailable");
    expect(world.platform.settings.get("koravel.biometrics")).toBe("true");
  });

  test("a cancelled prompt passes its message and is not counted", async () => {
    const world = withVault({ native: true, vault: pinEnvelope });
    world.platform.boundPin = pin;
    world.platform.cancelBiometricPrompt("Authentication cancelled.");
    expect(await rejection(unlockWithBiometrics(world.host))).toBe("Authentication cancelled.");
    // The prompt comes before any read of the throttle or the vault, so cancelling it leaves no
    // trace.
    expect(world.platform.calls).toEqual(["unlockBiometrics"]);
  });

  test("a passed prompt during a lock-out is refused; a bound PIN that no longer opens is counted", async () => {
    const world = withVault({ native: true, vault: pinEnvelope, settings: { "koravel.unlock-fails": "5" } });
    // A PIN that doesn't open the vault, as when the vault was sealed again under another one.
    world.platform.boundPin = "999999";
    world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + 9_500));
    // Passing the prompt gives no way round the lock-out. The 9,500 ms left are rounded up to 10
    // seconds.
    expect(await rejection(unlockWithBiometrics(world.host))).toBe("Try again in 10 seconds.");
    world.clock.advance(9_500);
    expect(await rejection(unlockWithBiometrics(world.host))).toBe(unlockFailedMessage);
    expect(world.fails()).toBe("6");
    // The failure is the sixth, so the wait is 60 s, just as it would be for a typed PIN.
    expect(Number(world.until()) - world.clock.now()).toBe(60_000);
  });
});

describe("reauthenticate", () => {
  test("returns the fresh payload and empties the confirm field", async () => {
    const world = withVault({ vault: browserEnvelope, settings: { "koravel.unlock-fails": "2" } });
    const { state, session } = sessionWith(password, deriveAddresses(phrase));
    expect(await reauthenticate(world.host, session)).toEqual(stored);
    // The typed secret is taken out of the field as soon as it has served its purpose.
    expect(state.confirmPassword).toBe("");
    expect(world.fails()).toBeUndefined();
  });

  // The wrong secret counts as a first failure, while the lock-out turns the right one away
  // uncounted, with 4,200 ms rounded up to 5 seconds. A `lockoutMs` of 0 means that no end is
  // stored.
  test.each([
    {
      name: "a wrong secret",
      confirm: "not my password",
      lockoutMs: 0,
      error: unlockFailedMessage,
      fails: "1",
    },
    {
      name: "a lock-out",
      confirm: password,
      lockoutMs: 4_200,
      error: "Try again in 5 seconds.",
      fails: undefined,
    },
  ])(
    "$name keeps the confirm field; failures count like the unlock card",
    async ({ confirm, lockoutMs, error, fails }) => {
      const world = withVault({ vault: browserEnvelope });
      if (lockoutMs)
        world.platform.settings.set("koravel.unlock-until", String(world.clock.now() + lockoutMs));
      const { state, session } = sessionWith(confirm, deriveAddresses(phrase));
      expect(await rejection(reauthenticate(world.host, session))).toBe(error);
      // The field keeps its text after a refusal, so the user can correct a typing error or try
      // again after the wait.
      expect(state.confirmPassword).toBe(confirm);
      expect(world.fails()).toBe(fails);
    },
  );

  test("a lock during the decryption: Wallet locked, with the field emptied", async () => {
    const world = withVault({ vault: browserEnvelope });
    const { state, session } = sessionWith(password, deriveAddresses(phrase));
    const running = rejection(reauthenticate(world.host, session));
    // The call above has run up to its first wait and holds the secret and epoch 3. These two
    // lines act as a lock meanwhile: the epoch becomes 4 and the field is emptied. A correct
    // secret isn't enough then, since the session it was given for has ended.
    state.epoch += 1;
    state.confirmPassword = "";
    expect(await running).toBe("Wallet locked. Unlock and try again.");
    expect(state.confirmPassword).toBe("");
  });

  test("removing after the proof is one hold: another wallet's vault is refused as a mismatch and kept", async () => {
    const world = withVault({ vault: otherEnvelope, settings: { "koravel.activity": "[]" } });
    const { state, session } = sessionWith(password, await deriveAddresses(phrase));
    expect(await rejection(removeReauthenticatedWallet(world.host, session))).toBe("Wallet mismatch.");
    // The proof and the removal share one hold, so the vault that was compared is the very one
    // that would be deleted. After a mismatch the vault and its records both stay.
    expect([world.storedVault(), world.platform.settings.get("koravel.activity")]).toEqual([
      otherEnvelope,
      "[]",
    ]);
    const own = sessionWith(password, await deriveAddresses(otherPhrase));
    await removeReauthenticatedWallet(world.host, own.session);
    // Both fields are empty, including the one of the refused session: its password was right, and
    // the mismatch was found after the proof.
    expect([world.storedVault(), own.state.confirmPassword, state.confirmPassword]).toEqual([
      undefined,
      "",
      "",
    ]);
  });

  test("a vault replaced by another wallet's: Wallet mismatch; without session addresses it passes", async () => {
    const world = withVault({ vault: otherEnvelope });
    const mismatched = sessionWith(password, deriveAddresses(phrase));
    expect(await rejection(reauthenticate(world.host, mismatched.session))).toBe("Wallet mismatch.");
    expect(mismatched.state.confirmPassword).toBe("");
    // Without addresses there is nothing to compare, so whichever vault the secret opens is
    // accepted.
    const locked = sessionWith(password, undefined);
    expect((await reauthenticate(world.host, locked.session)).phrase).toBe(otherPhrase);
  });
});

test.each([
  { native: false, secret: password },
  { native: true, secret: pin },
])("no phrase, secret or discovery key is stored in clear (native $native)", async ({ native, secret }) => {
  const world = withVault({ native });
  const generated = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  const discoveryKey = "alchemy-discovery-key-xyz";
  await createVault(world.host, { phrase: generated, secret });
  await unlockVault(world.host, secret);
  // A failed attempt is included so that the values written by the throttle are searched as well.
  await rejection(unlockVault(world.host, `${secret}0`));
  await saveDiscoveryKey(world.host, { secret, key: discoveryKey });
  // A browser refuses this step. Ignoring that lets both platforms run the same sequence, and in
  // the app it adds the binding's calls to the log.
  await enableBiometricUnlock(world.host, secret).catch(() => {});
  // Collects the keys and values of the settings, the slot if there is one and the log of calls,
  // so a secret that slipped into a key name or a logged argument would be found too.
  const everything = [...world.platform.settings.entries()]
    .flat()
    .concat(world.platform.slot ?? [], world.platform.calls);
  for (const text of everything) {
    // Words of up to four letters, such as `year` and `wave`, are skipped because they could turn
    // up by chance in encoded cipher text. Longer ones are searched one by one, which also finds a
    // phrase stored in pieces.
    for (const secretText of [
      generated,
      ...generated.split(" ").filter((w) => w.length > 4),
      secret,
      discoveryKey,
    ]) {
      expect(text).not.toContain(secretText);
    }
  }
});
