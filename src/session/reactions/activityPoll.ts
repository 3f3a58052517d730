// Follows pending transactions: every 15 seconds while unlocked, each pending entry is asked about through
// its own stored network, and the outcomes are merged into the list as it is when they arrive.

import type { Network } from "../../chain/registry";
import {
  type ActivityEntry,
  type ActivityStatus,
  hasPendingEntry,
  mergeStatuses,
} from "../../transfer/activity";
import { fetchTxStatus } from "../../transfer/txStatus";
import { writeActivity } from "../records";
import type { SessionContext, SessionReaction } from "../store";

/** How often pending entries are asked about. */
export const activityPollMs = 15_000;

/** Reads one transaction's outcome; tests hand in their own. */
export type StatusReader = (network: Network, hash: string) => Promise<ActivityStatus>;

/**
 * One check of every pending entry, through the session's fetch unless a reader is given; results are
 * dropped when the wallet locked since the poll was set up.
 */
export async function pollPendingActivity(
  ctx: SessionContext,
  readStatus: StatusReader = (network, hash) => fetchTxStatus(network, hash, ctx.services.fetch),
): Promise<void> {
  const pending = ctx.get().activityEntries.filter((entry) => entry.status === "pending");
  const outcomes = new Map<string, ActivityStatus>();
  await Promise.all(pending.map((entry) => askAbout(entry, readStatus, outcomes)));
  if (!ctx.isCurrent()) return;
  const merged = mergeStatuses(ctx.get().activityEntries, outcomes);
  ctx.set({ activityEntries: merged });
  try {
    writeActivity(ctx.platform.store, merged);
  } catch {
    // A refused write leaves the statuses in the session; the next write stores the whole list again.
  }
}

async function askAbout(
  entry: ActivityEntry,
  readStatus: StatusReader,
  outcomes: Map<string, ActivityStatus>,
): Promise<void> {
  try {
    outcomes.set(entry.hash, await readStatus(entry.network, entry.hash));
  } catch {
    // An unreachable node changes nothing; the entry is asked about again at the next tick.
  }
}

/** The poll as a session reaction, re-armed on lock, unlock and every change of the list. */
export function activityPollReaction(readStatus?: StatusReader): SessionReaction {
  return {
    name: "activity poll",
    triggers: (state) => [state.unlockedNow, state.activityEntries],
    condition: (state) => state.unlockedNow && hasPendingEntry(state.activityEntries),
    run(ctx) {
      const timer = ctx.clock.setInterval(() => void pollPendingActivity(ctx, readStatus), activityPollMs);
      return () => ctx.clock.clearInterval(timer);
    },
  };
}
