// Solana pieces that need no node: keys, the curve test, program-derived addresses and legacy transfers.
import {
  type Keypair,
  type Message,
  PublicKey,
  SystemProgram,
  Transaction,
  type TransactionInstruction,
} from "@solana/web3.js";

/** The all-zero key ("11111111111111111111111111111111"), never a valid recipient. */
export const zeroSolanaKey = PublicKey.default;

/** The public key of base58 text that decodes to 32 bytes; raises web3.js's error otherwise. */
export function solanaPublicKey(text: string): PublicKey {
  return new PublicKey(text);
}

/** True when the key is a point of ed25519; program-derived addresses are not. */
export function isOnCurve(key: PublicKey): boolean {
  return PublicKey.isOnCurve(key.toBytes());
}

/** The program-derived address of `seeds` under `programId` (the first bump that falls off the curve). */
export function programAddress(seeds: Uint8Array[], programId: PublicKey): PublicKey {
  return PublicKey.findProgramAddressSync(seeds, programId)[0];
}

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

/** Signs a legacy transaction with the wallet's keypair, in place. */
export function signTransaction(transaction: Transaction, keypair: Keypair): Transaction {
  transaction.sign(keypair);
  return transaction;
}

/** Wire bytes of a fully signed transaction. */
export function serializeTransaction(transaction: Transaction): Uint8Array {
  return new Uint8Array(transaction.serialize());
}
