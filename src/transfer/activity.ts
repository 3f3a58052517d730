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

const statuses: readonly unknown[] = ["pending", "confirmed", "failed"] satisfies ActivityStatus[];

/**
 * Whether a stored entry has every member the screens and the poll read, of its type. One that lacks any
 * is skipped for display and polling but stays in the list as it is: it may be a real pending
 * transaction. Extra members never make an entry unreadable.
 */
export function isReadableEntry(entry: unknown): entry is ActivityEntry {
  if (typeof entry !== "object" || entry === null) return false;
  const { hash, network, to, amount, symbol, time, status } = entry as Record<string, unknown>;
  if (typeof network !== "object" || network === null) return false;
  const { name, chainId, rpc, explorer, family } = network as Record<string, unknown>;
  return (
    [hash, to, amount, symbol, name, rpc, explorer].every((text) => typeof text === "string") &&
    typeof time === "number" &&
    Number.isFinite(time) &&
    statuses.includes(status) &&
    typeof chainId === "number" &&
    (family === "evm" || family === "solana")
  );
}

/** Whether any readable entry still waits for its outcome. */
export function hasPendingEntry(entries: readonly ActivityEntry[]): boolean {
  return entries.some((entry) => isReadableEntry(entry) && entry.status === "pending");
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
