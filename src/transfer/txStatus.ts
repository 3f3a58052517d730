// Asks a network's node how a submitted transaction ended, and whether one it never saw can still land.
import { getNumber } from "ethers";
import { EvmBatchRefused, sendChainIdBatches } from "../chain/chainIdBatches";
import { connectEvm } from "../chain/evm";
import { type Network, requireHttpsUrl } from "../chain/registry";
import { maxBatchCalls, type RpcCall, type RpcOutcome, sendRpcBatches } from "../chain/rpcBatch";
import { openSolanaClient } from "../chain/solana";
import { readBlockHeight } from "../chain/solanaNode";
import type { ActivityEntry, ActivityStatus } from "./activity";

/**
 * What one query learnt: an outcome; "gone" when the node has no trace of the transaction and shows that it
 * can no longer land (its nonce was used by another, or its blockhash expired); or, on EVM, "unseen" when
 * the node knows nothing of the hash although its nonce has not passed (it may still land, or never).
 */
export type TxSighting = ActivityStatus | "gone" | "unseen";

/**
 * What an entry may carry besides its hash to tell a transaction that can no longer land; `ageMs` (how long
 * ago it was recorded) bounds the block height a Solana node can honestly report since.
 */
export type TxTrace = Pick<ActivityEntry, "from" | "nonce" | "lastValidBlockHeight"> & { ageMs?: number };

/**
 * The outcome of `hash` on `network`: "pending" until the node reports it confirmed or failed, or "gone"
 * when `trace` shows it can no longer land. Without a trace a transaction the node never saw stays "pending".
 * The same query as the activity poll's, for one transaction.
 */
export async function fetchTxStatus(
  network: Network,
  hash: string,
  fetcher: typeof fetch,
  trace: TxTrace = {},
): Promise<TxSighting> {
  const sighting = (await fetchTxStatuses(network, [{ hash, trace }], fetcher)).get(hash);
  if (sighting instanceof Error) throw sighting;
  return sighting ?? "pending";
}

/** One transaction to ask about: its hash and what its entry carries besides. */
export interface TxQuery {
  hash: string;
  trace?: TxTrace;
}

// The most signatures one status request of the Solana node takes.
const signaturesPerRequest = 256;

/**
 * What `fetchTxStatus` gives for each of several transactions of one network, asked together: an EVM node
 * gets one chain ID check, then the senders' nonces (one read per sender) and then the receipts as JSON-RPC
 * batches; a Solana node one block height read when needed and the statuses of up to 256 signatures per
 * request. A failure of a query is its own entry, by hash; a failure of the shared steps is every entry's.
 * When the session has `proven` the EVM endpoint's chain ID, every read goes in one trip instead, the chain
 * ID in each batch: a mismatch there fails the whole call.
 */
