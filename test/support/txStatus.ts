// One transaction's status as the activity poll reads it, for tests that follow a single send.
import type { Network } from "../../src/chain/registry";
import type { TxSighting, TxTrace } from "../../src/transfer/txQuery";
import { fetchTxStatuses } from "../../src/transfer/txStatus";

/** The poll's sighting of `hash` on `network`; a failure of its query is raised. */
export async function txStatusOf(
  network: Network,
  hash: string,
  fetcher: typeof fetch,
  trace: TxTrace = {},
): Promise<TxSighting> {
  const sighting = (await fetchTxStatuses(network, [{ hash, trace }], fetcher)).get(hash);
  if (sighting instanceof Error) throw sighting;
  return sighting ?? "pending";
}
