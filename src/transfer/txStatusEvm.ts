// How submitted EVM transactions ended: their receipts, and whether an unmined one's nonce was used.
import { getNumber } from "ethers";
import { EvmBatchRefused, sendChainIdBatches } from "../chain/chainIdBatches";
import { connectEvm } from "../chain/evm";
import { type Network, requireHttpsUrl } from "../chain/registry";
import { maxBatchCalls, type RpcCall, type RpcOutcome, sendRpcBatches } from "../chain/rpcBatch";
import type { TxQuery, TxSightings } from "./txQuery";

/**
 * One chain ID check, then the senders' nonces (one read per sender), then each hash's receipt and
 * transaction side by side, each step as JSON-RPC batches. When the session has `proven` the endpoint's
 * chain ID, every read goes in one trip instead, the chain ID in each batch: a mismatch there fails the
 * whole call.
 */
export async function fetchEvmTxStatuses(
  network: Network,
  queries: readonly TxQuery[],
  fetcher: typeof fetch,
  { proven = false }: { proven?: boolean } = {},
): Promise<TxSightings> {
  const seen: TxSightings = new Map();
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

function resultOf(outcome: RpcOutcome | undefined): unknown {
  if (!outcome) throw new Error("The node gave no answer to this request.");
  if (!outcome.ok) throw outcome.error;
  return outcome.result;
}
