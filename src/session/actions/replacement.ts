// The stuck-transaction actions of a transaction's details: "Speed up" and "Cancel", each reviewed and then
// confirmed like a transfer.
import { UserError } from "../../platform/userError";
import { type ActivityEntry, isOwnEntry } from "../../transfer/activity";
import { executeReplacement } from "../../transfer/executeReplacement";
import { notReplaceableMessage, prepareReplacement, type ReplacementKind } from "../../transfer/replacement";
import { sessionAddresses } from "../addresses";
import { refreshBalances } from "../balanceRefresh";
import { knownNetwork } from "../networks";
import { reauthenticateForSigning } from "../reauthenticateSession";
import type { SessionContext } from "../store";
import { broadcastRecorded, runSubmission } from "../submission";
import { openedEntry } from "./activity";

/** The toasts after a replacement was broadcast. */
export const replacementToasts: Record<ReplacementKind, string> = {
  speedUp: "Speed-up submitted. Waiting for network confirmation.",
  cancel: "Cancellation submitted. Waiting for network confirmation.",
};

/** "Speed up" or "Cancel" on the opened entry: prepares the replacement for review; dropped after a lock. */
export async function reviewReplacement(ctx: SessionContext, kind: ReplacementKind): Promise<void> {
  const state = ctx.get();
  const entry = openedEntry(state);
  const wallet = sessionAddresses(state)?.evm;
  if (!entry || !wallet) return;
  const network = knownNetwork(state, entry.network.id);
  if (!network) throw new UserError(notReplaceableMessage);
  const opened = state.openedEntryKey;
  const review = await prepareReplacement({
    entry,
    network,
    kind,
    wallet,
    now: () => ctx.clock.now(),
    fetch: ctx.services.fetch,
  });
  // A review for an entry no longer on display belongs to no screen.
  if (ctx.get().openedEntryKey === opened)
    ctx.setIfCurrent({ replacementReview: review, confirmPassword: "" });
}

/** "Keep waiting": drops the replacement review. */
export function dismissReplacement(ctx: SessionContext): void {
  ctx.set({ replacementReview: null, confirmPassword: "" });
}

/**
 * "Confirm speed up" or "Confirm cancel": re-proves the secret and broadcasts the reviewed replacement,
 * recorded as a new entry linked to the one it replaces. One submission at a time, shared with the others.
 */
export function confirmReplacement(ctx: SessionContext): Promise<void> {
  return runSubmission(ctx, async () => {
    const signing = await reauthenticateForSigning(ctx);
    const review = ctx.get().replacementReview;
    if (!review) return;
    const entry = ctx
      .get()
      .activityEntries.find((item: ActivityEntry) => isOwnEntry(item) && item.hash === review.replaces);
    // The network it is signed for must still be the one the wallet knows by that id.
    const network = entry && knownNetwork(ctx.get(), entry.network.id);
    if (!entry || !network) throw new UserError(notReplaceableMessage);
    if (JSON.stringify(network) !== JSON.stringify(review.network)) {
      throw new UserError("Transfer details changed. Review again.");
    }
    const speedUp = review.kind === "speedUp";
    await broadcastRecorded(ctx, {
      describe: (outgoing) => ({
        ...outgoing,
        network: review.network,
        to: speedUp ? entry.to : review.from,
        amount: review.amount,
        symbol: review.symbol,
        replaces: review.replaces,
        ...(speedUp && entry.swap ? { swap: entry.swap } : {}),
      }),
      broadcast: (options) => executeReplacement({ review, entry }, signing, options),
      leave: () => {
        ctx.set({ replacementReview: null });
        ctx.store.navigate("activity");
        void refreshBalances(ctx.store);
      },
      toast: replacementToasts[review.kind],
    });
  });
}
