// Confirms a reviewed "Speed up" or "Cancel": checks it again against the chain, signs exactly the review's
// fields with the replaced transaction's nonce and broadcasts them, stopping before the broadcast on a lock.
import { sendEvmTransaction, storedFeeFields } from "../chain/evmTransactions";
import { UserError } from "../platform/userError";
import { lockedBeforeBroadcast, lockedBeforeSigning } from "../units/unlockCheck";
import type { SigningSession } from "../vault/sessionKeys";
import type { ActivityEntry } from "./activity";
import { feeUnits, withReviewedKeys } from "./execute";
import { type ReplacementReview, withReplacementClient } from "./replacement";
import type { PrepareOptions, SendOptions } from "./review";

/** Checks `review` of `entry` again, signs and broadcasts it; returns the new transaction's hash. */
export async function executeReplacement(
  { review, entry }: { review: ReplacementReview; entry: ActivityEntry },
  signing: SigningSession,
  options: PrepareOptions & Pick<SendOptions, "beforeBroadcast">,
): Promise<string> {
  const { stillUnlocked } = signing;
  return withReviewedKeys(review, signing, options.now(), async (keys) => {
    const request = {
      entry,
      network: review.network,
      kind: review.kind,
      wallet: keys.evm.address,
      ...options,
    };
    // One client for the whole confirmation: the re-check proves the chain ID, and the send goes through it.
    return withReplacementClient(request, async (provider, fresh) => {
      const same = (["to", "value", "data", "gasLimit"] as const).every(
        (field) => fresh.fields[field] === review.fields[field],
      );
      if (!same || fresh.nonce !== review.nonce || fresh.from !== review.from) {
        throw new UserError("Transfer details changed. Review again.");
      }
      if (feeUnits(fresh.fee, 18) > feeUnits(review.fee, 18)) {
        throw new UserError("Network fees increased. Review the updated fee before sending.");
      }
      const signer = keys.evm.connect(provider);
      // Only the review is signed; `fresh` served to prove it still holds.
      return await sendEvmTransaction(
        provider,
        {
          signer,
          fields: {
            from: signer.address,
            to: review.fields.to,
            value: BigInt(review.fields.value),
            data: review.fields.data,
            chainId: BigInt(review.network.chainId),
            gasLimit: BigInt(review.fields.gasLimit),
            nonce: review.nonce,
            ...storedFeeFields(review.fields),
          },
        },
        {
          stillUnlocked,
          locked: { beforeSigning: lockedBeforeSigning, beforeBroadcast: lockedBeforeBroadcast },
          beforeBroadcast: options.beforeBroadcast ?? (() => {}),
        },
      );
    });
  });
}
