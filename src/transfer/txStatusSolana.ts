// How submitted Solana transactions ended: their signature statuses, and whether an unseen one expired.
import type { Network } from "../chain/registry";
import { openSolanaClient } from "../chain/solana";
import { readBlockHeight } from "../chain/solanaNode";
import type { TxQuery, TxSightings, TxTrace } from "./txQuery";

// The most signatures one status request of the Solana node takes.
const signaturesPerRequest = 256;

/**
 * One block height read when a query carries a last valid height, then the statuses of up to 256 signatures
 * per request; a signature without a status whose blockhash expired is looked up in the node's history.
 */
export async function fetchSolanaTxStatuses(
  network: Network,
  queries: readonly TxQuery[],
  fetcher: typeof fetch,
): Promise<TxSightings> {
  const seen: TxSightings = new Map();
  const connection = openSolanaClient(network, fetcher);
  const limited = (query: TxQuery) => Number.isSafeInteger(query.trace?.lastValidBlockHeight);
  // As for one transaction: the height first, so a status read afterwards that finds none is final.
  const height = queries.some(limited) ? await readBlockHeight(connection) : 0;
  const expiredUnseen: TxQuery[] = [];
  for (let start = 0; start < queries.length; start += signaturesPerRequest) {
    const part = queries.slice(start, start + signaturesPerRequest);
    const { value } = await connection.getSignatureStatuses(
      part.map((query) => query.hash),
      { searchTransactionHistory: true },
    );
    part.forEach((query, index) => {
      const status = value[index];
      const expired = limited(query) && height > Number(query.trace?.lastValidBlockHeight);
      if (!status && expired) expiredUnseen.push(query);
      else if (!status) seen.set(query.hash, "pending");
      else if (status.err) seen.set(query.hash, "failed");
      else {
        const level = status.confirmationStatus;
        seen.set(query.hash, level === "confirmed" || level === "finalized" ? "confirmed" : "pending");
      }
    });
  }
  // A node may hide a status it has: the transaction itself, looked up in its history, settles it.
  await Promise.all(
    expiredUnseen.map(async (query) => {
      try {
        const found = await connection.getTransaction(query.hash, {
          maxSupportedTransactionVersion: 0,
          commitment: "confirmed",
        });
        // Not found: expired, unless the node's height is beyond what could have been reached since.
        if (!found) seen.set(query.hash, plausibleHeight(query.trace ?? {}, height) ? "gone" : "pending");
        else seen.set(query.hash, found.meta?.err ? "failed" : found.meta ? "confirmed" : "pending");
      } catch (error) {
        seen.set(query.hash, error instanceof Error ? error : new Error(String(error)));
      }
    }),
  );
  return seen;
}

// Solana's slots are 400 ms; blocks can come no faster. A height beyond what could have been reached since
// the transaction was signed (with twice that pace and 300 blocks to spare) is a node's lie, not an expiry.
const msPerBlock = 400;

function plausibleHeight(trace: TxTrace, height: number): boolean {
  if (trace.ageMs === undefined || !Number.isFinite(trace.ageMs)) return true;
  const signedAt = Number(trace.lastValidBlockHeight) - 150;
  return height <= signedAt + Math.ceil((2 * trace.ageMs) / msPerBlock) + 300;
}
