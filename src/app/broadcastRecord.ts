// Recording a transaction that is already out: it must reach the session whatever the device store does.
import type { ActivityEntry } from "../transfer/activity";
import type { SessionContext } from "./session";
import { readListSetting, settingsKeys, writeActivity } from "./storage";

/**
 * Puts `entry` in front of the stored activity list and writes the list back. The entry
 * lands in the session even when the store cannot be read or refuses the write; a refused write is handed
 * back so the caller raises it only after it has left its review.
 */
export function recordBroadcast(ctx: SessionContext, entry: ActivityEntry): unknown {
  const entries: ActivityEntry[] = [entry, ...storedActivity(ctx)];
  ctx.set({ activityEntries: entries });
  try {
    writeActivity(ctx.platform.store, entries);
    return undefined;
  } catch (failure) {
    return failure;
  }
}

// The list as stored now, since another writer may have added to it. Entries that are not records are
// skipped as at start-up (one would break the poll and the list); a store that cannot be read gives the
// session's own list.
function storedActivity(ctx: SessionContext): ActivityEntry[] {
  try {
    return readListSetting<ActivityEntry>(ctx.platform.store, settingsKeys.activity).filter(
      (item) => typeof item === "object" && item !== null && !Array.isArray(item),
    );
  } catch {
    return [...ctx.get().activityEntries];
  }
}
