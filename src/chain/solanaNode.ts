// The Solana node operations the wallet uses, each one request through a client from openSolanaClient.

import { TOKEN_PROGRAM_ID } from "@solana/spl-token";
import {
  type AccountInfo,
  type Connection,
  type Message,
  PublicKey,
  SolanaJSONRPCError,
  type Transaction,
  type TransactionError,
  type VersionedTransaction,
} from "@solana/web3.js";
import { encodeBase58 } from "ethers";
import { UserError } from "../platform/userError";
import { isSolanaKeyText } from "../units/addresses";
import { UnconfirmedBroadcast } from "./broadcast";
import { refusedBroadcastMessage, solanaRefusalReason } from "./broadcastRefusals";
import { rpcAnswer } from "./solanaRpcRequest";

/** Data length of one SPL token account, the size whose rent-exempt minimum a token transfer may pay. */
export const splTokenAccountLength = 165;

/** Lamports held by `address` ("getBalance"). */
export async function readLamports(connection: Connection, address: string | PublicKey): Promise<bigint> {
  return BigInt(await connection.getBalance(new PublicKey(address)));
}

/** The account at `address` with its owning program and raw data, or null when none exists. */
export async function readAccount(
  connection: Connection,
  address: string | PublicKey,
): Promise<AccountInfo<Buffer> | null> {
  return connection.getAccountInfo(new PublicKey(address));
}

/** A recent blockhash for a new transaction, at commitment "confirmed". */
export async function readLatestBlockhash(
  connection: Connection,
): Promise<{ blockhash: string; lastValidBlockHeight: number }> {
  return connection.getLatestBlockhash("confirmed");
}

/** The node's fee in lamports for a compiled message, or null when it cannot price it. */
export async function readMessageFee(connection: Connection, message: Message): Promise<bigint | null> {
  const { value } = await connection.getFeeForMessage(message, "confirmed");
  return value === null ? null : BigInt(value);
}

/** Lamports an account of `dataLength` bytes needs to be rent-exempt. */
export async function readRentExemptMinimum(
  connection: Connection,
  dataLength = splTokenAccountLength,
): Promise<bigint> {
  // web3.js's own method turns an error answer into 0 and a console warning; a wrong rent must fail.
  const lamports = await rpcResult<number>(connection, "getMinimumBalanceForRentExemption", [
    dataLength,
    { commitment: "confirmed" },
  ]);
  if (!Number.isSafeInteger(lamports)) throw new Error("The node gave no rent-exempt minimum.");
  return BigInt(lamports);
}

/** Result of simulating a signed transaction; `err` is null when the simulation succeeded. */
export interface SimulationResult {
  err: TransactionError | string | null;
  logs: string[] | null;
}

/** Simulates a signed transaction as it stands ("simulateTransaction", signatures checked). */
export async function simulateSignedTransaction(
  connection: Connection,
  transaction: Transaction | VersionedTransaction,
): Promise<SimulationResult> {
  // Sent as raw wire bytes: web3.js's own method re-signs legacy transactions and logs failures.
  const wire = Buffer.from(transaction.serialize()).toString("base64");
  const { value } = await rpcResult<{ value: SimulationResult }>(connection, "simulateTransaction", [
    wire,
    { encoding: "base64", commitment: "confirmed", sigVerify: true },
  ]);
  return { err: value.err ?? null, logs: value.logs ?? null };
}

/**
 * Submits a signed transaction with preflight and two node retries; returns the node's answer. A preflight
 * refusal fails with the refusal's sentence; every other failure (no answer, an HTTP status, an answer that
 * is not JSON-RPC, any other error answer) leaves the node possibly holding the transaction and is an
 * `UnconfirmedBroadcast` under the transaction's own first signature.
 */
export async function submitTransaction(
  connection: Connection,
  transaction: Transaction | VersionedTransaction,
): Promise<string> {
  const signature = firstSignature(transaction);
  // Sent by hand because web3.js leaves "skipPreflight" out when it is false; the node must see it.
  const wire = Buffer.from(transaction.serialize()).toString("base64");
  let answer: unknown;
  try {
    answer = await rpcAnswer<string>(connection, "sendTransaction", [
      wire,
      { encoding: "base64", skipPreflight: false, preflightCommitment: "confirmed", maxRetries: 2 },
    ]);
  } catch (cause) {
    throw new UnconfirmedBroadcast(signature, { cause });
  }
  const error = typeof answer === "object" && answer !== null ? Reflect.get(answer, "error") : undefined;
  if (typeof error === "object" && error !== null) {
    const reason = solanaRefusalReason(error);
    if (reason === null) throw new UnconfirmedBroadcast(signature);
    throw new UserError(refusedBroadcastMessage(reason));
  }
  const result = typeof answer === "object" && answer !== null ? Reflect.get(answer, "result") : undefined;
  if (typeof result !== "string") throw new UnconfirmedBroadcast(signature);
  return result;
}

/** The first signature, which names a Solana transaction; it is there once the transaction was signed. */
export function firstSignature(transaction: Transaction | VersionedTransaction): string {
  const signature = "version" in transaction ? transaction.signatures[0] : transaction.signature;
  if (!signature) throw new Error("The transaction carries no signature.");
  return encodeBase58(signature);
}

/** The node's block height at commitment "confirmed". */
export async function readBlockHeight(connection: Connection): Promise<number> {
  return connection.getBlockHeight("confirmed");
}

/** One SPL token account of an owner, as the node parses it. */
export interface OwnedTokenAccount {
  address: string;
  mint: string;
  amount: string;
  decimals: number;
}

/**
 * The owner's SPL Token program accounts, in the parsed JSON encoding. An account whose parsed fields are not
 * a 32-byte base58 mint, decimals from 0 to 255 and an amount of plain digits is skipped: the node's answer
 * is outside text, and a record made of it would name no token.
 */
export async function readTokenAccountsByOwner(
  connection: Connection,
  owner: string | PublicKey,
): Promise<OwnedTokenAccount[]> {
  const { value } = await connection.getParsedTokenAccountsByOwner(new PublicKey(owner), {
    programId: TOKEN_PROGRAM_ID,
  });
  return value.flatMap(({ pubkey, account }) => {
    const parsed = ownedTokenFields(account.data.parsed);
    return parsed ? [{ address: pubkey.toBase58(), ...parsed }] : [];
  });
}

function ownedTokenFields(parsed: unknown): Omit<OwnedTokenAccount, "address"> | null {
  const info: unknown = typeof parsed === "object" && parsed !== null ? Reflect.get(parsed, "info") : null;
  if (typeof info !== "object" || info === null) return null;
  const { mint, tokenAmount } = info as { mint?: unknown; tokenAmount?: unknown };
  if (typeof tokenAmount !== "object" || tokenAmount === null) return null;
  const { amount, decimals } = tokenAmount as { amount?: unknown; decimals?: unknown };
  if (!isSolanaKeyText(mint) || typeof amount !== "string" || !/^[0-9]+$/.test(amount)) return null;
  if (typeof decimals !== "number" || !Number.isInteger(decimals) || decimals < 0 || decimals > 255)
    return null;
  return { mint, amount, decimals };
}

async function rpcResult<T>(connection: Connection, method: string, params: unknown[]): Promise<T> {
  const answer = await rpcAnswer<T>(connection, method, params);
  if ("error" in answer) throw new SolanaJSONRPCError(answer.error, `failed to call ${method}`);
  return answer.result;
}
