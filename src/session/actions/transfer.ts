// The send screen's actions: "Max", "Review transfer", "Confirm and send" and "Edit transfer".
import { executeTransfer } from "../../transfer/execute";
import { maxSendAmount } from "../../transfer/maxAmount";
import { prepareTransfer } from "../../transfer/review";
import { refreshBalances } from "../balanceRefresh";
import { currentAddress, selectedNetwork } from "../networks";
import { chosenToken } from "../portfolio";
import { reauthenticateForSigning } from "../reauthenticateSession";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { broadcastRecorded, runSubmission } from "../submission";

/** The toast after a transfer was broadcast. */
export const transferSubmittedToast = "Transfer submitted. Waiting for network confirmation.";

// What "Max" priced: a result (or failure) for another network, account or asset belongs to no form on screen.
function maxInputs(state: SessionState): string {
  return JSON.stringify([
    selectedNetwork(state),
    currentAddress(state),
    state.sendAssetAddress,
    chosenToken(state),
  ]);
}

/**
 * "Max": the whole token balance, or the native balance less a fresh fee cap, into the amount field;
 * dropped when the form's network or asset changed while it was being priced.
 */
export async function fillMaxAmount(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const priced = maxInputs(state);
  const stillPriced = () => maxInputs(ctx.get()) === priced;
  let amount: string;
  try {
    amount = await maxSendAmount(
      selectedNetwork(state),
      { from: currentAddress(state), token: chosenToken(state) },
      ctx.services.fetch,
    );
  } catch (error) {
    if (stillPriced()) throw error;
    return;
  }
  if (stillPriced()) ctx.setIfCurrent({ amountInput: amount });
}

/** "Review transfer": prepares the form's transfer; a review that arrives after a lock is dropped. */
export async function reviewTransfer(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const review = await prepareTransfer(
    selectedNetwork(state),
    {
      from: currentAddress(state),
      to: state.recipientInput,
      amount: state.amountInput,
      token: chosenToken(state),
    },
    { now: () => ctx.clock.now(), fetch: ctx.services.fetch },
  );
  ctx.setIfCurrent({ transferReview: review });
}

/**
 * "Confirm and send": re-proves the secret and broadcasts the review on display, recorded on its way out.
 * One submission at a time, shared with "Confirm swap".
 */
export function confirmAndSend(ctx: SessionContext): Promise<void> {
  return runSubmission(ctx, async () => {
    const signing = await reauthenticateForSigning(ctx);
    const review = ctx.get().transferReview;
    if (!review) return;
    await broadcastRecorded(ctx, {
      describe: (outgoing) => ({
        ...outgoing,
        network: review.network,
        to: review.to,
        amount: review.amount,
        symbol: review.token ? review.token.symbol : review.network.symbol,
        ...(review.token ? { token: review.token.address } : {}),
      }),
      broadcast: (options) => executeTransfer(review, signing, options),
      leave: () => leaveReview(ctx),
      toast: transferSubmittedToast,
    });
  });
}

// The transfer may be out: its review and form are emptied whatever the lock state, so the same transfer
// cannot be confirmed a second time.
function leaveReview(ctx: SessionContext): void {
  ctx.set({ transferReview: null, amountInput: "", recipientInput: "", requestAmount: null });
  ctx.store.navigate("activity");
  void refreshBalances(ctx.store);
}

/** "Edit transfer": back to the form with everything as it was, the confirm field emptied. */
export function editTransfer(ctx: SessionContext): void {
  ctx.set({ transferReview: null, confirmPassword: "" });
}
