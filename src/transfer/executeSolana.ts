// Signs and submits a reviewed Solana transfer, rebuilt with a fresh blockhash and simulated before sending.
import type { Signer } from "@solana/web3.js";
import { openSolanaClient, requireSolanaCluster } from "../chain/solana";
import { firstSignature, simulateSignedTransaction, submitTransaction } from "../chain/solanaNode";
import { UserError } from "../platform/userError";
import { lockedBeforeBroadcast, lockedBeforeSigning } from "../units/unlockCheck";
import type { SendOptions, TransferReview } from "./review";
import { buildSolanaTransfer } from "./solanaTransfer";

/**
 * Builds, signs, simulates and sends the review's transfer; returns the transaction signature. The
 * signature is handed to `beforeBroadcast` just before the submission leaves.
 */
export async function executeSolanaTransfer(
  review: TransferReview,
  signer: Signer,
  { fetch: fetcher, stillUnlocked, beforeBroadcast = () => {} }: SendOptions,
): Promise<string> {
  const connection = openSolanaClient(review.network, fetcher);
  const { transaction, lastValidBlockHeight } = await buildSolanaTransfer(connection, {
    from: signer.publicKey.toBase58(),
    to: review.to,
    units: BigInt(review.units),
    token: review.token,
  });
  // The cluster is asked again right before signing: the endpoint may have changed since the review.
  await requireSolanaCluster(connection, review.network);
  if (!stillUnlocked()) throw new UserError(lockedBeforeSigning);
  // Signed with the keys' own buffer, which the caller zeroes afterwards.
  transaction.sign(signer);
  const simulation = await simulateSignedTransaction(connection, transaction);
  if (simulation.err) throw new UserError("Solana simulation failed. Nothing was sent.");
  if (!stillUnlocked()) throw new UserError(lockedBeforeBroadcast);
  // The node's answer is not taken in place of the transaction's own signature, so a node that reports
  // another one cannot make the activity log follow someone else's transaction.
  const signature = firstSignature(transaction);
  beforeBroadcast({ hash: signature, lastValidBlockHeight });
  await submitTransaction(connection, transaction);
  return signature;
}
