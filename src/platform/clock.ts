// The wallet's only source of time and timers, injected so tests can move time without waiting.

/** An opaque handle of a running timer. */
export type TimerHandle = object | number;

/** Wall-clock time and timers as the wallet uses them. */
export interface Clock {
  /** Milliseconds since the Unix epoch, as the device's clock says; the user or the network may set it. */
  now(): number;
  /** Milliseconds on a clock that only runs forward, whatever the device's clock is set to; for durations. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The device's real clock and the host's timers. */
export const realClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as Parameters<typeof clearInterval>[0]),
};
