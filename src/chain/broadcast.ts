// What the wallet knows of a transaction before it leaves, and what a broadcast that failed may mean.
import { UserError } from "../platform/userError";

/** The banner after a broadcast whose outcome is unknown: the node may have the transaction. */
export const unconfirmedBroadcastMessage =
  "The network did not confirm receipt. Check Activity before sending again.";

/**
 * A signed transaction about to be sent: its identity (the EVM hash of the signed bytes, or the Solana
 * first signature) and what the activity poll needs to tell later that it can never land.
 */
export interface OutgoingTransaction {
  hash: string;
  /** EVM: the sender and the nonce the transaction uses. */
  from?: string;
  nonce?: number;
  /** Solana: the last block height at which the transaction's blockhash is valid. */
  lastValidBlockHeight?: number;
  /** EVM: what was signed besides the nonce, so the same transaction can be signed again with higher fees. */
  evmTx?: SignedEvmFields;
}

/** An EVM transaction's signed fields as decimal texts of wei (the call data as hex). */
export interface SignedEvmFields {
  to: string;
  value: string;
  data: string;
  gasLimit: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
}

/** Called after the last lock check and immediately before the broadcast request leaves. */
export type BeforeBroadcast = (outgoing: OutgoingTransaction) => void;

/**
 * A broadcast that may have reached the node: a time-out, a transport failure, an HTTP error status, an
 * answer that is not JSON-RPC, or any error answer that does not prove a refusal (see broadcastRefusals).
 * It must never be signed again; the activity poll finds out what became of it.
 */
export class UnconfirmedBroadcast extends UserError {
  override name = "UnconfirmedBroadcast";

  constructor(
    readonly hash: string,
    options?: { cause?: unknown },
  ) {
    super(unconfirmedBroadcastMessage, options);
  }
}
