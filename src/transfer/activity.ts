// The activity log: one record per submitted transaction, newest first, and how poll results merge into it.
import type { SignedEvmFields } from "../chain/broadcast";
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import { type AmountRounding, formatAmount, tokenLabel } from "../units/display";
import { outsideText, outsideTextLimits } from "../units/outsideText";

/** A transaction's state as far as the wallet knows; it moves only away from "pending". */
export type ActivityStatus = "pending" | "confirmed" | "failed";

/**
 * One transaction: submitted from this installation, or (`direction` "in") a transfer the wallet received,
 * read from the chain.
 */
export interface ActivityEntry {
  /** EVM transaction hash or Solana signature; with the direction, identifies the entry. */
  hash: string;
  /** "in" for a received transfer; absent for the wallet's own transactions. */
  direction?: "in";
  /**
   * The network as it was at submission. Only its id and name are read back: status queries and explorer
   * links go through the network of that id as the wallet knows it now, never through a stored URL.
   */
  network: Network;
  to: string;
  amount: string;
  symbol: string;
  /** A token transfer or swap: the token's contract or mint address, shown beside its symbol. */
  token?: string;
  time: number;
  status: ActivityStatus;
  /**
   * EVM: the sender and nonce, so the poll can tell a transaction that can no longer be mined. A received
   * transfer's sender, on either family.
   */
  from?: string;
  nonce?: number;
  /** Solana: the last block height at which the transaction's blockhash is valid. */
  lastValidBlockHeight?: number;
  /** A direct swap: the token bought, the amount quoted and the minimum signed, as decimal text. */
  swap?: SwapOutput;
  /** EVM: what was signed besides the nonce, for "Speed up" and "Cancel". */
  evmTx?: SignedEvmFields;
  /** The hash of the entry this one replaces ("Speed up" or "Cancel"). */
  replaces?: string;
  /** Set on a "failed" entry whose nonce another linked entry used: the hash of the one that landed. */
  replacedBy?: string;
  /** A pending entry the node has not known on several polls in a row, its nonce not passed. */
  notFound?: boolean;
}

/** What a swap entry bought. */
export interface SwapOutput {
  token: TokenRecord;
  out: string;
  minimum: string;
}

/** The fields a submission supplies; the entry is stamped with the time and starts "pending". */
export type NewActivity = Omit<ActivityEntry, "time" | "status" | "replacedBy" | "notFound">;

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
  if (fields.token !== undefined) entry.token = fields.token;
  if (fields.from !== undefined) entry.from = fields.from;
  if (fields.nonce !== undefined) entry.nonce = fields.nonce;
  if (fields.lastValidBlockHeight !== undefined) entry.lastValidBlockHeight = fields.lastValidBlockHeight;
  if (fields.swap !== undefined) entry.swap = fields.swap;
  if (fields.evmTx !== undefined) entry.evmTx = fields.evmTx;
  if (fields.replaces !== undefined) entry.replaces = fields.replaces;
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
  const { hash, network, to, amount, symbol, token, time, status } = entry as Record<string, unknown>;
  if (typeof network !== "object" || network === null) return false;
  const { id, name } = network as Record<string, unknown>;
  return (
    [hash, to, amount, symbol, id, name].every((text) => typeof text === "string") &&
    (token === undefined || typeof token === "string") &&
    typeof time === "number" &&
    Number.isFinite(time) &&
    statuses.includes(status)
  );
}

/** The swap output of a stored entry, when it has every member of its type; else none. */
export function swapOutputOf(entry: ActivityEntry): SwapOutput | undefined {
  const swap: unknown = entry.swap;
  if (typeof swap !== "object" || swap === null) return undefined;
  const { token, out, minimum } = swap as Record<string, unknown>;
  if (typeof out !== "string" || typeof minimum !== "string") return undefined;
  if (typeof token !== "object" || token === null) return undefined;
  const { networkId, address, symbol, name, decimals } = token as Record<string, unknown>;
  const texts = [networkId, address, symbol, name].every((text) => typeof text === "string");
  if (!texts || typeof decimals !== "number" || !Number.isInteger(decimals)) return undefined;
  return entry.swap;
}

/**
 * An entry's amount and asset as the screens draw them: the stored texts sanitised and cut, a token named by
 * its symbol and short address.
 */
