// A clock for tests: time stands still until a test moves it.
import type { Clock, TimerHandle } from "../../src/platform/clock";

interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/**
 * A clock for tests: time stands still until `advance` moves it, running due timers in order. Timers and
 * `monotonic` follow the time that passed; `setNow` moves only the wall clock, as a device's clock change does.
 */
export class FakeClock implements Clock {
  /** Milliseconds that passed since the clock was made: the monotonic time, which timers are due on. */
  private time = 0;
  /** The wall clock minus `time`. */
  private wallOffset: number;
  private nextId = 1;
  private timers = new Map<number, FakeTimer>();

  constructor(start = 1_700_000_000_000) {
    this.wallOffset = start;
  }

  now(): number {
    return this.wallOffset + this.time;
  }

  monotonic(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running each timer at its due time; earlier due first, ties in creation order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.time = timer.due;
      this.fire(timer);
    }
    this.time = end;
  }

  /** Like `advance`, but lets promises settle after each timer, so async work started by a timer can finish. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.time = timer.due;
      this.fire(timer);
      await settle();
    }
    this.time = end;
  }

  /** Sets the wall clock (as a user changing the device time would); timers and `monotonic` run on unchanged. */
  setNow(time: number): void {
    this.wallOffset = time - this.time;
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), every, callback });
    return id;
  }

  private nextDue(end: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    if (timer.every === null) this.timers.delete(timer.id);
    else timer.due += timer.every;
    timer.callback();
  }
}

// A real macrotask turn: every pending promise reaction runs before it.
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}
