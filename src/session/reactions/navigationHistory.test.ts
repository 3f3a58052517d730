// Views as history entries: Back and Forward, the hardware back, and no way back in after a lock.
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { navigationHistory } from "./navigationHistory";

/**
 * The history tests use its words as markers: "abandon" must not turn up among the entries, and a
 * regex match on "abandon about" fills the match globals that a step back has to clear.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";

/**
 * Stores a vault record unless `vault` is false, which leaves the session on its onboarding
 * stages. Either way the store is started but still locked when it is returned; `unlock` sets the
 * payload directly, with no password step.
 */
async function withHistory(options: { isNativeApp?: boolean; vault?: boolean } = {}) {
  const platform = new FakePlatform({
    isNativeApp: options.isNativeApp,
    settings: options.vault === false ? {} : { "koravel.vault.v1": "{}" },
  });
  const store = createSession({ platform, clock: new FakeClock(), reactions: [navigationHistory()] });
  await store.start();
  const unlock = () => store.set({ unlockedPayload: { phrase, createdAt: 1 } });
  const view = () => store.getState().currentView;
  return { platform, store, unlock, view };
}

describe("navigation history", () => {
  test("each change of view is an entry carrying its id; Back and Forward move between them", async () => {
    const { platform, store, unlock, view } = await withHistory();
    unlock();
    store.navigate("assets");
    // The repeat adds no entry, because `follow` pushes only when the current view differs from
    // the one it last showed.
    store.navigate("assets");
    store.navigate("send");
    expect(platform.entries).toEqual(["home", "assets", "send"]);
    // `popped` records the view as shown before it navigates, so `follow` sees no change. A push
    // here would drop "send" and leave the later step forward nowhere to go.
    platform.go(-1);
    expect(view()).toBe("assets");
    platform.go(-1);
    expect(view()).toBe("home");
    platform.go(1);
    expect(view()).toBe("assets");
    // Popping adds no entry of its own; a new view drops the ones ahead.
    expect(platform.entries).toEqual(["home", "assets", "send"]);
    store.navigate("swap");
    expect(platform.entries).toEqual(["home", "assets", "swap"]);
  });

  test("after a lock no entry shows an unlocked view, and the next session starts on its own entry", async () => {
    const { platform, store, unlock, view } = await withHistory();
    unlock();
    store.navigate("assets");
    store.navigate("backup");
    // The lock leaves the entries as they are, with "backup" still current. The two moves then
    // land on "assets" and "backup", and neither may change the view while locked.
    store.lockSession();
    platform.go(-1);
    platform.go(1);
    expect(store.getState().unlockedNow).toBe(false);
    expect(view()).toBe("home");
    // A result applied after the lock opens the next session elsewhere; Back from there reaches the Overview.
    store.set({ currentView: "activity" });
    // Unlocking turns the current entry, "backup", into "home" and pushes "activity" after it.
    // That is why "home" stands third in the list below, with the older "assets" still before it.
    unlock();
    expect(platform.entries.slice(0, platform.position + 1)).toEqual(["home", "assets", "home", "activity"]);
    platform.go(-1);
    expect(view()).toBe("home");
  });

  // From "swap" the button goes through `history.back()` and the pop sets the view; on "home" it
  // calls `exitApp` and the view stays.
  test.each([
    { name: "a view", at: "swap", exits: 0, after: "home" },
    { name: "the Overview", at: "home", exits: 1, after: "home" },
  ] as const)("the hardware back button on $name", async ({ at, exits, after }) => {
    const { platform, store, unlock, view } = await withHistory({ isNativeApp: true });
    unlock();
    store.navigate(at);
    platform.emit("backButton");
    expect(platform.exits).toBe(exits);
    expect(view()).toBe(after);
  });

  // Only "verify" steps back to "create". "password" stays put without leaving, and "welcome" has
  // no earlier stage, so the app exits.
  test.each([
    { stage: "create", to: "welcome", exits: 0 },
    { stage: "verify", to: "create", exits: 0 },
    { stage: "import", to: "welcome", exits: 0 },
    { stage: "password", to: "password", exits: 0 },
    { stage: "restore", to: "welcome", exits: 0 },
    { stage: "welcome", to: "welcome", exits: 1 },
  ] as const)("the hardware back button on onboarding stage $stage", async ({ stage, to, exits }) => {
    const { platform, store } = await withHistory({ isNativeApp: true, vault: false });
    store.set({ onboardingStage: stage, pendingPhrase: phrase, importText: "words" });
    platform.emit("backButton");
    expect(store.getState().onboardingStage).toBe(to);
    expect(platform.exits).toBe(exits);
  });

  // Back takes the same step as the stage's own Cancel or Back: the field lets go first, the match globals after.
  test.each([
    {
      way: "the hardware back",
      stage: "create",
      back: (platform: FakePlatform) => platform.emit("backButton"),
    },
    {
      way: "the hardware back",
      stage: "restore",
      back: (platform: FakePlatform) => platform.emit("backButton"),
    },
    { way: "the browser's Back", stage: "import", back: (platform: FakePlatform) => platform.go(-1) },
    {
      way: "the hardware back",
      stage: "verify",
      back: (platform: FakePlatform) => platform.emit("backButton"),
    },
    { way: "the browser's Back", stage: "create", back: (platform: FakePlatform) => platform.go(-1) },
  ] as const)("$way from $stage releases the focus and forgets the last match", async ({ stage, back }) => {
    const { platform, store } = await withHistory({ isNativeApp: true, vault: false });
    // Leaving the first stage pushes an entry, which gives the `go(-1)` cases something to go back
    // to.
    store.set({ onboardingStage: stage, pendingPhrase: phrase, importText: phrase });
    // Read after the stage is set, so the difference checked below counts only what the step back
    // releases.
    const released = platform.focusReleases;
    /(abandon) (about)/.exec(phrase);
    back(platform);
    const globals = RegExp as unknown as Record<string, string>;
    // The globals are read right after the step, since another successful match in between would
    // overwrite them and hide what the step left.
    expect(["input", "lastMatch", "$1", "$2"].map((name) => globals[name])).toEqual(["", "", "", ""]);
    expect(platform.focusReleases).toBe(released + 1);
    expect(store.getState().onboardingStage).not.toBe(stage);
  });

  test("onboarding stages reached forward are entries of their id; Forward never brings a discarded stage back", async () => {
    const { platform, store } = await withHistory({ vault: false });
    const stage = () => store.getState().onboardingStage;
    store.set({ onboardingStage: "create", pendingPhrase: phrase });
    expect(platform.entries.at(-1)).toBe("create");
    platform.go(-1);
    expect(store.getState()).toMatchObject({ onboardingStage: "welcome", pendingPhrase: "" });
    // Lands on the "create" entry, which is not the step back from "welcome", so `poppedLocked`
    // overwrites it with "welcome" and leaves the stage alone.
    platform.go(1);
    expect(stage()).toBe("welcome");
    expect(platform.entries.at(-1)).toBe("welcome");
    // The password stage has no way back: Back keeps it, with the phrase it is about to seal.
    store.set({ onboardingStage: "import" });
    store.set({ onboardingStage: "password", pendingPhrase: phrase, importText: "" });
    // Pops to the "import" entry. "password" has no step back, so that entry is replaced by
    // "password" and the state is untouched.
    platform.go(-1);
    expect(store.getState()).toMatchObject({ onboardingStage: "password", pendingPhrase: phrase });
    expect(platform.entries.join(" ")).not.toContain("abandon");
  });

  // Here a vault exists but the session is locked, so the button takes the onboarding path, finds
  // no stage to step back to and exits.
  test("the hardware back button on the unlock card leaves the app", async () => {
    const { platform } = await withHistory({ isNativeApp: true });
    platform.emit("backButton");
    expect(platform.exits).toBe(1);
  });
});
