// After a lock, and after each onboarding stage is left, no phrase, password, PIN or discovery key stays in
// the regular-expression engine's last-match globals (readable by any script in the page) or in the store.
import { describe, expect, test } from "vitest";
import { fakeSession } from "../../test/fakes/session";
import { isUsableDiscoveryKey } from "../chain/tokenDiscovery";
import {
  confirmBackup,
  continueImport,
  openMyWallet,
  startCreate,
  startImport,
  startVerify,
  unlockWallet,
} from "./actions/onboarding";
import { revealPhrase, saveKey } from "./actions/profile";
import { sessionAddresses } from "./addresses";

/**
 * Repeats its first three words near the end and is searched for word by word, so a fragment left
 * behind is found as surely as the whole phrase.
 */
const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const discoveryKey = "alchemy_key_0123456789";

/** Every last-match global the engine keeps. */
function lastMatchTexts(): string[] {
  const r = RegExp as unknown as Record<string, string>;
  // A global the engine does not provide reads as an empty text, so the result holds only strings
  // and can be searched without further checks.
  return ["input", "lastMatch", "lastParen", "leftContext", "rightContext", "$1", "$2", "$3", "$9"].map(
    (name) => String(r[name] ?? ""),
  );
}

/** The secret texts that would give the wallet away: the phrase, its longer words, the secret, the key. */
function secretsIn(texts: string[], phraseText: string, secret: string): string[] {
  // Words under five letters, here "year" and "wave", are skipped because they could turn up in
  // harmless text. The secret must not be empty: every text includes the empty string, so
  // everything would be reported.
  const needles = [...phraseText.split(" ").filter((word) => word.length >= 5), secret, discoveryKey];
  return texts.filter((text) => needles.some((needle) => text.includes(needle)));
}

async function withSession(isNativeApp: boolean) {
  const { store } = fakeSession({ isNativeApp });
  await store.start();
  return store;
}

describe.each([
  { name: "browser", isNativeApp: false, secret: "correct horse battery staple" },
  { name: "Android app", isNativeApp: true, secret: "246810" },
])("$name", ({ isNativeApp, secret }) => {
  test("importing, opening, unlocking, saving a key, revealing and locking leave no secret behind", async () => {
    const store = await withSession(isNativeApp);
    // Results are gathered by step and compared together at the end, so one failure names each
    // step that left something. The globals keep only the latest match, so a check has to come
    // straight after the step it judges.
    const leaks: Record<string, string[]> = {};
    const check = (step: string) => {
      leaks[step] = secretsIn(lastMatchTexts(), phrase, secret);
    };
    startImport(store.context());
    // Upper case, line breaks and outer spaces make the import tidy the text before it can accept
    // it, and any pattern run over it would leave the phrase in the globals.
    store.set({ importText: `  ${phrase.toUpperCase().replaceAll(" ", "\n ")}  ` });
    await continueImport(store.context());
    check("import stage left");
    store.set({ passwordInput: secret, repeatPasswordInput: secret });
    await store.runGuarded(openMyWallet);
    // Proves that the wallet really opened; a step that failed early would leave nothing behind
    // and pass for the wrong reason.
    expect(store.getState().unlockedPayload).not.toBeNull();
    check("password stage left");
    store.lockSession();
    check("lock after opening");

    store.set({ passwordInput: secret });
    await store.runGuarded(unlockWallet);
    // The results of this call and the next are dropped; they run only for what their matching
    // might leave in the globals.
    sessionAddresses(store.getState());
    isUsableDiscoveryKey(discoveryKey);
    check("unlocked, addresses drawn, key checked");
    store.set({ discoveryKeyInput: discoveryKey, confirmPassword: secret });
    await store.runGuarded(saveKey);
    store.set({ confirmPassword: secret });
    await store.runGuarded(revealPhrase);
    expect(store.getState().phraseRevealed).toBe(true);
    store.lockSession();
    check("lock after profile actions");
    expect(leaks).toEqual({
      "import stage left": [],
      "password stage left": [],
      "lock after opening": [],
      "unlocked, addresses drawn, key checked": [],
      "lock after profile actions": [],
    });
    // Taken after the second lock, with the whole state as one text, so a secret in any serialised
    // field is caught, typed inputs included.
    expect(secretsIn([JSON.stringify(store.getState())], phrase, secret)).toEqual([]);
  });
});

test("creating a wallet: leaving the word list and the check leaves no word of the phrase behind", async () => {
  const store = await withSession(false);
  const ctx = store.context();
  await startCreate(ctx);
  const created = store.getState().pendingPhrase;
  startVerify(ctx);
  // No password exists yet, so "-" fills the secret's place; an empty text would match everything.
  expect(secretsIn(lastMatchTexts(), created, "-")).toEqual([]);
  const words = created.split(" ");
  // The third, seventh and eleventh words, one padded and one in upper case, so the check has to
  // normalise them before comparing.
  store.set({ backupCheckWords: [` ${words[2]} `, words[6] ?? "", (words[10] ?? "").toUpperCase()] });
  confirmBackup(ctx);
  expect(store.getState().onboardingStage).toBe("password");
  expect(secretsIn(lastMatchTexts(), created, "-")).toEqual([]);
});
