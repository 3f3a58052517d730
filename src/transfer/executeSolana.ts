// Signs and submits a reviewed Solana transfer, rebuilt with a fresh blockhash and simulated before sending.
import type { Signer } from "@solana/web3.js";
import { UserError } from "../app/userError";
import { openSolanaClient } from "../chain/solana";
import { simulateSignedTransaction, submitTransaction } from "../chain/solanaNode";
import type { TransferReview } from "./review";
import { buildSolanaTransfer } from "./solanaTransfer";
import { lockedBeforeBroadcast, lockedBeforeSigning, type UnlockCheck } from "./unlockCheck";

/** Builds, signs, simulates and sends the review's transfer; returns the transaction signature. */
export async function executeSolanaTransfer(
  review: TransferReview,
  signer: Signer,
  stillUnlocked: UnlockCheck,
): Promise<string> {
  const connection = openSolanaClient(review.network);
  const { transaction } = await buildSolanaTransfer(
    connection,
    signer.publicKey.toBase58(),
    review.to,
    BigInt(review.units),
    review.token,
  );
  if (!stillUnlocked()) throw new UserError(lockedBeforeSigning);
  // Signed with the keys' own buffer, which the caller zeroes afterwards.
  transaction.sign(signer);
  const simulation = await simulateSignedTransaction(connection, transaction);
  if (simulation.err) throw new UserError("Solana simulation failed. Nothing was sent.");
  if (!stillUnlocked()) throw new UserError(lockedBeforeBroadcast);
  return submitTransaction(connection, transaction);
}
