// Tells a node that gave no answer at all (refused, unreachable, timed out) from one that answered with an
// error: the first is reported as the wallet's own sentence, the second keeps the client's words.
import { UserError } from "../platform/userError";
import type { Network } from "./registry";

/** The sentence for a network whose node could not be reached. */
function unreachableMessage(network: Pick<Network, "name">): string {
  return `Could not reach ${network.name}. Check your connection and try again.`;
}

function origin(input: RequestInfo | URL): string | undefined {
  try {
    return new URL(input instanceof Request ? input.url : String(input)).origin;
  } catch {
    return undefined;
  }
}

/**
 * Runs `operation` with a fetch that notes when a request to the network's endpoint got no answer. If the
 * operation then fails with anything but the wallet's own sentence, it fails with `unreachableMessage`.
 * An answer of any kind (an HTTP error status, a JSON-RPC error) counts as an answer.
 */
export async function reachingNode<T>(
  network: Pick<Network, "name" | "rpc">,
  fetcher: typeof fetch,
  operation: (fetcher: typeof fetch) => Promise<T>,
): Promise<T> {
  const endpoint = origin(network.rpc);
  let unanswered = false;
  const watched: typeof fetch = async (input, init) => {
    try {
      return await fetcher(input, init);
    } catch (error) {
      if (endpoint !== undefined && origin(input) === endpoint) unanswered = true;
      throw error;
    }
  };
  try {
    return await operation(watched);
  } catch (error) {
    if (unanswered && !(error instanceof UserError)) throw new UserError(unreachableMessage(network));
    throw error;
  }
}
