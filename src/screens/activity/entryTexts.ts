// The sentences an activity entry is drawn with, in its row and in its details.
import { type ActivityEntry, swapOutputOf } from "../../transfer/activity";
import { outsideText } from "../../units/outsideText";

/** "Received …", "Swapped … for …" or "Sent …", outside texts sanitised. */
export function entryTitle(entry: ActivityEntry): string {
  if (entry.direction === "in") return `Received ${entry.amount} ${outsideText(entry.symbol)}`;
  const swap = swapOutputOf(entry);
  if (swap) return `Swapped ${entry.amount} ETH for ${swap.out} ${outsideText(swap.token.symbol)}`;
  return `Sent ${entry.amount} ${outsideText(entry.symbol)}`;
}

/** The status as drawn: the stored one, or "Not found on the network" for a pending one the node lost. */
export function entryStatusText(entry: ActivityEntry): string {
  return entry.status === "pending" && entry.notFound === true ? "Not found on the network" : entry.status;
}
