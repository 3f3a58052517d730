/*
 * Runs the settings readers, two of the writers and the vault functions against a fake platform,
 * which is seeded with stored text and then questioned through its settings map, its vault slot
 * and its log of calls. The tables mark the border between text that falls back and text that is
 * kept: false, 0 and an empty list are values, not absences. The vault tests take one round of
 * read, write, read and delete through both branches of isNativeApp and check that the other store
 * stays out of it. Each case builds its own fake, so no state passes between them.
 */
import { describe, expect, test } from "vitest";
import { FakePlatform } from "../../test/fakes/fakePlatform";
import { writeActivity } from "../session/records";
import {
  deleteVault,
  readBiometricsFlag,
  readBooleanSetting,
  readDigitsSetting,
  readJsonSetting,
  readListSetting,
  readVault,
  settingsKeys,
  writeAutoRefresh,
  writeTestnetMode,
  writeVault,
} from "./storage";

/**
 * The readers take their key as an argument, so the tables can share this one; its text equals
 * settingsKeys.testnet.
 */
const key = "koravel.testnet";

describe("readJsonSetting", () => {
  test.each([
    { stored: undefined, expected: "fallback" },
    { stored: "", expected: "fallback" },
    { stored: "null", expected: "fallback" },
    { stored: "[oops", expected: "fallback" },
    { stored: "false", expected: false },
    { stored: "0", expected: 0 },
    { stored: '""', expected: "" },
    { stored: "[]", expected: [] },
    { stored: '{"a":1}', expected: { a: 1 } },
    { stored: "7", expected: 7 },
  ])("stored $stored gives $expected and stays untouched", ({ stored, expected }) => {
    // An undefined case leaves the key out of the settings altogether, so it tests an absent key
    // and not a key that holds undefined.
    const platform = new FakePlatform({ settings: stored === undefined ? {} : { [key]: stored } });
    expect(readJsonSetting(platform.store, key, "fallback")).toEqual(expected);
    expect(platform.settings.get(key)).toBe(stored);
    // One get and nothing else: the reader neither repairs nor removes text it cannot parse, so
    // "[oops" is still there after the fallback was given.
    expect(platform.calls).toEqual([`store.get ${key}`]);
  });
});

describe("readers that know the shape", () => {
  test.each([
    { stored: undefined, fallback: true, expected: true },
    { stored: "false", fallback: true, expected: false },
    { stored: "true", fallback: false, expected: true },
    { stored: "null", fallback: true, expected: true },
    { stored: "0", fallback: true, expected: true },
    { stored: '"false"', fallback: true, expected: true },
  ])("boolean: $stored with default $fallback gives $expected", ({ stored, fallback, expected }) => {
    const platform = new FakePlatform({ settings: stored === undefined ? {} : { [key]: stored } });
    // Only a parsed boolean wins over the default. "0" parses to the number 0 and '"false"' to a
    // string, so both give the default true, while a stored false must survive a default of true.
    expect(readBooleanSetting(platform.store, key, fallback)).toBe(expected);
  });

  test.each([
    { stored: "5", expected: [] },
    { stored: '{"0":1}', expected: [] },
    { stored: "[oops", expected: [] },
    { stored: '[{"id":"x"}]', expected: [{ id: "x" }] },
  ])("list: $stored gives $expected", ({ stored, expected }) => {
    const platform = new FakePlatform({ settings: { [settingsKeys.networks]: stored } });
    // "5" and '{"0":1}' are valid JSON and get past the parser; the Array.isArray test is what
    // turns them into the empty list. What the list holds is not checked here.
    expect(readListSetting(platform.store, settingsKeys.networks)).toEqual(expected);
  });

  test.each([
    { stored: undefined, expected: 0 },
    { stored: "0", expected: 0 },
    { stored: "12", expected: 12 },
    { stored: "007", expected: 7 },
    { stored: "1700000030000", expected: 1_700_000_030_000 },
    ...["", "x", "-1000000", "1e300", "0x4", " 4 ", "4.5", "+4", "٤", "99999999999999999999"].map(
      (stored) => ({ stored, expected: undefined }),
    ),
  ])("digits: $stored reads as $expected", ({ stored, expected }) => {
    const settings: Record<string, string> =
      stored === undefined ? {} : { [settingsKeys.unlockFails]: stored };
    // Number alone would read "1e300", "0x4" and " 4 " as numbers, so the digit pattern has to
    // refuse them first. Twenty nines pass the pattern but become 1e20, above the largest safe
    // integer, and end as undefined too. "007" passes both steps and gives 7.
    expect(readDigitsSetting(new FakePlatform({ settings }).store, settingsKeys.unlockFails)).toBe(expected);
  });

  test.each([
    { stored: "true", expected: true },
    { stored: "TRUE", expected: false },
    { stored: "1", expected: false },
    { stored: undefined, expected: false },
  ])("biometric flag $stored means $expected", ({ stored, expected }) => {
    const settings: Record<string, string> =
      stored === undefined ? {} : { [settingsKeys.biometrics]: stored };
    // The flag is compared as raw text without JSON parsing or a caller's default, so "TRUE" and
    // "1" count as not set up.
    expect(readBiometricsFlag(new FakePlatform({ settings }).store)).toBe(expected);
  });
});

