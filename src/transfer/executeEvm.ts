// Populates, signs and broadcasts a reviewed EVM transfer with exactly the review's gas limit and fee fields.
import type { HDNodeWallet, TransactionRequest } from "ethers";
import { UserError } from "../app/userError";
import { connectEvm } from "../chain/evm";
import type { TransferReview } from "./review";
import { transferCall } from "./reviewEvm";
import { lockedBeforeBroadcast, lockedBeforeSigning, type UnlockCheck } from "./unlockCheck";

/** The transaction request of a review: its call plus its gas limit and fee fields, with the type they imply. */
export function reviewedRequest(review: TransferReview): TransactionRequest {
  const call = transferCall({ to: review.to, units: BigInt(review.units), token: review.token });
  const base = { chainId: BigInt(review.network.chainId), ...call, gasLimit: BigInt(review.gasLimit ?? "0") };
  // The type is set explicitly: left open, the client would turn a legacy price into EIP-1559 fields.
  if (review.maxFeePerGas !== undefined) {
    return {
      ...base,
      type: 2,
      maxFeePerGas: BigInt(review.maxFeePerGas),
      maxPriorityFeePerGas: BigInt(review.maxPriorityFeePerGas ?? "0"),
    };
  }
  return { ...base, type: 0, gasPrice: BigInt(review.gasPrice ?? "0") };
}

/** Signs the review's transaction with `wallet` and broadcasts it; returns the transaction hash. */
export async function executeEvmTransfer(
  review: TransferReview,
  wallet: HDNodeWallet,
  stillUnlocked: UnlockCheck,
): Promise<string> {
  const provider = await connectEvm(review.network);
  try {
    const signer = wallet.connect(provider);
    if (!stillUnlocked()) throw new UserError(lockedBeforeSigning);
    const populated = await signer.populateTransaction(reviewedRequest(review));
    if (!stillUnlocked()) throw new UserError(lockedBeforeBroadcast);
    const signed = await signer.signTransaction(populated);
    if (!stillUnlocked()) throw new UserError(lockedBeforeBroadcast);
    const sent = await provider.broadcastTransaction(signed);
    return sent.hash;
  } finally {
    provider.destroy();
  }
}
