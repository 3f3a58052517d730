// The activity log: one record per submitted transaction, newest first, and how poll results merge into it.
import type { Network } from "../chain/registry";

/** A transaction's state as far as the wallet knows; it moves only away from "pending". */
export type ActivityStatus = "pending" | "confirmed" | "failed";

/** One transaction submitted from this installation. */
export interface ActivityEntry {
  /** EVM transaction hash or Solana signature; identifies the entry. */
  hash: string;
  /** The network as it was at submission; status queries and explorer links use this copy. */
  network: Network;
  to: string;
  amount: string;
  symbol: string;
  time: number;
  status: ActivityStatus;
}

/** The fields a submission supplies; the entry is stamped with the time and starts "pending". */
export type NewActivity = Omit<ActivityEntry, "time" | "status">;

/** Builds the newest entry of the log for a transaction that was just broadcast. */
export function newActivityEntry(fields: NewActivity, time: number): ActivityEntry {
  return {
    hash: fields.hash,
    network: fields.network,
    to: fields.to,
    amount: fields.amount,
    symbol: fields.symbol,
    time,
    status: "pending",
  };
}

/** Whether any entry still waits for its outcome. */
export function hasPendingEntry(entries: readonly ActivityEntry[]): boolean {
  return entries.some((entry) => entry.status === "pending");
}

/**
 * Applies fetched outcomes to the current list as a new list, matching by hash, so entries added while the
 * statuses were fetched stay, and only "pending" entries change.
 */
export function mergeStatuses(
  entries: readonly ActivityEntry[],
  outcomes: ReadonlyMap<string, ActivityStatus>,
): ActivityEntry[] {
  return entries.map((entry) => {
    const outcome = outcomes.get(entry.hash);
    if (entry.status !== "pending" || outcome === undefined || outcome === "pending") return entry;
    return { ...entry, status: outcome };
  });
}
