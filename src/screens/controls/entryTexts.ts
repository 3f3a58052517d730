// The sentences an activity entry is drawn with, in its row and in its details.
import { knownNetwork } from "../../session/networks";
import type { SessionState } from "../../session/state";
import { type ActivityEntry, activityAmount, drawnAmount, swapOutputOf } from "../../transfer/activity";
import { tokenLabel } from "../../units/display";
import { outsideText, outsideTextLimits } from "../../units/outsideText";

/**
 * "Received …", "Swapped … for …" or "Sent …": stored amounts and symbols sanitised and cut, a token named
 * by its symbol and short address so that a token calling itself "ETH" never reads like the coin.
 */
export function entryTitle(entry: ActivityEntry): string {
  if (entry.direction === "in") return `Received ${activityAmount(entry)}`;
  const swap = swapOutputOf(entry);
  if (swap)
    return `Swapped ${drawnAmount(entry.amount)} ETH for ${drawnAmount(swap.out)} ${tokenLabel(swap.token)}`;
  return `Sent ${activityAmount(entry)}`;
}

/** The network's name as the wallet knows it now, else the entry's stored name, sanitised and cut. */
export function entryNetworkName(state: Pick<SessionState, "customNetworks">, entry: ActivityEntry): string {
  const network = knownNetwork(state, entry.network.id);
  return outsideText(network?.name ?? entry.network.name, outsideTextLimits.name);
}

/** The status as drawn: the stored one, or "Not found on the network" for a pending one the node lost. */
export function entryStatusText(entry: ActivityEntry): string {
  return entry.status === "pending" && entry.notFound === true ? "Not found on the network" : entry.status;
}
