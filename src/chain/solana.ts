// Solana clients: a fresh connection per operation at "confirmed", each request bounded by a time-out.
import { Connection } from "@solana/web3.js";
import { UserError } from "../platform/userError";
import { boundedNodeFetch } from "./boundedRead";
import type { Network } from "./registry";

/** Time-out of each Solana JSON-RPC request, like the EVM client's. */
export const solanaRequestTimeoutMs = 12_000;

/**
 * A client for the network's Solana endpoint at commitment "confirmed" whose every request goes through
 * `fetcher`. Each request is aborted after `timeoutMs`, so a hanging node fails the operation instead of
 * holding it for ever. Needs no closing.
 */
export function openSolanaClient(
  network: Pick<Network, "rpc">,
  fetcher: typeof fetch,
  timeoutMs = solanaRequestTimeoutMs,
): Connection {
  return new Connection(network.rpc, {
    commitment: "confirmed",
    // The answer is read within the size limit and inside the time-out.
    fetch: timedFetch(boundedNodeFetch(fetcher), timeoutMs),
    // web3.js would otherwise retry a throttled request itself and write each retry to the console.
    disableRetryOnRateLimit: true,
  });
}

function timedFetch(fetcher: typeof fetch, timeoutMs: number): typeof fetch {
  return async (input, init) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    try {
      return await fetcher(input, { ...init, signal });
    } catch (error) {
      if (timeout.aborted) throw new Error(`Solana request timed out after ${timeoutMs} ms.`);
      throw error;
    }
  };
}

/**
 * Fails unless the node reports the genesis hash of the network's cluster ("getGenesisHash"), so that no
 * transaction is built or signed over another cluster's blockhash. A node that cannot answer fails as any
 * node failure does.
 */
export async function requireSolanaCluster(
  connection: Connection,
  network: Pick<Network, "genesisHash">,
): Promise<void> {
  const genesisHash = await connection.getGenesisHash();
  if (network.genesisHash === undefined || genesisHash !== network.genesisHash) {
    throw new UserError("RPC cluster does not match the selected network.");
  }
}
