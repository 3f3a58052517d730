import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform, type FakePlatformOptions } from "../../../test/fakes/fakePlatform";
import { createSession, fakeSession } from "../../../test/fakes/session";
import type { SessionStore } from "../store";
import {
  cancelCreate,
  confirmBackup,
  continueImport,
  continueRestore,
  leaveImport,
  leaveRestore,
  openMyWallet,
  showPhraseAgain,
  startCreate,
  startImport,
  startVerify,
  unlockBiometric,
  unlockWallet,
} from "./onboarding";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const password = "correct horse battery staple";
const pin = "246810";

async function withSession(options: FakePlatformOptions = {}) {
  const made = fakeSession(options);
  await made.store.start();
  return made;
}

/** The password stage of a checked `phrase`, with `first` and `second` typed as the new secret. */
function atPasswordStage(store: SessionStore, first = password, second = first): void {
  store.set({
    onboardingStage: "password",
    pendingPhrase: phrase,
    passwordInput: first,
    repeatPasswordInput: second,
  });
}

/** A session whose device already holds a vault of `phrase` under `password`. */
async function withVault(options: FakePlatformOptions = {}, secret = password) {
  const made = await withSession(options);
  made.store.set({ pendingPhrase: phrase, passwordInput: secret, repeatPasswordInput: secret });
  await made.store.runGuarded(openMyWallet);
  made.store.lockSession();
  return made;
}

describe("onboarding stages", () => {
  test("the backup check compares trimmed lower-case words 3, 7 and 11", async () => {
    const { store } = await withSession();
    await startCreate(store.context());
    const words = store.getState().pendingPhrase.split(" ");
    expect(words).toHaveLength(12);
    startVerify(store.context());
    store.set({ backupCheckWords: [words[6]!, words[2]!, words[10]!] });
    confirmBackup(store.context());
    expect(store.getState()).toMatchObject({
      onboardingStage: "verify",
      errorText: "These words do not match your phrase.",
      backupCheckWords: [words[6]!, words[2]!, words[10]!],
    });
    // Stage buttons leave the message as it is.
    showPhraseAgain(store.context());
    expect(store.getState()).toMatchObject({
      onboardingStage: "create",
      errorText: "These words do not match your phrase.",
    });
    startVerify(store.context());
    expect(store.getState().backupCheckWords).toEqual(["", "", ""]);
    store.set({ backupCheckWords: [` ${words[2]!.toUpperCase()}\t`, words[6]!, words[10]!] });
    confirmBackup(store.context());
    expect(store.getState()).toMatchObject({
      onboardingStage: "password",
      errorText: "",
      backupCheckWords: ["", "", ""],
    });
  });

  test("cancel discards the phrase; a new one differs", async () => {
    const { store } = await withSession();
    await startCreate(store.context());
    const first = store.getState().pendingPhrase;
    cancelCreate(store.context());
    expect(store.getState()).toMatchObject({ pendingPhrase: "", onboardingStage: "welcome" });
    await startCreate(store.context());
    expect(store.getState().pendingPhrase).not.toBe(first);
  });

  test.each([
    {
      text: `  ${phrase.toUpperCase().replaceAll(" ", " \n ")}  `,
      stage: "password",
      pending: phrase,
      error: "",
    },
    {
      text: `${phrase} abandon`,
      stage: "import",
      pending: "",
      error: "Invalid recovery phrase. Check the words, order and checksum.",
    },
  ])("import of «$text» goes to $stage", async ({ text, stage, pending, error }) => {
    const { store } = await withSession();
    startImport(store.context());
    store.set({ importText: text });
    await continueImport(store.context());
    expect(store.getState()).toMatchObject({
      onboardingStage: stage,
      pendingPhrase: pending,
      errorText: error,
    });
    expect(store.getState().importText).toBe(stage === "password" ? "" : text);
  });

  test("back from import empties the text and keeps the message", async () => {
    const { store } = await withSession();
    startImport(store.context());
    store.set({
      importText: "one two",
      errorText: "Invalid recovery phrase. Check the words, order and checksum.",
    });
    leaveImport(store.context());
    expect(store.getState()).toMatchObject({
      importText: "",
      onboardingStage: "welcome",
      errorText: "Invalid recovery phrase. Check the words, order and checksum.",
    });
  });
});

