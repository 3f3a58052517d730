// Signs and submits a reviewed Solana transfer, rebuilt with a fresh blockhash and simulated before sending.
import type { Signer, Transaction } from "@solana/web3.js";
import { encodeBase58 } from "ethers";
import { openSolanaClient } from "../chain/solana";
import { simulateSignedTransaction, submitTransaction } from "../chain/solanaNode";
import { UserError } from "../platform/userError";
import { lockedBeforeBroadcast, lockedBeforeSigning, type UnlockCheck } from "../units/unlockCheck";
import type { TransferReview } from "./review";
import { buildSolanaTransfer } from "./solanaTransfer";

/** Builds, signs, simulates and sends the review's transfer; returns the transaction signature. */
export async function executeSolanaTransfer(
  review: TransferReview,
  signer: Signer,
  stillUnlocked: UnlockCheck,
  fetcher: typeof fetch,
): Promise<string> {
  const connection = openSolanaClient(review.network, fetcher);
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
  await submitTransaction(connection, transaction);
  // The node's answer is not taken in place of the transaction's own signature, so a node that reports
  // another one cannot make the activity log follow someone else's transaction.
  return ownSignature(transaction);
}

// The first signature names a Solana transaction; it is there once the transaction was signed.
function ownSignature(transaction: Transaction): string {
  const signature = transaction.signature;
  if (!signature) throw new Error("The transaction carries no signature.");
  return encodeBase58(signature);
}
