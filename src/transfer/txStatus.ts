// Asks a network's node how a submitted transaction ended, and whether one it never saw can still land.
import type { JsonRpcProvider } from "ethers";
import { connectEvm } from "../chain/evm";
import { readEvmMinedNonce, readEvmReceipt } from "../chain/evmNode";
import type { Network } from "../chain/registry";
import { openSolanaClient } from "../chain/solana";
import { readBlockHeight, readSignatureStatus } from "../chain/solanaNode";
import type { ActivityEntry, ActivityStatus } from "./activity";

/**
 * What one query learnt: an outcome, or "gone" when the node has no trace of the transaction and shows
 * that it can no longer land (its nonce was used by another, or its blockhash expired).
 */
export type TxSighting = ActivityStatus | "gone";

/** What an entry may carry besides its hash to tell a transaction that can no longer land. */
export type TxTrace = Pick<ActivityEntry, "from" | "nonce" | "lastValidBlockHeight">;

/**
 * The outcome of `hash` on `network`: "pending" until the node reports it confirmed or failed, or "gone"
 * when `trace` shows it can no longer land. Without a trace a transaction the node never saw stays "pending".
 */
export async function fetchTxStatus(
  network: Network,
  hash: string,
  fetcher: typeof fetch,
  trace: TxTrace = {},
): Promise<TxSighting> {
  if (network.family === "solana") {
    const connection = openSolanaClient(network, fetcher);
    // The height is read first: once the blockhash expired nothing can land, so a status read afterwards
    // that finds none is final.
    const lastValid = trace.lastValidBlockHeight;
    const expired =
      Number.isSafeInteger(lastValid) && (await readBlockHeight(connection)) > Number(lastValid);
    const value = await readSignatureStatus(connection, hash);
    if (!value) return expired ? "gone" : "pending";
    // An error settles it whatever the confirmation level says.
    if (value.err) return "failed";
    const level = value.confirmationStatus;
    return level === "confirmed" || level === "finalized" ? "confirmed" : "pending";
  }
  const provider = await connectEvm(network, fetcher);
  try {
    // The nonce is read first: once it was used, either this transaction is mined or it never will be.
    const used = await nonceUsed(provider, trace);
    const receipt = await readEvmReceipt(provider, hash);
    if (!receipt) return used ? "gone" : "pending";
    return receipt.status === 1 ? "confirmed" : "failed";
  } finally {
    provider.destroy();
  }
}

async function nonceUsed(provider: JsonRpcProvider, trace: TxTrace): Promise<boolean> {
  // Stored members are outside text: only a well-formed pair counts.
  if (typeof trace.from !== "string" || !Number.isSafeInteger(trace.nonce)) return false;
  return (await readEvmMinedNonce(provider, trace.from)) > Number(trace.nonce);
}
