// Follows pending transactions: every 15 seconds while unlocked, each pending entry is asked about through
// the network of its id as the wallet knows it now, and the outcomes are merged into the list as it is
// stored when they arrive.

import type { Network } from "../../chain/registry";
import {
  type ActivityEntry,
  type ActivityStatus,
  chainTxKey,
  hasPendingEntry,
  isOwnEntry,
  isPendingOwnEntry,
  isReadableEntry,
  settle,
} from "../../transfer/activity";
import type { TxSighting, TxTrace } from "../../transfer/txQuery";
import { fetchTxStatuses } from "../../transfer/txStatus";
import { refreshBalances } from "../balanceRefresh";
import { knownNetwork } from "../networks";
import { latestActivity, writeActivity } from "../records";
import type { SessionState } from "../state";
import type { SessionContext, SessionReaction } from "../store";
import { trackSwapOutput } from "../swapOutputToken";

/** How often pending entries are asked about. */
export const activityPollMs = 15_000;

/** How many polls in a row must find a transaction gone before it counts as failed. */
export const goneSightingsToFail = 2;

/** How many polls in a row must find a transaction unknown to its node before it reads "Not found". */
export const unseenSightingsToFlag = 3;

/**
 * For each transaction (`chainTxKey`: its network id and hash), how many polls in a row found it gone, and
 * how many found it unknown with its nonce not passed. Load-balanced nodes can disagree for a moment, so one
 * such answer settles nothing.
 */
export interface PollMemory {
  gone: Map<string, number>;
  unseen: Map<string, number>;
  /** The EVM endpoints whose chain ID a check of the session `epoch` proved; asked in one trip from then on. */
  proven: { epoch: number; endpoints: Set<string> };
}

/** A poll's memory before its first check. */
export function pollMemory(): PollMemory {
  return { gone: new Map(), unseen: new Map(), proven: { epoch: -1, endpoints: new Set() } };
}

// A changed address or chain ID of a custom network is another endpoint.
const endpointKey = (network: Network) => `${network.id} ${network.rpc} ${network.chainId}`;

// Counts one more sighting of `key` in a row when `seen`, else forgets it; gives the count.
function countInRow(counts: Map<string, number>, key: string, seen: boolean): number {
  const count = seen ? (counts.get(key) ?? 0) + 1 : 0;
  if (count === 0) counts.delete(key);
  else counts.set(key, count);
  return count;
}

/**
 * One check of every pending entry, through the session's fetch; results are
 * dropped when the wallet locked since the poll was set up. An entry that landed settles the entries it
 * was linked with by "Speed up" or "Cancel" (they share its nonce): they fail as replaced. When an entry
 * settles, balances are read again, and a swap that confirmed has its token tracked. A check `outOfTurn`
 * (asked for between two ticks) settles what the node reports landed but counts no sighting in a row, so
 * asking often cannot hasten a verdict that needs polls apart.
 */
export async function pollPendingActivity(
  ctx: SessionContext,
  memory: PollMemory = pollMemory(),
  { outOfTurn = false }: { outOfTurn?: boolean } = {},
): Promise<void> {
  // An entry's stored copy of its network may name any host; an entry whose network the wallet does not
  // know (now) is never asked about.
  const pending: Pending[] = [];
  for (const entry of ctx.get().activityEntries) {
    if (!isPendingOwnEntry(entry)) continue;
    const network = knownNetwork(ctx.get(), entry.network.id);
    if (network) pending.push({ entry, network });
  }
  const sightings = new Map<string, TxSighting>();
  await askByNetwork(pending, ctx, sightings, sessionProofs(memory, ctx.get().sessionEpoch));
  if (!ctx.isCurrent()) return;
  const outcomes = new Map<string, ActivityStatus>();
  const flags = new Map<string, boolean>();
  for (const { entry } of pending) {
    const key = chainTxKey(entry);
    const sighting = sightings.get(key);
    const gone = outOfTurn ? 0 : countInRow(memory.gone, key, sighting === "gone");
    const unseen = outOfTurn ? 0 : countInRow(memory.unseen, key, sighting === "unseen");
    if (gone >= goneSightingsToFail) outcomes.set(key, "failed");
    else if (sighting === "confirmed" || sighting === "failed") outcomes.set(key, sighting);
    if (unseen >= unseenSightingsToFlag) flags.set(key, true);
    else if (sighting !== undefined && sighting !== "unseen" && entry.notFound) flags.set(key, false);
  }
  const latest = latestActivity(ctx.platform.store, ctx.get().activityEntries);
  const replaced = replacedEntries(latest, sightings, ctx.get());
  const merged = settle(latest, { outcomes, replaced, flags });
  if (merged === latest) return;
  // Onto the list as stored now: another window may have recorded a transaction since this one read it.
  ctx.set({ activityEntries: merged });
  try {
    writeActivity(ctx.platform.store, merged);
  } catch {
    // A refused write leaves the statuses in the session; the next write stores the whole list again.
  }
  const settled = merged.filter(
    (entry, index) => entry.status !== "pending" && latest[index]?.status === "pending",
  );
  if (settled.length === 0) return;
  void refreshBalances(ctx.store);
  for (const entry of settled) if (entry.status === "confirmed") void trackSwapOutput(ctx, entry);
}

