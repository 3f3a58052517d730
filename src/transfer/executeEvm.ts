// Populates, signs and broadcasts a reviewed EVM transfer with exactly the review's gas limit and fee fields.
import type { HDNodeWallet, JsonRpcProvider } from "ethers";
import { type EvmTransactionFields, sendEvmTransaction, storedFeeFields } from "../chain/evmTransactions";
import { lockedBeforeBroadcast, lockedBeforeSigning } from "../units/unlockCheck";
import type { SendOptions, TransferReview } from "./review";
import { transferCall } from "./reviewEvm";

/** The transaction of a review: its call, chain, gas limit and fee fields; nothing taken from a fresh read. */
export function reviewedTransaction(review: TransferReview, from: string): EvmTransactionFields {
  const call = transferCall({ to: review.to, units: BigInt(review.units), token: review.token });
  // A review carries either EIP-1559 fields or a legacy price; the populated type follows from which.
  return {
    from,
    ...call,
    chainId: BigInt(review.network.chainId),
    gasLimit: BigInt(review.gasLimit ?? "0"),
    ...storedFeeFields(review),
  };
}

/**
 * Signs the review's transaction with `wallet` and broadcasts it through `provider`, a client the caller
 * verified and owns; returns the transaction hash. The hash of the signed bytes is handed to
 * `beforeBroadcast` just before the broadcast leaves.
 */
export async function executeEvmTransfer(
  provider: JsonRpcProvider,
  { review, wallet }: { review: TransferReview; wallet: HDNodeWallet },
  { stillUnlocked, beforeBroadcast = () => {} }: Pick<SendOptions, "stillUnlocked" | "beforeBroadcast">,
): Promise<string> {
  const signer = wallet.connect(provider);
  return sendEvmTransaction(
    provider,
    { signer, fields: reviewedTransaction(review, signer.address) },
    {
      stillUnlocked,
      locked: { beforeSigning: lockedBeforeSigning, beforeBroadcast: lockedBeforeBroadcast },
      beforeBroadcast,
    },
  );
}
