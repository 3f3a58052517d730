// How the two actions that broadcast a transaction submit it: one at a time, recorded on its way out.
import type { BeforeBroadcast, OutgoingTransaction } from "../chain/broadcast";
import type { NewActivity } from "../transfer/activity";
import { outgoingRecord } from "./broadcastRecord";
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

/** What the domain operation that signs and broadcasts is handed. */
export interface BroadcastOptions {
  now: () => number;
  fetch: typeof fetch;
  beforeBroadcast: BeforeBroadcast;
}

/** One confirmed transaction on its way out, as `broadcastRecorded` sends it. */
export interface Outgoing {
  /** Its activity entry, once its hash is known. */
  describe: (outgoing: OutgoingTransaction) => NewActivity;
  /** Signs and broadcasts it. */
  broadcast: (options: BroadcastOptions) => Promise<unknown>;
  /** Lets go of the review or quote it came from; runs whatever the lock state. */
  leave: () => void;
  /** The toast once the node took it. */
  toast: string;
}

/**
 * Broadcasts `outgoing`, recorded "pending" just before it leaves, kept whatever the lock state, and taken
 * back only when the node refused it outright. One that may be out leaves its screen like a sent one, with
 * the failure's banner instead of the toast; a refused storage write is raised only after the screen let go,
 * so the same transaction cannot be confirmed a second time.
 */
export async function broadcastRecorded(ctx: SessionContext, outgoing: Outgoing): Promise<void> {
  const record = outgoingRecord(ctx, outgoing.describe);
  try {
    await outgoing.broadcast({
      now: () => ctx.clock.now(),
      fetch: ctx.services.fetch,
      beforeBroadcast: record.write,
    });
  } catch (failure) {
    if (record.mayBeOut(failure)) outgoing.leave();
    throw failure;
  }
  outgoing.leave();
  ctx.store.showToast(outgoing.toast);
  record.raiseWriteFailure();
}
