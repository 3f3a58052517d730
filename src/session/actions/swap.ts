// The swap screen's actions: quoting in either mode, confirming a direct swap, and the edits that
// drop a quote which no longer matches the form.
import { mainnetNetworks } from "../../chain/registry";
import { UserError } from "../../platform/userError";
import { fetchCrossChainQuote } from "../../swap/crossChainQuote";
import { executeDirectSwap } from "../../swap/executeDirectSwap";
import { prepareDirectSwap } from "../../swap/prepareDirectSwap";
import { toDecimalText } from "../../units/amounts";
import { sessionAddresses } from "../addresses";
import { refreshBalances } from "../balanceRefresh";
import { currentAddress, selectedNetwork } from "../networks";
import { reauthenticateForSigning } from "../reauthenticateSession";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { broadcastRecorded, runSubmission } from "../submission";

/** The toast after a swap was broadcast. */
export const swapSubmittedToast = "Swap submitted. Waiting for confirmation.";

/**
 * "Review direct swap": quotes the form's swap. A quote that arrives after a lock is dropped, and so is
 * one whose form was edited meanwhile: the panel does not show the amount paid, so it must match the form.
 */
export async function reviewDirectSwap(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const asked = directInputs(state);
  const quote = await prepareDirectSwap(
    selectedNetwork(state),
    {
      from: currentAddress(state),
      amount: state.amountInput,
      token: state.swapTokenAddress,
      tracked: state.tokens,
    },
    { now: () => ctx.clock.now(), fetch: ctx.services.fetch },
  );
  if (sameInputs(asked, directInputs(ctx.get()))) {
    ctx.setIfCurrent({ directQuote: quote, swapRateAccepted: false });
  }
}

/** "Get live quote": asks for a route to the chosen destination; dropped after a lock or an edit of the form. */
export async function getLiveQuote(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const asked = crossInputs(state);
  const destination = mainnetNetworks.find((network) => network.id === state.destinationNetworkId);
  if (!destination) throw new UserError("Choose a destination network.");
  const quote = await fetchCrossChainQuote(
    {
      source: selectedNetwork(state),
      destination,
      from: currentAddress(state),
      to: sessionAddresses(state)?.evm ?? "",
      amount: state.amountInput,
      token: state.swapTokenAddress,
    },
    { fetch: ctx.services.fetch },
  );
  if (sameInputs(asked, crossInputs(ctx.get()))) ctx.setIfCurrent({ crossQuote: quote });
}

// What a direct quote was made from; an edit of any of them while quoting clears the quote on display,
// and the late result must not bring back a quote for the old form.
function directInputs(state: SessionState): string[] {
  return [state.swapMode, state.selectedNetworkId, state.amountInput, state.swapTokenAddress];
}

function crossInputs(state: SessionState): string[] {
  return [...directInputs(state), state.destinationNetworkId];
}

function sameInputs(asked: readonly string[], now: readonly string[]): boolean {
  return asked.length === now.length && asked.every((value, index) => value === now[index]);
}

/**
 * "Confirm swap": re-proves the secret and broadcasts the quote on display, recorded on its way out. One
 * submission at a time, shared with "Confirm and send". A quote flagged as worse than the market's rate is
 * only accepted by the first press, and sent by the second.
 */
export function confirmSwap(ctx: SessionContext): Promise<void> {
  // A quote far worse than the market's rate takes a second press; the first asks nothing of the secret.
  const shown = ctx.get().directQuote;
  if (shown?.marketShortfall !== undefined && !ctx.get().swapRateAccepted) {
    ctx.set({ swapRateAccepted: true });
    return Promise.resolve();
  }
  return runSubmission(ctx, async () => {
    const signing = await reauthenticateForSigning(ctx);
    const quote = ctx.get().directQuote;
    if (!quote) throw new UserError("Quote expired. Get a fresh quote.");
    await broadcastRecorded(ctx, {
      describe: (outgoing) => ({
        ...outgoing,
        network: quote.network,
        to: quote.from,
        amount: quote.amount,
        symbol: `ETH → ${quote.token.symbol}`,
        swap: {
          token: quote.token,
          out: toDecimalText(BigInt(quote.out), quote.token.decimals),
          minimum: toDecimalText(BigInt(quote.minimum), quote.token.decimals),
        },
      }),
      broadcast: (options) => executeDirectSwap(quote, signing, options),
      leave: () => leaveQuote(ctx),
      toast: swapSubmittedToast,
    });
  });
}

// The swap may be out: its quote is left whatever the lock state, so the same swap cannot be confirmed a
// second time. The balances move with the swap, as after a transfer.
function leaveQuote(ctx: SessionContext): void {
  ctx.store.navigate("activity");
  void refreshBalances(ctx.store);
}

/** Tab "Direct swap" or "Cross-chain quote": each tab drops the other mode's quote. */
export function chooseSwapMode(ctx: SessionContext, mode: SessionState["swapMode"]): void {
  ctx.set(mode === "direct" ? { swapMode: mode, crossQuote: null } : { swapMode: mode, directQuote: null });
}

/** Editing "You pay": the amount is shared with the send form; both quotes no longer apply. */
export function editSwapAmount(ctx: SessionContext, text: string): void {
  ctx.set({ amountInput: text, directQuote: null, crossQuote: null });
}

/** Editing "Receive token contract", kept exactly as typed; both quotes no longer apply. */
export function editSwapToken(ctx: SessionContext, text: string): void {
  ctx.set({ swapTokenAddress: text, directQuote: null, crossQuote: null });
}

/** Choosing a destination network drops only the cross-chain quote. */
export function chooseDestination(ctx: SessionContext, networkId: string): void {
  ctx.set({ destinationNetworkId: networkId, crossQuote: null });
}