describe("a step taken while the word list is on its way", () => {
  const valid = ` ${phrase.toUpperCase()} `;
  test.each([
    { name: "a lock", meanwhile: (store: SessionStore) => store.lockSession(), stage: "welcome", text: "" },
    {
      name: "a change of the text",
      meanwhile: (store: SessionStore) => store.editForm({ importText: `${phrase} abandon` }),
      stage: "import",
      text: `${phrase} abandon`,
    },
    {
      name: "Back",
      meanwhile: (store: SessionStore) => leaveImport(store.context()),
      stage: "welcome",
      text: "",
    },
  ])("Continue on import, then $name: no phrase goes on", async ({ meanwhile, stage, text }) => {
    const { store } = await withSession();
    startImport(store.context());
    store.set({ importText: valid });
    const running = store.run(continueImport);
    meanwhile(store);
    await running;
    expect(store.getState()).toMatchObject({
      onboardingStage: stage,
      importText: text,
      pendingPhrase: "",
      errorText: "",
    });
  });

  test.each([
    { name: "a lock", meanwhile: (store: SessionStore) => store.lockSession(), stage: "welcome" },
    {
      name: "Import recovery phrase",
      meanwhile: (store: SessionStore) => startImport(store.context()),
      stage: "import",
    },
  ])("Create a new wallet, then $name: no phrase is made", async ({ meanwhile, stage }) => {
    const { store } = await withSession();
    const running = store.run(startCreate);
    meanwhile(store);
    await running;
    expect(store.getState()).toMatchObject({ onboardingStage: stage, pendingPhrase: "" });
  });
});

describe("the focus is released before a step or a lock empties what was typed", () => {
  const words = phrase.split(" ") as string[] & { 2: string; 6: string; 10: string };
  const typed = { importText: ` ${phrase.toUpperCase()} `, removeConfirmText: "REMOVE" };
  test.each([
    {
      step: "Continue on import",
      stage: "import",
      fields: typed,
      run: continueImport,
      emptied: "importText",
    },
    { step: "Back on import", stage: "import", fields: typed, run: leaveImport, emptied: "importText" },
    {
      step: "Continue on restore",
      stage: "restore",
      fields: typed,
      run: continueRestore,
      emptied: "importText",
    },
    { step: "Back on restore", stage: "restore", fields: typed, run: leaveRestore, emptied: "importText" },
    {
      step: "Confirm backup",
      stage: "verify",
      fields: { pendingPhrase: phrase, backupCheckWords: [words[2], words[6], words[10]] },
      run: confirmBackup,
      emptied: "backupCheckWords",
    },
    {
      step: "Cancel on the word list",
      stage: "create",
      fields: { pendingPhrase: phrase },
      run: cancelCreate,
      emptied: "pendingPhrase",
    },
    {
      step: "a lock on the password stage",
      stage: "password",
      fields: { pendingPhrase: phrase, passwordInput: password, repeatPasswordInput: password },
      run: (ctx: Parameters<typeof continueImport>[0]) => ctx.store.lockSession(),
      emptied: "passwordInput",
    },
  ] as const)("$step", async ({ stage, fields, run, emptied }) => {
    const { store, platform } = await withSession();
    store.set({ onboardingStage: stage, ...fields });
    const atRelease: unknown[] = [];
    platform.releaseFocus = () => atRelease.push(store.getState()[emptied]);
    await store.run(run);
    expect(atRelease).toEqual([(fields as Record<string, unknown>)[emptied]]);
    expect(store.getState()[emptied]).not.toEqual(atRelease[0]);
  });
});

describe("Continue on the restore stage", () => {
  const other = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  test("names the short EVM address the phrase opens on the password stage; the wallet opening clears it", async () => {
    const { store } = await withVault();
    store.set({
      onboardingStage: "restore",
      importText: ` ${other.toUpperCase()} `,
      removeConfirmText: "REMOVE",
    });
    await store.run(continueRestore);
    expect(store.getState()).toMatchObject({
      onboardingStage: "password",
      pendingPhrase: other,
      restoreAddress: "0x58A5…1b25",
    });
    store.set({ passwordInput: password, repeatPasswordInput: password });
    await store.runGuarded(openMyWallet);
    expect(store.getState()).toMatchObject({ unlockedNow: true, restoreAddress: "" });
  });

  test("a lock while the address is derived keeps the stage from going on", async () => {
    const { store } = await withVault();
    store.set({ onboardingStage: "restore", importText: other, removeConfirmText: "REMOVE" });
    const running = store.run(continueRestore);
    store.lockSession();
    await running;
    expect(store.getState()).toMatchObject({
      onboardingStage: "welcome",
      pendingPhrase: "",
      restoreAddress: "",
    });
  });
});

