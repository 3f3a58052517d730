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
  /** EVM: the sender and nonce, so the poll can tell a transaction that can no longer be mined. */
  from?: string;
  nonce?: number;
  /** Solana: the last block height at which the transaction's blockhash is valid. */
  lastValidBlockHeight?: number;
}

/** The fields a submission supplies; the entry is stamped with the time and starts "pending". */
export type NewActivity = Omit<ActivityEntry, "time" | "status">;

/** Builds the newest entry of the log for a transaction that is about to be broadcast. */
export function newActivityEntry(fields: NewActivity, time: number): ActivityEntry {
  const entry: ActivityEntry = {
    hash: fields.hash,
    network: fields.network,
    to: fields.to,
    amount: fields.amount,
    symbol: fields.symbol,
    time,
    status: "pending",
  };
  if (fields.from !== undefined) entry.from = fields.from;
  if (fields.nonce !== undefined) entry.nonce = fields.nonce;
  if (fields.lastValidBlockHeight !== undefined) entry.lastValidBlockHeight = fields.lastValidBlockHeight;
  return entry;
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
