// The activity screen's actions: opening an entry's details, with its block and fee read through its network.
import { type ActivityEntry, entryKey, isPendingOwnEntry, isReadableEntry } from "../../transfer/activity";
import { fetchTxDetails } from "../../transfer/txDetails";
import { knownNetwork } from "../networks";
import type { SessionContext } from "../store";

/** The entry the "transaction" view shows, when it is still in the list and readable. */
export function openedEntry(state: {
  openedEntryKey: string;
  activityEntries: readonly ActivityEntry[];
}): ActivityEntry | undefined {
  return state.activityEntries.find(
    (entry) => isReadableEntry(entry) && entryKey(entry) === state.openedEntryKey,
  );
}

/**
 * Tapping an Activity entry: its details open at once, and its block and fee follow once the entry's network,
 * as the wallet knows it now, reports them (an entry of a network it does not know is never asked about). A
 * node that fails or knows nothing yet leaves them out; nothing reaches the banner. Details of an entry still
 * pending ask the activity poll to check now: the status is only ever settled by the poll's own checks.
 */
export async function openActivityEntry(ctx: SessionContext, key: string): Promise<void> {
  ctx.store.navigate("transaction");
  ctx.set({ openedEntryKey: key, openedEntryDetails: null });
  const entry = openedEntry(ctx.get());
  const network = entry && knownNetwork(ctx.get(), entry.network.id);
  if (!entry || !network) return;
  let details: Awaited<ReturnType<typeof fetchTxDetails>>;
  try {
    details = await fetchTxDetails(network, entry.hash, ctx.services.fetch);
  } catch {
    return;
  }
  if (!details || ctx.get().openedEntryKey !== key) return;
  ctx.setIfCurrent({ openedEntryDetails: details });
  const shown = openedEntry(ctx.get());
  if (shown && isPendingOwnEntry(shown)) {
    ctx.setIfCurrent({ activityCheckAsked: ctx.get().activityCheckAsked + 1 });
  }
}
