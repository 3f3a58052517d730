// Builds the unsigned Solana transaction of a transfer: a System Program transfer for SOL, or for an SPL
// token the recipient's associated account (created when missing) and a TransferChecked.
import { createAssociatedTokenAccountInstruction, createTransferCheckedInstruction } from "@solana/spl-token";
import { type Connection, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { UserError } from "../app/userError";
import { associatedTokenAddress, readMint, readTokenAccount, splTokenProgramId } from "../chain/spl";
import type { TokenRecord } from "../chain/tokenRecord";

/** Size of an SPL token account, whose rent a newly created recipient account locks. */
export const tokenAccountSize = 165;

/** The unsigned transfer and the lamports of rent it locks in a new token account (0 when none is made). */
export interface SolanaTransfer {
  transaction: Transaction;
  rent: bigint;
}

/** Builds the legacy transaction for `units` of SOL or of `token`, running the token checks on the way. */
export async function buildSolanaTransfer(
  connection: Connection,
  fromAddress: string,
  toAddress: string,
  units: bigint,
  token?: TokenRecord,
): Promise<SolanaTransfer> {
  const from = new PublicKey(fromAddress);
  const to = new PublicKey(toAddress);
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash("confirmed");
  const transaction = new Transaction({ feePayer: from, blockhash, lastValidBlockHeight });
  if (!token) {
    transaction.add(SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports: units }));
    return { transaction, rent: 0n };
  }

  const mint = new PublicKey(token.address);
  const mintState = await readMint(connection, mint);
  if (mintState.decimals !== token.decimals) throw new UserError("Token decimals changed. Re-add the token.");

  // The sender is the wallet's own ed25519 key; the recipient may be a program-derived owner.
  const source = associatedTokenAddress(from, mint, false);
  const sourceAccount = await readTokenAccount(connection, source);
  if (!sourceAccount || sourceAccount.amount < units) throw new UserError("Insufficient SPL token balance.");

  const destination = associatedTokenAddress(to, mint, true);
  let rent = 0n;
  if (!(await readTokenAccount(connection, destination))) {
    transaction.add(createAssociatedTokenAccountInstruction(from, destination, to, mint));
    rent = BigInt(await connection.getMinimumBalanceForRentExemption(tokenAccountSize));
  }
  transaction.add(
    createTransferCheckedInstruction(
      source,
      mint,
      destination,
      from,
      units,
      token.decimals,
      [],
      splTokenProgramId,
    ),
  );
  return { transaction, rent };
}
