// The scan and receive screens' actions: "Use recipient" and "Copy address".

import { fieldError, UserError } from "../../platform/userError";
import { type PaymentTarget, parsePaymentRequest } from "../../transfer/paymentRequest";
import { currentAddress, selectedNetwork, workingNetworks } from "../networks";
import type { SessionContext } from "../store";
import { copyToClipboard } from "./clipboard";
import { selectNetwork } from "./networks";

/**
 * "Use recipient", a plain button started with `run` (outside `runGuarded`): applies the request in
 * `scanText` to the send form, its amount too when it names one. A failure throws before anything changes;
 * `run` shows it in the banner.
 */
export function applyScannedRecipient(ctx: SessionContext): void {
  const state = ctx.get();
  const target = requestOfField(state.scanText);
  const networks = workingNetworks(state);
  if (target.chainId !== undefined) {
    // Only EVM networks carry real chain IDs; a Solana entry's marker must never match a request.
    const requested = networks.find(
      (network) => network.family === "evm" && network.chainId === target.chainId,
    );
    if (!requested) throw new UserError("Switch to the requested network mode before using this request.");
    selectNetwork(ctx, requested.id);
  } else if (target.family === "evm") {
    if (selectedNetwork(state).family !== "evm") {
      throw new UserError("Select an EVM network for this request.");
    }
  } else if (target.family === "solana") {
    const solana = networks.find((network) => network.family === "solana");
    if (solana) selectNetwork(ctx, solana.id);
  }
  if (target.amount === undefined) ctx.set({ recipientInput: target.address, requestAmount: null });
  else {
    // The requested amount is of the native coin: the asset follows it, or the amount would be read as a token's.
    ctx.set({
      recipientInput: target.address,
      amountInput: target.amount,
      sendAssetAddress: "",
      requestAmount: { networkId: selectedNetwork(ctx.get()).id, amount: target.amount },
    });
  }
  ctx.store.navigate("send");
}

/** The scanned or pasted text as a payment target; a refusal belongs to the scan screen's field. */
function requestOfField(text: string): PaymentTarget {
  try {
    return parsePaymentRequest(text);
  } catch (failure) {
    throw failure instanceof UserError ? fieldError(failure.message, "scan") : failure;
  }
}

/** "Copy address" on the receive screen: the address of the selected network's family. */
export function copyReceiveAddress(ctx: SessionContext): Promise<void> {
  return copyToClipboard(ctx, currentAddress(ctx.get()));
}
