// Follows pending transactions: every 15 seconds while unlocked, each pending entry is asked about through
// its own stored network, and the outcomes are merged into the list as it is stored when they arrive.

import type { Network } from "../../chain/registry";
import {
  type ActivityEntry,
  type ActivityStatus,
  hasPendingEntry,
  isPendingOwnEntry,
  mergeStatuses,
} from "../../transfer/activity";
import { fetchTxStatuses, type TxSighting, type TxTrace } from "../../transfer/txStatus";
import { latestActivity, writeActivity } from "../records";
import type { SessionContext, SessionReaction } from "../store";

/** How often pending entries are asked about. */
export const activityPollMs = 15_000;

/** Reads one transaction's outcome; tests hand in their own. */
export type StatusReader = (network: Network, hash: string, trace?: TxTrace) => Promise<TxSighting>;

/** How many polls in a row must find a transaction gone before it counts as failed. */
export const goneSightingsToFail = 2;

/**
 * For each hash, how many polls in a row found it gone. Load-balanced nodes can disagree for a moment, so
 * one such answer settles nothing.
 */
export type GoneSightings = Map<string, number>;

/**
 * One check of every pending entry, through the session's fetch unless a reader is given; results are
 * dropped when the wallet locked since the poll was set up.
 */
export async function pollPendingActivity(
  ctx: SessionContext,
  readStatus?: StatusReader,
  gone: GoneSightings = new Map(),
): Promise<void> {
  const pending = ctx.get().activityEntries.filter(isPendingOwnEntry);
  const sightings = new Map<string, TxSighting>();
  if (readStatus) await Promise.all(pending.map((entry) => askAbout(entry, readStatus, sightings)));
  else await askByNetwork(pending, ctx.services.fetch, sightings);
  if (!ctx.isCurrent()) return;
  const outcomes = new Map<string, ActivityStatus>();
  for (const entry of pending) {
    const sighting = sightings.get(entry.hash);
    const count = sighting === "gone" ? (gone.get(entry.hash) ?? 0) + 1 : 0;
    if (count === 0) gone.delete(entry.hash);
    else gone.set(entry.hash, count);
    if (count >= goneSightingsToFail) outcomes.set(entry.hash, "failed");
    else if (sighting !== undefined && sighting !== "gone") outcomes.set(entry.hash, sighting);
  }
  // Onto the list as stored now: another window may have recorded a transaction since this one read it.
  const merged = mergeStatuses(latestActivity(ctx.platform.store, ctx.get().activityEntries), outcomes);
  ctx.set({ activityEntries: merged });
  try {
    writeActivity(ctx.platform.store, merged);
  } catch {
    // A refused write leaves the statuses in the session; the next write stores the whole list again.
  }
}

const traceOf = (entry: ActivityEntry): TxTrace => ({
  from: entry.from,
  nonce: entry.nonce,
  lastValidBlockHeight: entry.lastValidBlockHeight,
});

// The entries of one stored network record are asked about together: one chain ID check and batched reads
// per network instead of a client and a check per entry. A failure of a network leaves its entries as they are.
async function askByNetwork(
  pending: readonly ActivityEntry[],
  fetcher: typeof fetch,
  sightings: Map<string, TxSighting>,
): Promise<void> {
  const groups = new Map<string, { network: Network; entries: ActivityEntry[] }>();
  for (const entry of pending) {
    const key = JSON.stringify(entry.network);
    const group = groups.get(key) ?? { network: entry.network, entries: [] };
    group.entries.push(entry);
    groups.set(key, group);
  }
  await Promise.all(
    [...groups.values()].map(async ({ network, entries }) => {
      try {
        const seen = await fetchTxStatuses(
          network,
          entries.map((entry) => ({ hash: entry.hash, trace: traceOf(entry) })),
          fetcher,
        );
        for (const [hash, sighting] of seen) if (!(sighting instanceof Error)) sightings.set(hash, sighting);
      } catch {
        // An unreachable node changes nothing; its entries are asked about again at the next tick.
      }
    }),
  );
}

async function askAbout(
  entry: ActivityEntry,
  readStatus: StatusReader,
  sightings: Map<string, TxSighting>,
): Promise<void> {
  const trace: TxTrace = {
    from: entry.from,
    nonce: entry.nonce,
    lastValidBlockHeight: entry.lastValidBlockHeight,
  };
  try {
    sightings.set(entry.hash, await readStatus(entry.network, entry.hash, trace));
  } catch {
    // An unreachable node changes nothing; the entry is asked about again at the next tick.
  }
}

/** The poll as a session reaction, re-armed on lock, unlock and every change of the list. */
export function activityPollReaction(readStatus?: StatusReader): SessionReaction {
  // Kept across re-arms: every applied check changes the list and so sets the poll up again.
  const gone: GoneSightings = new Map();
  return {
    name: "activity poll",
    triggers: (state) => [state.unlockedNow, state.activityEntries],
    condition: (state) => state.unlockedNow && hasPendingEntry(state.activityEntries),
    run(ctx) {
      const timer = ctx.clock.setInterval(
        () => void pollPendingActivity(ctx, readStatus, gone),
        activityPollMs,
      );
      return () => ctx.clock.clearInterval(timer);
    },
  };
}