describe("Open my wallet", () => {
  test.each([
    { first: password, second: `${password} `, error: "Passwords do not match." },
    // The two entries are compared before the policy is applied.
    { first: "short", second: "shorT", error: "Passwords do not match." },
    { first: "short", second: "short", error: "Use at least 12 characters for this browser wallet." },
    {
      first: password,
      second: password,
      error: "A wallet already exists. Remove it in Profile before replacing it.",
      otherWindowVault: "vault sealed in another window",
    },
  ])(
    "refuses «$first» / «$second» with «$error» and keeps every field",
    async ({ first, second, error, otherWindowVault }) => {
      const { store, platform } = await withSession();
      // Another window of the same browser created a wallet after this one started.
      if (otherWindowVault) platform.settings.set("koravel.vault.v1", otherWindowVault);
      atPasswordStage(store, first, second);
      await store.runGuarded(openMyWallet);
      expect(store.getState()).toMatchObject({
        errorText: error,
        onboardingStage: "password",
        pendingPhrase: phrase,
        passwordInput: first,
        repeatPasswordInput: second,
        unlockedPayload: null,
        vaultExists: false,
      });
      expect(platform.settings.get("koravel.vault.v1")).toBe(otherWindowVault);
    },
  );

  test("creates the vault and opens the frame with the fields emptied", async () => {
    const { store } = await withSession();
    atPasswordStage(store);
    await store.runGuarded(openMyWallet);
    expect(store.getState()).toMatchObject({
      vaultExists: true,
      unlockedPayload: { phrase },
      pendingPhrase: "",
      passwordInput: "",
      repeatPasswordInput: "",
      onboardingStage: "welcome",
      errorText: "",
      busy: false,
    });
  });

  test("a lock while the vault is sealed leaves it stored and the unlock card showing", async () => {
    const { store, platform } = await withSession();
    atPasswordStage(store);
    const running = store.runGuarded(openMyWallet);
    platform.emit("pageHidden");
    expect(store.getState().busy).toBe(true);
    await running;
    expect(store.getState()).toMatchObject({
      vaultExists: true,
      unlockedPayload: null,
      onboardingStage: "welcome",
      busy: false,
    });
    expect(platform.settings.get("koravel.vault.v1")).toBeTruthy();
  });
});