// For each pending entry (by `chainTxKey`) linked by nonce to one that landed in this check (a receipt,
// confirmed or failed), the hash of the one that landed.
function replacedEntries(
  entries: readonly ActivityEntry[],
  sightings: ReadonlyMap<string, TxSighting>,
  state: Pick<SessionState, "customNetworks">,
): Map<string, string> {
  const replaced = new Map<string, string>();
  const landed = entries.filter((entry) => {
    if (!isReadableEntry(entry) || !isOwnEntry(entry)) return false;
    const sighting = sightings.get(chainTxKey(entry));
    return sighting === "confirmed" || sighting === "failed";
  });
  for (const winner of landed) {
    for (const entry of entries) {
      if (entry === winner || !isPendingOwnEntry(entry) || !sameNonce(entry, winner, state)) continue;
      replaced.set(chainTxKey(entry), winner.hash);
    }
  }
  return replaced;
}

// The network is compared by its id as the wallet knows it now: a stored copy's family or chain ID may
// have been written by anyone.
const sameNonce = (a: ActivityEntry, b: ActivityEntry, state: Pick<SessionState, "customNetworks">) =>
  a.network.id === b.network.id &&
  knownNetwork(state, a.network.id)?.family === "evm" &&
  a.from !== undefined &&
  a.from === b.from &&
  Number.isSafeInteger(a.nonce) &&
  a.nonce === b.nonce &&
  // Only entries linked by a replacement: two records that merely share a chain ID may be two chains.
  (a.replaces !== undefined || b.replaces !== undefined);

const traceOf = (entry: ActivityEntry, ctx: SessionContext): TxTrace => ({
  from: entry.from,
  nonce: entry.nonce,
  lastValidBlockHeight: entry.lastValidBlockHeight,
  ageMs: Math.max(0, ctx.clock.now() - entry.time),
});

/** A pending entry and the network it is asked about through. */
interface Pending {
  entry: ActivityEntry;
  network: Network;
}

// The entries of one network are asked about together: one chain ID check and batched reads per network
// instead of a client and a check per entry. A failure of a network leaves its entries as they are.
// The proofs of this session; a new session proves every endpoint again.
function sessionProofs(memory: PollMemory, epoch: number): Set<string> {
  if (memory.proven.epoch !== epoch) memory.proven = { epoch, endpoints: new Set() };
  return memory.proven.endpoints;
}

async function askByNetwork(
  pending: readonly Pending[],
  ctx: SessionContext,
  sightings: Map<string, TxSighting>,
  proven: Set<string>,
): Promise<void> {
  const groups = new Map<string, { network: Network; entries: ActivityEntry[] }>();
  for (const { entry, network } of pending) {
    const group = groups.get(network.id) ?? { network, entries: [] };
    group.entries.push(entry);
    groups.set(network.id, group);
  }
  await Promise.all(
    [...groups.values()].map(async ({ network, entries }) => {
      try {
        const seen = await fetchTxStatuses(
          network,
          entries.map((entry) => ({ hash: entry.hash, trace: traceOf(entry, ctx) })),
          ctx.services.fetch,
          { proven: proven.has(endpointKey(network)) },
        );
        if (network.family === "evm") proven.add(endpointKey(network));
        for (const entry of entries) {
          const sighting = seen.get(entry.hash);
          if (sighting !== undefined && !(sighting instanceof Error))
            sightings.set(chainTxKey(entry), sighting);
        }
      } catch {
        // An unreachable node, or one whose chain ID no longer matches, changes nothing; its entries are
        // asked about again at the next tick, after the endpoint is proven again.
        proven.delete(endpointKey(network));
      }
    }),
  );
}

/**
 * The poll as a session reaction, re-armed on lock, unlock, every change of the list and every ask for a
 * check now (`activityCheckAsked`), which it answers with one check out of turn.
 */
export function activityPollReaction(): SessionReaction {
  // Kept across re-arms: every applied check changes the list and so sets the poll up again.
  const memory = pollMemory();
  let answered = 0;
  return {
    name: "activity poll",
    triggers: (state) => [state.unlockedNow, state.activityEntries, state.activityCheckAsked],
    condition: (state) => state.unlockedNow && hasPendingEntry(state.activityEntries),
    run(ctx) {
      const asked = ctx.get().activityCheckAsked;
      if (asked !== answered) {
        answered = asked;
        void pollPendingActivity(ctx, memory, { outOfTurn: true });
      }
      const timer = ctx.clock.setInterval(() => void pollPendingActivity(ctx, memory), activityPollMs);
      return () => ctx.clock.clearInterval(timer);
    },
  };
}
