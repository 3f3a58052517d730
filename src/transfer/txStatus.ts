// Asks a network's node how submitted transactions ended, and whether ones it never saw can still land.
import type { Network } from "../chain/registry";
import type { TxQuery, TxSightings } from "./txQuery";
import { fetchEvmTxStatuses } from "./txStatusEvm";
import { fetchSolanaTxStatuses } from "./txStatusSolana";

/**
 * The outcome of each of several transactions of one network, asked together: "pending" until the node
 * reports it confirmed or failed, "gone" when its trace shows it can no longer land, "unseen" (EVM) when the
 * node knows nothing of it although its nonce has not passed; without a trace a transaction the node never
 * saw stays "pending". A failure of a query is its own entry, by hash; a failure of the shared steps (the
 * client, the chain check) rejects. `proven` (EVM) says the session has proven the endpoint's chain ID, so
 * every read may go in one trip.
 */
export async function fetchTxStatuses(
  network: Network,
  queries: readonly TxQuery[],
  fetcher: typeof fetch,
  options: { proven?: boolean } = {},
): Promise<TxSightings> {
  if (queries.length === 0) return new Map();
  return network.family === "solana"
    ? fetchSolanaTxStatuses(network, queries, fetcher)
    : fetchEvmTxStatuses(network, queries, fetcher, options);
}
