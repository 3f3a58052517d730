/*
 * Checks the lock that `hostLock` builds when a lock manager is given, using a fake manager and a
 * hand-off whose publishing the test finishes by hand. Both hand-off steps and tasks append to one
 * `events` array, so comparing that array proves their order. A hold stays open until
 * `finishPublishing` is called, which lets a test look at the state between a task's result and
 * the lock's release.
 */
import { describe, expect, test } from "vitest";
import { hostLock } from "./hostLock";
import type { LockHandOff } from "./lockHandOff";

/** A Web Locks stand-in of one exclusive lock: callbacks run one after another, in the order asked. */
function oneLockManager(): LockManager {
  let tail: Promise<unknown> = Promise.resolve();
  const request = (_name: string, _options: LockOptions, callback: () => Promise<unknown>) => {
    const granted = tail.then(() => callback());
    // The queue must outlive a rejected callback: without this catch, later requests would reject
    // without running theirs.
    tail = granted.catch(() => {});
    return granted;
  };
  return { request } as unknown as LockManager;
}

/** A hand-off whose publishing waits until the test lets it finish; it records what happened in order. */
function heldHandOff(events: string[]) {
  let finish = () => {};
  const handOff: LockHandOff = {
    prepare: () => events.push("prepare"),
    catchUp: async () => {
      events.push("catch up");
    },
    publish: () =>
      new Promise<void>((done) => {
        events.push("publish");
        finish = () => {
          events.push("published");
          done();
        };
      }),
  };
  // Wrapped so that `finish` is looked up at call time; each publish replaces it, and returning it
  // directly would hand out the initial no-op.
  return { handOff, finishPublishing: () => finish() };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so whatever could proceed has
 * done so.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the cross-window lock", () => {
  test("opens the hand-off when made, hands a hold's result back before publishing, and grants the next hold only once published", async () => {
    const events: string[] = [];
    const { handOff, finishPublishing } = heldHandOff(events);
    const lock = hostLock(oneLockManager(), handOff);
    expect(events).toEqual(["prepare"]);

    const signal = new AbortController().signal;
    const first = lock(async () => {
      events.push("first");
      return "opened";
    }, signal);
    const second = lock(async () => {
      events.push("second");
      return "next";
    }, signal);

    await expect(first).resolves.toBe("opened");
    await settle();
    // "second" is absent although already requested, because the first hold is still publishing.
    expect(events).toEqual(["prepare", "catch up", "first", "publish"]);

    finishPublishing();
    await settle();
    // Indexes 0 to 3 were checked above; index 7 is the second hold's own "publish".
    expect(events.slice(4, 7)).toEqual(["published", "catch up", "second"]);
    finishPublishing();
    await expect(second).resolves.toBe("next");
  });

  test("a failing hold rejects with its own error and still publishes before the lock is let go", async () => {
    const events: string[] = [];
    const { handOff, finishPublishing } = heldHandOff(events);
    const lock = hostLock(oneLockManager(), handOff);
    const failure = new Error("refused");
    const held = lock(async () => {
      throw failure;
    }, new AbortController().signal);
    await expect(held).rejects.toBe(failure);
    await settle();
    expect(events).toEqual(["prepare", "catch up", "publish"]);
    finishPublishing();
  });

  test("a wait given up before the grant rejects with the lock's refusal, and nothing is held", async () => {
    const events: string[] = [];
    const { handOff } = heldHandOff(events);
    const refusal = new DOMException("The request was aborted.", "AbortError");
    // Never calls the callback, so the rejection can reach the caller only through the request's
    // own promise.
    const refusing = { request: () => Promise.reject(refusal) } as unknown as LockManager;
    const lock = hostLock(refusing, handOff);
    await expect(lock(async () => "never", new AbortController().signal)).rejects.toBe(refusal);
    expect(events).toEqual(["prepare"]);
  });
});
