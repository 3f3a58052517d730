// Recording a transaction that is already out: it must reach the session whatever the device store does.

import { readRecordListSetting, settingsKeys } from "../platform/storage";
import { type ActivityEntry, type ActivityStatus, mergeStatuses } from "../transfer/activity";
import { writeActivity } from "./records";
import type { SessionContext } from "./store";

/**
 * Puts `entry` in front of the stored activity list, with what this session could not store, and writes the
 * list back. The entry lands in the session even when the store cannot be read or refuses the write; a
 * refused write is handed back so the caller raises it only after it has left its review.
 */
export function recordBroadcast(ctx: SessionContext, entry: ActivityEntry): unknown {
  const entries: ActivityEntry[] = [
    entry,
    ...withUnstoredEntries(storedActivity(ctx), ctx.get().activityEntries),
  ];
  ctx.set({ activityEntries: entries });
  try {
    writeActivity(ctx.platform.store, entries);
    return undefined;
  } catch (failure) {
    return failure;
  }
}

// What this session recorded or settled but the store refused to keep: a transaction missing from the stored
// list stays in front of it, and an outcome the poll learnt does not go back to "pending".
function withUnstoredEntries(stored: ActivityEntry[], session: readonly ActivityEntry[]): ActivityEntry[] {
  const storedHashes = new Set(stored.map((item) => item.hash));
  const unstored = session.filter((item) => !storedHashes.has(item.hash));
  const outcomes = new Map<string, ActivityStatus>();
  for (const item of session) if (item.status !== "pending") outcomes.set(item.hash, item.status);
  return [...unstored, ...mergeStatuses(stored, outcomes)];
}

// The list as stored now, since another writer may have added to it. Entries that are not records are
// skipped as at start-up (one would break the poll and the list); a store that cannot be read gives the
// session's own list.
function storedActivity(ctx: SessionContext): ActivityEntry[] {
  try {
    return readRecordListSetting<ActivityEntry>(ctx.platform.store, settingsKeys.activity);
  } catch {
    return [...ctx.get().activityEntries];
  }
}
