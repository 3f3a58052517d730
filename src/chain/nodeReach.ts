// Runs an operation on one network so that whatever its node or client did reads as the wallet's own
// sentence, chosen by what the failing request itself got (see failureSentences).
import { asNodeFailure } from "./failureSentences";
import type { Network } from "./registry";

/**
 * Runs `operation` with `fetcher`; a failure that is not already the wallet's own sentence fails with the
 * sentence for its cause on `network`: no answer at all, an error status or error answer, an unreadable
 * answer, or a reverted simulation.
 */
export async function reachingNode<T>(
  network: Pick<Network, "name" | "rpc">,
  fetcher: typeof fetch,
  operation: (fetcher: typeof fetch) => Promise<T>,
): Promise<T> {
  try {
    return await operation(fetcher);
  } catch (error) {
    throw asNodeFailure(error, network.name);
  }
}