describe("unlock", () => {
  test("the right password unlocks and empties the field; a wrong one keeps it", async () => {
    const { store } = await withVault();
    store.set({ passwordInput: "wrong password!" });
    await store.runGuarded(unlockWallet);
    expect(store.getState()).toMatchObject({
      errorText: "Could not unlock. Check your password or PIN.",
      passwordInput: "wrong password!",
      unlockedPayload: null,
    });
    store.set({ passwordInput: password });
    await store.runGuarded(unlockWallet);
    expect(store.getState()).toMatchObject({ errorText: "", passwordInput: "", unlockedPayload: { phrase } });
  });

  test("a lock during an unlock drops its payload; busy holds until it ends", async () => {
    const { store } = await withVault();
    store.set({ passwordInput: password });
    const running = store.runGuarded(unlockWallet);
    store.lockSession();
    // Still busy: the unlock card's button stays disabled until the running attempt ends.
    expect(store.getState().busy).toBe(true);
    await running;
    expect(store.getState()).toMatchObject({ unlockedPayload: null, busy: false });
  });

  test("a biometric unlock leaves the password field alone", async () => {
    const { store, platform } = await withVault({ isNativeApp: true }, pin);
    platform.boundPin = pin;
    store.set({ passwordInput: "typed" });
    await store.runGuarded(unlockBiometric);
    expect(store.getState()).toMatchObject({
      unlockedPayload: { phrase },
      passwordInput: "typed",
      errorText: "",
    });
  });

  test("a biometric unlock lands even after a lock", async () => {
    const { store, platform } = await withVault({ isNativeApp: true }, pin);
    platform.boundPin = pin;
    const running = store.runGuarded(unlockBiometric);
    store.lockSession();
    await running;
    expect(store.getState()).toMatchObject({ unlockedPayload: { phrase }, errorText: "" });
  });

  test("a lock after the prompt was passed drops the payload, as a lock during the password check does", async () => {
    const { store, platform } = await withVault({ isNativeApp: true }, pin);
    platform.boundPin = pin;
    const prompt = platform.secure.unlockBiometrics;
    platform.secure.unlockBiometrics = async () => {
      const released = await prompt();
      // The app goes to the background once the prompt is gone, while the PIN is being tried.
      setTimeout(() => store.lockSession(), 0);
      return released;
    };
    await store.runGuarded(unlockBiometric);
    expect(store.getState()).toMatchObject({ unlockedPayload: null, unlockedNow: false, busy: false });
  });

  test("a cancelled prompt shows the host's words", async () => {
    const { store, platform } = await withVault({ isNativeApp: true }, pin);
    platform.cancelBiometricPrompt("Authentication cancelled.");
    await store.runGuarded(unlockBiometric);
    expect(store.getState()).toMatchObject({ unlockedPayload: null, errorText: "Authentication cancelled." });
  });

  test("five wrong passwords lock the card out for 30 seconds, even for the right password", async () => {
    const { store, clock } = await withVault();
    const refusals: [string, number][] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      store.set({ passwordInput: `wrong ${attempt} password` });
      await store.runGuarded(unlockWallet);
      refusals.push([store.getState().errorText, store.getState().lockoutSecondsLeft]);
    }
    const refused = "Could not unlock. Check your password or PIN.";
    expect(refusals).toEqual([
      [refused, 0],
      [refused, 0],
      [`${refused} 2 attempts left before a 30-second wait.`, 0],
      [`${refused} 1 attempts left before a 30-second wait.`, 0],
      [refused, 30],
    ]);
    store.set({ passwordInput: password });
    await store.runGuarded(unlockWallet);
    expect(store.getState()).toMatchObject({ errorText: "Try again in 30 seconds.", unlockedPayload: null });
    clock.advance(30_000);
    await store.runGuarded(unlockWallet);
    expect(store.getState().unlockedPayload).not.toBeNull();
  });

  test.each([
    { name: "unlock form", native: false, sentence: "Enter your password." },
    { name: "PIN form", native: true, sentence: "Enter your PIN." },
  ])("an empty $name is refused on the spot: nothing is counted", async ({ native, sentence }) => {
    const { store, platform } = await withVault({ isNativeApp: native }, native ? pin : password);
    for (let attempt = 0; attempt < 6; attempt++) await store.runGuarded(unlockWallet);
    expect(store.getState()).toMatchObject({ errorText: sentence, lockoutSecondsLeft: 0 });
    expect(platform.settings.has("koravel.unlock-fails")).toBe(false);
  });

  test("the lock-out counts down each second from the failure that starts it, and ends at zero", async () => {
    const { store, clock, platform } = await withVault();
    platform.settings.set("koravel.unlock-fails", "4");
    const timersBefore = clock.pendingTimers;
    store.set({ passwordInput: "wrong password!" });
    await store.runGuarded(unlockWallet);
    const seen: number[] = [store.getState().lockoutSecondsLeft];
    for (const step of [400, 600, 1000, 27_999, 1]) {
      clock.advance(step);
      seen.push(store.getState().lockoutSecondsLeft);
    }
    expect(seen).toEqual([30, 30, 29, 28, 1, 0]);
    expect(store.getState().lockoutEndsAt).toBe(0);
    expect(clock.pendingTimers).toBe(timersBefore);
  });

  test("a lock-out stored by an earlier run shows from the start of the next", async () => {
    const platform = new FakePlatform({ settings: { "koravel.unlock-fails": "5" } });
    const clock = new FakeClock();
    platform.settings.set("koravel.unlock-until", String(clock.now() + 12_500));
    const store = createSession({ platform, clock });
    await store.start();
    expect(store.getState().lockoutSecondsLeft).toBe(13);
    clock.advance(12_500);
    expect(store.getState().lockoutSecondsLeft).toBe(0);
  });
});
