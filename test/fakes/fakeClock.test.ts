/*
 * Pins down the order and timing of a hand-driven clock: callbacks record what they see into an
 * array, the test advances the clock, and the array shows which timers ran and when.
 */
import { expect, test } from "vitest";
import { FakeClock } from "./fakeClock";

test("advance runs due timers in time order, each at its own time, intervals repeatedly", () => {
  const clock = new FakeClock(1000);
  const seen: string[] = [];
  clock.setInterval(() => seen.push(`tick@${clock.now()}`), 5000);
  clock.setTimeout(() => seen.push(`late@${clock.now()}`), 7000);
  clock.setTimeout(() => {
    seen.push(`early@${clock.now()}`);
    // Set while advance is already running, at 3000, so it falls due at 4000 and must still run
    // within the same call.
    clock.setTimeout(() => seen.push(`nested@${clock.now()}`), 1000);
  }, 2000);
  const dropped = clock.setTimeout(() => seen.push("dropped"), 3000);
  clock.clearTimeout(dropped);
  clock.advance(10_999);
  expect(seen).toEqual(["early@3000", "nested@4000", "tick@6000", "late@8000", "tick@11000"]);
  expect(clock.now()).toBe(11_999);
  clock.advance(4001);
  // 11,999 + 4,001 = 16,000, so a timer due exactly at the end of the advance runs too.
  expect(seen.slice(5)).toEqual(["tick@16000"]);
  expect(clock.pendingTimers).toBe(1);
});

test("timers due at the same time run in the order they were set; a cleared interval stops", () => {
  const clock = new FakeClock(0);
  const seen: number[] = [];
  clock.setTimeout(() => seen.push(1), 100);
  clock.setTimeout(() => seen.push(2), 100);
  const every = clock.setInterval(() => seen.push(3), 50);
  clock.advance(100);
  clock.clearInterval(every);
  clock.advance(1000);
  // The interval's run at 50 sets its next one for 100, behind the two timeouts already waiting
  // for 100, hence 3 comes last.
  expect(seen).toEqual([3, 1, 2, 3]);
  expect(clock.pendingTimers).toBe(0);
});

test("advanceAsync lets the async work a timer started finish before the next timer", async () => {
  const clock = new FakeClock(0);
  const seen: string[] = [];
  clock.setTimeout(async () => {
    await Promise.resolve();
    seen.push("first done");
  }, 10);
  clock.setTimeout(() => seen.push("second"), 20);
  await clock.advanceAsync(20);
  expect(seen).toEqual(["first done", "second"]);
});

test("setNow moves only the wall clock: timers stay due after the time that passed, monotonic runs on", () => {
  const clock = new FakeClock(50_000);
  const seen: number[] = [];
  clock.setTimeout(() => seen.push(clock.monotonic()), 10_000);
  clock.advance(4_000);
  clock.setNow(0);
  expect([clock.now(), clock.monotonic()]).toEqual([0, 4_000]);
  clock.advance(6_000);
  // 4,000 before the jump plus 6,000 after it make up the 10,000 delay, though the wall clock
  // reads only 6,000.
  expect(seen).toEqual([10_000]);
  expect(clock.now()).toBe(6_000);
});