export function activityAmount(entry: ActivityEntry): string {
  const asset =
    entry.token === undefined
      ? outsideText(entry.symbol, outsideTextLimits.symbol)
      : tokenLabel({ symbol: entry.symbol, address: entry.token });
  return `${drawnAmount(entry.amount)} ${asset}`;
}

/**
 * A stored amount as drawn: a plain decimal in the wallet's one written form of amounts (`formatAmount`,
 * `rounding` to the nearest unless asked), anything else sanitised and cut like any outside text.
 */
export function drawnAmount(amount: unknown, rounding: AmountRounding = "nearest"): string {
  const text = outsideText(amount, outsideTextLimits.amount);
  return typeof amount === "string" && amount === text ? formatAmount(text, rounding) : text;
}

/** Whether `entry` is one of the wallet's own transactions, not a transfer it received. */
export function isOwnEntry(entry: ActivityEntry): boolean {
  return entry.direction !== "in";
}

/** What identifies an entry in the list: its hash and its direction. */
export function entryKey(entry: Pick<ActivityEntry, "hash" | "direction">): string {
  return `${entry.direction === "in" ? "in" : "out"}:${entry.hash}`;
}

/**
 * What identifies a transaction to the poll and its findings: the entry's network id with its hash, since
 * one hash may stand in entries of two networks (a custom network and a built-in, or a stored record edited).
 */
export function chainTxKey(entry: Pick<ActivityEntry, "hash" | "network">): string {
  return JSON.stringify([entry.network.id, entry.hash]);
}

/** Whether `entry` is the wallet's own transaction and still waits for its outcome. */
export function isPendingOwnEntry(entry: ActivityEntry): boolean {
  return isReadableEntry(entry) && isOwnEntry(entry) && entry.status === "pending";
}

/** Whether any readable entry of the wallet's own still waits for its outcome. */
export function hasPendingEntry(entries: readonly ActivityEntry[]): boolean {
  return entries.some(isPendingOwnEntry);
}

/**
 * Applies fetched outcomes (by `chainTxKey`) to the current list as a new list, so entries added while the
 * statuses were fetched stay, and only "pending" entries change.
 */
export function mergeStatuses(
  entries: readonly ActivityEntry[],
  outcomes: ReadonlyMap<string, ActivityStatus>,
): ActivityEntry[] {
  return entries.map((entry) => {
    // An unreadable record stays as it is: it may lack the network that identifies it.
    if (!isOwnEntry(entry) || !isReadableEntry(entry)) return entry;
    const outcome = outcomes.get(chainTxKey(entry));
    if (entry.status !== "pending" || outcome === undefined || outcome === "pending") return entry;
    return { ...entry, status: outcome };
  });
}

/** What one check of the poll learnt of the wallet's own entries, by `chainTxKey`. */
export interface PollFindings {
  /** Outcomes of entries still pending in the list. */
  outcomes: ReadonlyMap<string, ActivityStatus>;
  /** Entries whose nonce a linked entry used: the hash of the one that landed. */
  replaced: ReadonlyMap<string, string>;
  /** "Not found on the network" set (true) or cleared (false). */
  flags: ReadonlyMap<string, boolean>;
}

/**
 * Applies a check's findings to the current list as a new list, matching by `chainTxKey`, so entries added
 * while the statuses were fetched stay; only "pending" entries of the wallet's own change. Gives `entries`
 * itself when nothing changed.
 */
export function settle(entries: readonly ActivityEntry[], findings: PollFindings): readonly ActivityEntry[] {
  let changed = false;
  const next = entries.map((entry) => {
    if (!isPendingOwnEntry(entry)) return entry;
    const key = chainTxKey(entry);
    const replacedBy = findings.replaced.get(key);
    const outcome = findings.outcomes.get(key);
    const flag = findings.flags.get(key);
    let updated = entry;
    if (replacedBy !== undefined && outcome !== "confirmed") {
      updated = { ...entry, status: "failed", replacedBy };
    } else if (outcome !== undefined && outcome !== "pending") updated = { ...entry, status: outcome };
    else if (flag === true && entry.notFound !== true) updated = { ...entry, notFound: true };
    else if (flag === false && entry.notFound === true) {
      const { notFound: _, ...rest } = entry;
      updated = rest;
    }
    if (updated !== entry) changed = true;
    return updated;
  });
  return changed ? next : entries;
}