test("writers store the JSON text of the whole value; a refused write throws the store's error", () => {
  const platform = new FakePlatform();
  writeTestnetMode(platform.store, false);
  writeAutoRefresh(platform.store, true);
  // Switching off stores the text "false" and does not remove the key; otherwise a later read
  // would give the caller's default in place of the user's choice.
  expect(platform.settings.get("koravel.testnet")).toBe("false");
  expect(platform.settings.get("koravel.auto")).toBe("true");
  platform.fail("store.set", "QuotaExceededError", "koravel.activity");
  expect(() => writeActivity(platform.store, [])).toThrow("QuotaExceededError");
  expect(platform.settings.has("koravel.activity")).toBe(false);
});

describe("the vault slot follows the platform", () => {
  test("browser: the settings key koravel.vault.v1; the plugin is never called", async () => {
    const platform = new FakePlatform();
    expect(await readVault(platform)).toBeUndefined();
    await writeVault(platform, "envelope");
    // The envelope is stored as it stands. Had it gone through writeJsonSetting, the text here
    // would carry quotation marks.
    expect(platform.settings.get("koravel.vault.v1")).toBe("envelope");
    expect(await readVault(platform)).toBe("envelope");
    await deleteVault(platform);
    expect(platform.settings.has("koravel.vault.v1")).toBe(false);
    expect(platform.calls.filter((call) => call.startsWith("secure"))).toEqual([]);
  });

  test("Android app: the plugin's slot; koravel.vault.v1 is never touched", async () => {
    const platform = new FakePlatform({ isNativeApp: true });
    expect(await readVault(platform)).toBeUndefined();
    await writeVault(platform, "envelope");
    expect(platform.slot).toBe("envelope");
    expect(await readVault(platform)).toBe("envelope");
    await deleteVault(platform);
    expect(platform.slot).toBeUndefined();
    // Comparing the whole log proves both the order of the plugin calls and that no settings call
    // came between them.
    expect(platform.calls).toEqual(["secure.get", "secure.set", "secure.get", "secure.remove"]);
  });

  test.each([
    { isNativeApp: true, slot: "" },
    { isNativeApp: false, settings: { "koravel.vault.v1": "" } },
  ])("an empty text means no vault (%o)", async (options) => {
    expect(await readVault(new FakePlatform(options))).toBeUndefined();
  });

  test("plugin rejections pass through with their message", async () => {
    const platform = new FakePlatform({ isNativeApp: true, slot: "old" });
    platform.fail("secure.get", "Keystore unavailable");
    // The rejection must reach the caller: if readVault turned it into undefined, a vault that
    // cannot be read would look the same as no vault at all.
    await expect(readVault(platform)).rejects.toThrow("Keystore unavailable");
    platform.fail("secure.set", "Keystore locked");
    await expect(writeVault(platform, "new")).rejects.toThrow("Keystore locked");
    // writeVault makes a single set call and does not empty the slot first, so a refused
    // replacement leaves the earlier envelope in place.
    expect(platform.slot).toBe("old");
  });
});
