// Locks the wallet when the page is hidden, when the app stops being active, and after two idle minutes,
// measured on the monotonic clock so that setting the device's clock neither delays nor hastens the lock.
import type { SessionReaction } from "../store";

/** How long an unlocked wallet may go without a pointer-down or key-down. */
export const idleLimitMs = 120_000;

/** How often the idle check runs. */
export const idleCheckMs = 5_000;

/** The lock triggers, armed once when the session starts and removed with it. */
export const lockTriggers: SessionReaction = {
  name: "lock triggers",
  triggers: () => [],
  run(ctx) {
    const { platform, clock, store } = ctx;
    const touched = () => store.set({ lastInteractionAt: clock.monotonic() });
    touched();
    const stops = [
      platform.onPageHidden(() => store.lockSession()),
      platform.onAppInactive(() => store.lockSession()),
      platform.onPointerDown(touched),
      platform.onKeyDown(touched),
    ];
    const timer = clock.setInterval(() => {
      const state = store.getState();
      if (state.unlockedNow && clock.monotonic() - state.lastInteractionAt > idleLimitMs) store.lockSession();
    }, idleCheckMs);
    return () => {
      clock.clearInterval(timer);
      for (const stop of stops) stop();
    };
  },
};
