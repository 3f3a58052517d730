// The balance refresh reaction: `refreshBalances` on its triggers and, with automatic updates on, on a timer.
import { refreshBalances } from "../balanceRefresh";
import type { SessionReaction } from "../store";

/** Time between automatic cycles while automatic updates are on. */
export const autoRefreshIntervalMs = 120_000;

/**
 * While unlocked: one cycle at once whenever the unlocked state, the mode, the custom networks, the switch
 * or the token list changes (switching automatic updates off runs one too), then one every 120 seconds while
 * automatic updates are on. Each change or lock cancels the timer.
 */
export const refreshReaction: SessionReaction = {
  name: "balance refresh",
  triggers: (state) => [
    state.unlockedPayload !== null,
    // The first cycle needs the addresses, which arrive just after the unlock.
    state.derivedAddresses,
    state.testnetMode,
    state.customNetworks,
    state.autoRefresh,
    state.tokens,
  ],
  condition: (state) => state.unlockedPayload !== null,
  run(ctx) {
    void refreshBalances(ctx.store);
    if (!ctx.get().autoRefresh) return undefined;
    const timer = ctx.clock.setInterval(() => void refreshBalances(ctx.store), autoRefreshIntervalMs);
    return () => ctx.clock.clearInterval(timer);
  },
};
