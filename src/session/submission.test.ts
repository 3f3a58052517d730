// One submission at a time for "Confirm and send" and "Confirm swap".
import { describe, expect, test } from "vitest";
import { fakeSession } from "../../test/fakes/session";
import { UserError } from "../platform/userError";
import { confirmSwap } from "./actions/swap";
import { confirmAndSend } from "./actions/transfer";
import { runSubmission } from "./submission";

// The first test holds one submission open with a promise it controls, so the flag can be read
// before, during and after it.
describe("one submission at a time", () => {
  test("a second submission while one is in flight does nothing; a failure still clears the flag", async () => {
    const { store } = fakeSession();
    const ctx = store.context();
    let release!: () => void;
    let runs = 0;
    const first = runSubmission(ctx, async () => {
      runs++;
      await new Promise<void>((done) => {
        release = done;
      });
      throw new UserError("Quote expired. Get a fresh quote.");
    });
    // No await is needed first: `runSubmission` sets the flag and enters the callback
    // synchronously, so `runs` is already 1 and `release` already assigned.
    expect(store.getState().submitInFlight).toBe(true);
    await runSubmission(ctx, async () => {
      runs++;
    });
    expect(runs).toBe(1);
    // The held submission must be released before `first` is awaited, otherwise that await would
    // never settle.
    release();
    await expect(first).rejects.toThrow("Quote expired. Get a fresh quote.");
    expect(store.getState().submitInFlight).toBe(false);
    await runSubmission(ctx, async () => {
      runs++;
    });
    expect(runs).toBe(2);
  });

  test.each([
    { name: "Confirm and send", action: confirmAndSend },
    { name: "Confirm swap", action: confirmSwap },
  ])("$name does nothing while a submission is in flight", async ({ action }) => {
    const { store } = fakeSession();
    // Without the guard the confirmation would fail at once: there is no vault to prove the password against.
    store.set({ submitInFlight: true, confirmPassword: "typed" });
    await store.runGuarded(action);
    // The refused call returns ahead of the `try`, so its `finally` never runs and it cannot clear
    // a flag that belongs to another submission.
    expect(store.getState()).toMatchObject({ submitInFlight: true, confirmPassword: "typed", errorText: "" });
  });
});
