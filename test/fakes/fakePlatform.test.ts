/*
 * Checks that the in-memory host fails on demand without side effects and delivers its events.
 * Each test builds a platform, sets a failure or subscribes, drives it through the same methods
 * the application calls, then reads its public fields. A refused call must leave those fields as
 * they were.
 */
import { expect, test } from "vitest";
import { FakePlatform } from "./fakePlatform";

test("a store failure can be limited to one key and healed; the refused write changes nothing", () => {
  const platform = new FakePlatform({ settings: { a: "1" } });
  platform.fail("store.set", "Quota exceeded", "a");
  expect(() => platform.store.set("a", "2")).toThrow("Quota exceeded");
  platform.store.set("b", "2");
  platform.heal();
  platform.store.set("a", "3");
  expect(Object.fromEntries(platform.settings)).toEqual({ a: "3", b: "2" });
  // The refused write is listed as well, because a call is recorded before its failure is thrown.
  expect(platform.calls).toEqual(["store.set a", "store.set b", "store.set a"]);
});

test.each([
  { call: "secure.get" as const, run: (p: FakePlatform) => p.secure.get() },
  { call: "secure.set" as const, run: (p: FakePlatform) => p.secure.set({ value: "v" }) },
  { call: "secure.remove" as const, run: (p: FakePlatform) => p.secure.remove() },
  {
    call: "enableBiometrics" as const,
    run: (p: FakePlatform) => p.secure.enableBiometrics({ password: "1" }),
  },
  { call: "unlockBiometrics" as const, run: (p: FakePlatform) => p.secure.unlockBiometrics() },
  { call: "clipboard" as const, run: (p: FakePlatform) => p.writeClipboard("x") },
  { call: "openUrl" as const, run: (p: FakePlatform) => p.openUrl("https://example.org") },
])("$call rejects with the given message and keeps the earlier state", async ({ call, run }) => {
  const platform = new FakePlatform({ isNativeApp: true, slot: "old" });
  // With a PIN bound, `unlockBiometrics` would succeed here, so its rejection can only come from
  // the failure set below.
  platform.boundPin = "123456";
  platform.fail(call, "Refused by the host.");
  await expect(run(platform)).rejects.toThrow("Refused by the host.");
  // A removal that went through would clear the first two, and a clipboard write or an opened URL
  // would fill one of the lists.
  expect([platform.slot, platform.boundPin, platform.clipboard, platform.opened]).toEqual([
    "old",
    "123456",
    [],
    [],
  ]);
});

test("events reach each subscription until it unsubscribes", () => {
  const platform = new FakePlatform();
  const seen: string[] = [];
  const stopHidden = platform.onPageHidden(() => seen.push("hidden"));
  platform.onKeyDown(() => seen.push("key"));
  platform.emit("pageHidden");
  platform.emit("keyDown");
  stopHidden();
  platform.emit("pageHidden");
  expect(seen).toEqual(["hidden", "key"]);
  // Unsubscribing from one event leaves the other event's listener in place.
  expect([platform.listenerCount("pageHidden"), platform.listenerCount("keyDown")]).toEqual([0, 1]);
});
