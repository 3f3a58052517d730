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
  // The entry the same signed transaction already had, from an earlier submission that may be out.
  let earlier: ActivityEntry | undefined;
  let writeFailure: unknown;
  return {
    write(outgoing) {
      const entry = newActivityEntry(describe(outgoing), ctx.clock.now());
      hash = entry.hash;
      earlier = ctx.get().activityEntries.find((item) => isOwnEntryOf(item, entry.hash));
      writeFailure = recordBroadcast(ctx, entry);
    },
    mayBeOut(failure) {
      if (hash === null) return false;
      if (failure instanceof UnconfirmedBroadcast) return true;
      // A refusal of a second submission says nothing of the first: its entry goes back as it was.
      if (earlier) recordBroadcast(ctx, earlier);
      else withdrawBroadcast(ctx, hash);
      return !!earlier;
    },
    raiseWriteFailure() {
      if (writeFailure !== undefined) throw writeFailure;
    },
  };
}

// Whether `item` is the wallet's own entry of the transaction `hash`.
const isOwnEntryOf = (item: ActivityEntry, hash: string) => item.hash === hash && item.direction !== "in";

/**
 * Puts `entry` in front of the stored activity list, with what this session could not store, and writes the
 * list back. The same signed transaction sent again (the same hash) keeps one entry: it moves to the front
 * and keeps an outcome already learnt. The entry lands in the session even when the store cannot be read or
 * refuses the write; a refused write is handed back so the caller raises it only after it has left its review.
 */
export function recordBroadcast(ctx: SessionContext, entry: ActivityEntry): unknown {
  const latest = latestActivity(ctx.platform.store, ctx.get().activityEntries);
  const known = latest.find((item) => isOwnEntryOf(item, entry.hash));
  const recorded = known && known.status !== "pending" ? { ...entry, status: known.status } : entry;
  const entries: ActivityEntry[] = [recorded, ...latest.filter((item) => item !== known)];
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
  ctx.set((state) => ({
    activityEntries: state.activityEntries.filter((item) => !isOwnEntryOf(item, hash)),
  }));
  try {
    const stored = readRecordListSetting<ActivityEntry>(ctx.platform.store, settingsKeys.activity);
    if (stored.some((item) => isOwnEntryOf(item, hash))) {
      writeActivity(
        ctx.platform.store,
        stored.filter((item) => !isOwnEntryOf(item, hash)),
      );
    }
  } catch {
    // A store that cannot be read or written keeps what it has; the refusal is what the user sees.
  }
}
