// Received transfers in the activity list: how one is recorded, and how a read's finds join the list.
import type { Network } from "../chain/registry";
import { type ActivityEntry, entryKey } from "./activity";

/** The most received entries the list keeps; the oldest go first. The wallet's own entries are never dropped. */
export const maxReceivedEntries = 200;

/** What a read found of one received transfer. */
export interface ReceivedTransfer {
  hash: string;
  network: Network;
  from: string;
  to: string;
  /** Exact decimal text of the amount. */
  amount: string;
  symbol: string;
  /** A token transfer: the token's contract or mint address. */
  token?: string;
  time: number;
}

/** The entry of a received transfer: settled on the chain, so "confirmed" and never polled. */
export function receivedEntry(found: ReceivedTransfer): ActivityEntry {
  return {
    hash: found.hash,
    direction: "in",
    network: found.network,
    from: found.from,
    to: found.to,
    // "1.0" reads as the user would type it.
    amount: found.amount.replace(/\.0$/, ""),
    symbol: found.symbol,
    ...(found.token === undefined ? {} : { token: found.token }),
    time: found.time,
    status: "confirmed",
  };
}

/**
 * `entries` with the received entries of `found` it lacks (one per hash and direction), each placed among
 * them by its time so the list stays newest first, and with only the newest `maxReceivedEntries` received
 * entries kept. Gives `entries` itself when nothing changed.
 */
export function mergeReceived(
  entries: readonly ActivityEntry[],
  found: readonly ActivityEntry[],
): readonly ActivityEntry[] {
  const keys = new Set(entries.map(entryKey));
  const added = found.filter((entry) => {
    const key = entryKey(entry);
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  });
  if (added.length === 0) return entries;
  const merged = [...entries];
  for (const entry of added) {
    const at = merged.findIndex((item) => typeof item.time === "number" && item.time < entry.time);
    merged.splice(at === -1 ? merged.length : at, 0, entry);
  }
  const received = merged.filter((entry) => entry.direction === "in").sort((a, b) => b.time - a.time);
  const dropped = new Set(received.slice(maxReceivedEntries));
  return merged.filter((entry) => !dropped.has(entry));
}
