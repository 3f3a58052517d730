// The one-submission-at-a-time rule of the two actions that broadcast a transaction.
import type { SessionContext } from "./store";

/**
 * Runs `submit` unless a submission ("Confirm and send" or "Confirm swap") is already in flight, in which case
 * it does nothing. `busy` alone is not enough: it is tested as the screen was last drawn, so two activations
 * before the next drawing both pass it. The flag is cleared when `submit` ends, however it ends.
 */
export async function runSubmission(ctx: SessionContext, submit: () => Promise<void>): Promise<void> {
  if (ctx.get().submitInFlight) return;
  ctx.set({ submitInFlight: true });
  try {
    await submit();
  } finally {
    ctx.set({ submitInFlight: false });
  }
}