export async function fetchTxStatuses(
  network: Network,
  queries: readonly TxQuery[],
  fetcher: typeof fetch,
  { proven = false }: { proven?: boolean } = {},
): Promise<Map<string, TxSighting | Error>> {
  const seen = new Map<string, TxSighting | Error>();
  if (queries.length === 0) return seen;
  if (network.family === "solana") {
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
  const traced = (query: TxQuery) =>
    typeof query.trace?.from === "string" && Number.isSafeInteger(query.trace.nonce);
  const read = (proven && (await readInOneTrip(network, queries, traced, fetcher))) || undefined;
  const { minedNonce, answers } = read ?? (await readInSteps(network, queries, traced, fetcher));
  queries.forEach((query, index) => {
    try {
      const receipt = resultOf(answers[2 * index]) as { status?: unknown } | null;
      if (receipt) {
        seen.set(query.hash, getNumber(receipt.status as string, "status") === 1 ? "confirmed" : "failed");
      } else if (resultOf(answers[2 * index + 1]) !== null || !traced(query)) {
        seen.set(query.hash, "pending");
      } else {
        const used =
          getNumber(resultOf(minedNonce(index, query.trace!.from as string)) as string, "nonce") >
          Number(query.trace!.nonce);
        seen.set(query.hash, used ? "gone" : "unseen");
      }
    } catch (error) {
      seen.set(query.hash, error instanceof Error ? error : new Error(String(error)));
    }
  });
  return seen;
}

/** Per query (by index), the receipt and transaction outcomes in `answers` and its sender's mined nonce. */
interface EvmReads {
  minedNonce(queryIndex: number, sender: string): RpcOutcome | undefined;
  /** Two per query, in order: its receipt, then its transaction. */
  answers: RpcOutcome[];
}

const receiptCalls = (query: TxQuery): RpcCall[] => [
  { method: "eth_getTransactionReceipt", params: [query.hash] },
  { method: "eth_getTransactionByHash", params: [query.hash] },
];

const nonceCall = (sender: string): RpcCall => ({
  method: "eth_getTransactionCount",
  params: [sender, "latest"],
});

// The endpoint's chain ID proven first, then the nonces, then the receipts.
async function readInSteps(
  network: Network,
  queries: readonly TxQuery[],
  traced: (query: TxQuery) => boolean,
  fetcher: typeof fetch,
): Promise<EvmReads> {
  (await connectEvm(network, fetcher)).destroy();
  const rpc = requireHttpsUrl(network.rpc);
  const senders = [...new Set(queries.filter(traced).map((query) => query.trace!.from as string))];
  // The nonces first: once one was used, either its transaction is mined or it never will be.
  const nonceOutcomes = await sendRpcBatches(rpc, senders.map(nonceCall), { fetch: fetcher });
  const nonces = new Map(senders.map((sender, index) => [sender, nonceOutcomes[index]]));
  // A node can answer null for a receipt it has: a missing receipt counts only when the transaction itself
  // is unknown to the node too, so both are asked in the same batches.
  const answers = await sendRpcBatches(rpc, queries.flatMap(receiptCalls), { fetch: fetcher });
  return { minedNonce: (_, sender) => nonces.get(sender), answers };
}

/**
 * For an endpoint whose chain ID the session has proven: every read in one trip, each batch opening with its
 * own chain ID (a mismatch fails the whole read) and then the nonces of its queries' senders, so within a
 * batch a nonce is still read before the receipts it judges. Undefined when the endpoint refuses batches.
 */
async function readInOneTrip(
  network: Network,
  queries: readonly TxQuery[],
  traced: (query: TxQuery) => boolean,
  fetcher: typeof fetch,
): Promise<EvmReads | undefined> {
  const groups: { first: number; queries: TxQuery[]; senders: string[] }[] = [];
  let group: (typeof groups)[number] | undefined;
  for (const [index, query] of queries.entries()) {
    const sender = traced(query) ? (query.trace!.from as string) : undefined;
    const senders =
      group && sender && !group.senders.includes(sender) ? [...group.senders, sender] : group?.senders;
    // The batch's chain ID call, its nonces and two calls per query, at most 50 in all.
    if (!group || 1 + (senders?.length ?? 0) + 2 * (group.queries.length + 1) > maxBatchCalls) {
      group = { first: index, queries: [], senders: [] };
      groups.push(group);
    }
    group.queries.push(query);
    if (sender && !group.senders.includes(sender)) group.senders.push(sender);
  }
  let read: RpcOutcome[][];
  try {
    read = await Promise.all(
      groups.map((part) =>
        sendChainIdBatches(
          network,
          [...part.senders.map(nonceCall), ...part.queries.flatMap(receiptCalls)],
          fetcher,
        ),
      ),
    );
  } catch (error) {
    if (error instanceof EvmBatchRefused) return undefined;
    throw error;
  }
  const groupOf = (queryIndex: number) => groups.findLastIndex((part) => part.first <= queryIndex);
  return {
    minedNonce: (queryIndex, sender) => {
      const at = groupOf(queryIndex);
      return read[at]?.[groups[at]!.senders.indexOf(sender)];
    },
    answers: groups.flatMap((part, at) => read[at]!.slice(part.senders.length)),
  };
}

// Solana's slots are 400 ms; blocks can come no faster. A height beyond what could have been reached since
// the transaction was signed (with twice that pace and 300 blocks to spare) is a node's lie, not an expiry.
const msPerBlock = 400;

function plausibleHeight(trace: TxTrace, height: number): boolean {
  if (trace.ageMs === undefined || !Number.isFinite(trace.ageMs)) return true;
  const signedAt = Number(trace.lastValidBlockHeight) - 150;
  return height <= signedAt + Math.ceil((2 * trace.ageMs) / msPerBlock) + 300;
}

function resultOf(outcome: RpcOutcome | undefined): unknown {
  if (!outcome) throw new Error("The node gave no answer to this request.");
  if (!outcome.ok) throw outcome.error;
  return outcome.result;
}
