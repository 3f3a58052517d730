/*
 * Checks that recording a broadcast keeps the session's activity log and the stored one from
 * losing entries when writes are refused, and that withdrawing one leaves the rest untouched. Each
 * test seeds the stored log through withStore, starts the session, and makes the store fail and
 * heal around the calls.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../test/fakes/fakeClock";
import { FakePlatform } from "../../test/fakes/fakePlatform";
import { createSession } from "../../test/fakes/session";
import { testnetNetworks } from "../chain/registry";
import type { ActivityEntry, ActivityStatus } from "../transfer/activity";
import { recordBroadcast, withdrawBroadcast } from "./broadcastRecord";

function entry(hash: string, status: ActivityStatus = "pending"): ActivityEntry {
  const network = testnetNetworks[0];
  return { hash, network, to: "0xto", amount: "1", symbol: "ETH", time: 1, status };
}

/**
 * `hashes` reads the log in session state and `storedHashes` the one in the platform's settings.
 * They are separate because the two drift apart while writes are refused.
 */
function withStore(stored: ActivityEntry[]) {
  const platform = new FakePlatform({ settings: { "koravel.activity": JSON.stringify(stored) } });
  const store = createSession({ platform, clock: new FakeClock() });
  const hashes = () => store.getState().activityEntries.map((e) => [e.hash, e.status]);
  const storedHashes = () =>
    (JSON.parse(platform.settings.get("koravel.activity") ?? "[]") as ActivityEntry[]).map((e) => [
      e.hash,
      e.status,
    ]);
  return { platform, store, hashes, storedHashes };
}

describe("recording a broadcast transaction after a refused write", () => {
  test("an entry the store refused stays in the log when the next one is recorded", async () => {
    const { platform, store, hashes, storedHashes } = withStore([entry("old", "confirmed")]);
    await store.start();
    platform.fail("store.set", "Quota exceeded", "koravel.activity");
    // The refusal comes back as a value and is not thrown.
    expect(recordBroadcast(store.context(), entry("first"))).toBeInstanceOf(Error);
    // Still full: the second transaction must not push the first one out of the session.
    expect(recordBroadcast(store.context(), entry("second"))).toBeInstanceOf(Error);
    expect(hashes()).toEqual([
      ["second", "pending"],
      ["first", "pending"],
      ["old", "confirmed"],
    ]);
    // Room again: the third write stores every transaction.
    platform.heal();
    expect(recordBroadcast(store.context(), entry("third"))).toBeUndefined();
    expect(storedHashes()).toEqual([
      ["third", "pending"],
      ["second", "pending"],
      ["first", "pending"],
      ["old", "confirmed"],
    ]);
    // With the write accepted, session and store hold the same log again, newest first.
    expect(hashes()).toEqual(storedHashes());
  });

  test("an outcome the store refused is not set back to pending", async () => {
    const { platform, store, hashes } = withStore([entry("a"), entry("b")]);
    await store.start();
    platform.fail("store.set", "Quota exceeded", "koravel.activity");
    // The poll settled "a" but could not store it.
    store.set({ activityEntries: [entry("a", "confirmed"), entry("b")] });
    // At this point the store still says "a" is pending while the session says confirmed; the
    // merge on the next record must keep the session's outcome.
    platform.heal();
    expect(recordBroadcast(store.context(), entry("new"))).toBeUndefined();
    expect(hashes()).toEqual([
      ["new", "pending"],
      ["a", "confirmed"],
      ["b", "pending"],
    ]);
  });

  test("stored entries the screens cannot read stay as they were, in place, and leave with no withdrawal", async () => {
    // Its network is a plain string where the other entries hold a network object, and `future` is
    // a field they do not have.
    const unreadable = { hash: "odd", status: "pending", network: "sepolia", future: { x: 1 } };
    const { platform, store } = withStore([
      unreadable as unknown as ActivityEntry,
      entry("old", "confirmed"),
    ]);
    await store.start();
    expect(recordBroadcast(store.context(), entry("new"))).toBeUndefined();
    withdrawBroadcast(store.context(), "new");
    // Compares the whole stored objects, so a dropped extra field or a changed order would fail
    // too.
    expect(JSON.parse(platform.settings.get("koravel.activity") ?? "[]")).toEqual([
      unreadable,
      entry("old", "confirmed"),
    ]);
  });
});
