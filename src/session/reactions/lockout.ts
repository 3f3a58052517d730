// How long a lock-out still holds every secret check back, counted down each second for the screen's sentence.
// Its end comes from the device at start and from each secret check (`SessionContext.lockoutChanged`).
import type { TimerHandle } from "../../platform/clock";
import type { SessionReaction } from "../store";

const tickMs = 1000;

/** The seconds left of a lock-out ending at `end`, at `now`; a started second counts as a full one. */
export function lockoutSecondsAt(end: number, now: number): number {
  return Math.max(0, Math.ceil((end - now) / tickMs));
}

// While a lock-out runs: the seconds left, each second; at zero the lock-out is over.
const lockoutCountdown: SessionReaction = {
  name: "lock-out countdown",
  triggers: (state) => [state.lockoutEndsAt],
  run(ctx) {
    const { clock } = ctx;
    const end = ctx.get().lockoutEndsAt;
    let timer: TimerHandle | undefined;
    const tick = () => {
      const now = clock.now();
      const left = lockoutSecondsAt(end, now);
      if (left === 0) {
        ctx.set({ lockoutEndsAt: 0, lockoutSecondsLeft: 0 });
        return;
      }
      if (ctx.get().lockoutSecondsLeft !== left) ctx.set({ lockoutSecondsLeft: left });
      // The next tick lands when the number shown changes.
      timer = clock.setTimeout(tick, (end - now) % tickMs || tickMs);
    };
    if (end === 0) {
      if (ctx.get().lockoutSecondsLeft !== 0) ctx.set({ lockoutSecondsLeft: 0 });
      return undefined;
    }
    tick();
    return () => {
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  },
};

/** The reactions of the lock-out, armed with the store from its start. */
export const lockoutReactions: readonly SessionReaction[] = [lockoutCountdown];
