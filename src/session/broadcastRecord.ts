// Recording a transaction on its way out: it must reach the session whatever the device store does, and it
// is taken back only when the node refused it outright.

import { type BeforeBroadcast, type OutgoingTransaction, UnconfirmedBroadcast } from "../chain/broadcast";
import { readRecordListSetting, settingsKeys } from "../platform/storage";
import { type ActivityEntry, type NewActivity, newActivityEntry } from "../transfer/activity";
import { latestActivity, writeActivity } from "./records";
import type { SessionContext } from "./store";

/** The record of one outgoing transaction, kept by the action that confirms it. */
export interface OutgoingRecord {
  /** The operation's `beforeBroadcast`: records the entry "pending" at once. */
  write: BeforeBroadcast;
  /**
   * After the operation failed: whether the transaction may be out, so its entry stays "pending". When it
   * never left, or the node refused it outright, the entry is taken back and the answer is false.
   */
  mayBeOut(failure: unknown): boolean;
  /** Raises a storage write that was refused, once the caller has left its review. */
  raiseWriteFailure(): void;
}

/** A record for the transaction that `describe` turns into an activity entry. */
export function outgoingRecord(
  ctx: SessionContext,
  describe: (outgoing: OutgoingTransaction) => NewActivity,
): OutgoingRecord {
  let hash: string | null = null;
  let writeFailure: unknown;
  return {
    write(outgoing) {
      const entry = newActivityEntry(describe(outgoing), ctx.clock.now());
      hash = entry.hash;
      writeFailure = recordBroadcast(ctx, entry);
    },
    mayBeOut(failure) {
      if (hash === null) return false;
      if (failure instanceof UnconfirmedBroadcast) return true;
      withdrawBroadcast(ctx, hash);
      return false;
    },
    raiseWriteFailure() {
      if (writeFailure !== undefined) throw writeFailure;
    },
  };
}

/**
 * Puts `entry` in front of the stored activity list, with what this session could not store, and writes the
 * list back. The entry lands in the session even when the store cannot be read or refuses the write; a
 * refused write is handed back so the caller raises it only after it has left its review.
 */
export function recordBroadcast(ctx: SessionContext, entry: ActivityEntry): unknown {
  const entries: ActivityEntry[] = [entry, ...latestActivity(ctx.platform.store, ctx.get().activityEntries)];
  ctx.set({ activityEntries: entries });
  try {
    writeActivity(ctx.platform.store, entries);
    return undefined;
  } catch (failure) {
    return failure;
  }
}

/**
 * Takes back the entry of a transaction the node refused outright, from the session and the stored list;
 * every other entry stays as it is, where it is.
 */
export function withdrawBroadcast(ctx: SessionContext, hash: string): void {
  ctx.set((state) => ({ activityEntries: state.activityEntries.filter((item) => item.hash !== hash) }));
  try {
    const stored = readRecordListSetting<ActivityEntry>(ctx.platform.store, settingsKeys.activity);
    if (stored.some((item) => item.hash === hash)) {
      writeActivity(
        ctx.platform.store,
        stored.filter((item) => item.hash !== hash),
      );
    }
  } catch {
    // A store that cannot be read or written keeps what it has; the refusal is what the user sees.
  }
}
