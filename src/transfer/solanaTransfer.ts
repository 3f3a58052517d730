// Builds the unsigned Solana transaction of a transfer: a System Program transfer for SOL, or for an SPL
// token the recipient's associated account (created when missing) and a TransferChecked; and what it costs.
import { createAssociatedTokenAccountInstruction, createTransferCheckedInstruction } from "@solana/spl-token";
import type { Connection, Transaction, TransactionInstruction } from "@solana/web3.js";
import { compileMessage, legacyTransaction, systemTransfer } from "../chain/solanaLocal";
import {
  readLatestBlockhash,
  readMessageFee,
  readRentExemptMinimum,
  splTokenAccountLength,
} from "../chain/solanaNode";
import { associatedTokenAddress, readMint, readTokenAccount, splTokenProgramId } from "../chain/spl";
import type { TokenRecord } from "../chain/tokenRecord";
import { UserError } from "../platform/userError";
import { requireSolanaKey } from "../units/addresses";

const maxU64 = 2n ** 64n - 1n;

/** The unsigned transfer and the lamports of rent it locks in a new token account (0 when none is made). */
export interface SolanaTransfer {
  transaction: Transaction;
  rent: bigint;
  /** The last block height at which the transaction's blockhash is valid. */
  lastValidBlockHeight: number;
}

/** A transfer to build: `units` of SOL, or of `token` when given, from the key `from` to the key `to`. */
export interface SolanaTransferParameters {
  from: string;
  to: string;
  units: bigint;
  token?: TokenRecord | undefined;
}

/** Builds the legacy transaction for `units` of SOL or of `token`, running the token checks on the way. */
export async function buildSolanaTransfer(
  connection: Connection,
  { from: fromAddress, to: toAddress, units, token }: SolanaTransferParameters,
): Promise<SolanaTransfer> {
  const from = requireSolanaKey(fromAddress);
  const to = requireSolanaKey(toAddress);
  const { blockhash, lastValidBlockHeight } = await readLatestBlockhash(connection);
  if (!token) {
    // No account can hold more than a u64 of lamports, so such an amount is short of SOL, whoever sends it.
    if (units > maxU64) throw new UserError("Not enough SOL for the amount and network fee.");
    const transaction = legacyTransaction(from, blockhash, [systemTransfer({ from, to, lamports: units })]);
    return { transaction, rent: 0n, lastValidBlockHeight };
  }

  const mint = requireSolanaKey(token.address);
  const mintState = await readMint(connection, mint);
  if (mintState.decimals !== token.decimals) throw new UserError("Token decimals changed. Re-add the token.");

  // The sender is the wallet's own ed25519 key; the recipient may be a program-derived owner.
  const source = associatedTokenAddress({ owner: from, mint, allowOffCurveOwner: false });
  const sourceAccount = await readTokenAccount(connection, source);
  if (!sourceAccount || sourceAccount.amount < units) throw new UserError("Insufficient SPL token balance.");

  const destination = associatedTokenAddress({ owner: to, mint, allowOffCurveOwner: true });
  const instructions: TransactionInstruction[] = [];
  let rent = 0n;
  if (!(await readTokenAccount(connection, destination))) {
    instructions.push(createAssociatedTokenAccountInstruction(from, destination, to, mint));
    rent = await readRentExemptMinimum(connection, splTokenAccountLength);
  }
  instructions.push(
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
  return { transaction: legacyTransaction(from, blockhash, instructions), rent, lastValidBlockHeight };
}

/**
 * The lamports a transfer costs besides its amount: the node's fee for its message and the rent of a new
 * token account. The token checks of `buildSolanaTransfer` run on the way.
 */
export async function solanaTransferFee(
  connection: Connection,
  parameters: SolanaTransferParameters,
): Promise<bigint> {
  const { transaction, rent } = await buildSolanaTransfer(connection, parameters);
  const messageFee = await readMessageFee(connection, compileMessage(transaction));
  if (messageFee === null) throw new UserError("Network could not estimate fees.");
  return messageFee + rent;
}
