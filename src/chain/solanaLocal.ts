// Solana pieces that need no node: the System Program transfer, the legacy transaction and its message.
import {
  type Message,
  type PublicKey,
  SystemProgram,
  Transaction,
  type TransactionInstruction,
} from "@solana/web3.js";

/** The System Program instruction that moves `lamports` from `from` to `to`. */
export function systemTransfer({
  from,
  to,
  lamports,
}: {
  from: PublicKey;
  to: PublicKey;
  lamports: bigint;
}): TransactionInstruction {
  return SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports });
}

/** An unsigned legacy transaction paid by `feePayer` against `recentBlockhash`. */
export function legacyTransaction(
  feePayer: PublicKey,
  recentBlockhash: string,
  instructions: TransactionInstruction[],
): Transaction {
  return new Transaction({ feePayer, recentBlockhash }).add(...instructions);
}

/** The compiled message of a transaction, as the node prices it. */
export function compileMessage(transaction: Transaction): Message {
  return transaction.compileMessage();
}
