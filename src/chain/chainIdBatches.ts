// Reads from an EVM endpoint whose chain ID a read of the session has already proven, in one round trip:
// every batch carries its own "eth_chainId", and the answers count only when each of them matches.
import { getBigInt } from "ethers";
import { UserError } from "../platform/userError";
import { type Network, requireHttpsUrl } from "./registry";
import { BatchRefused, maxBatchCalls, type RpcCall, type RpcOutcome, sendBatch } from "./rpcBatch";

/** Raised when the endpoint refuses batches; the caller reads the usual way instead. */
export class EvmBatchRefused extends Error {}

const chainIdCall: RpcCall = { method: "eth_chainId", params: [] };

/**
 * Sends `calls` to the network's endpoint in batches of at most 50 calls, all at once, each opening with
 * "eth_chainId", and gives one outcome per call, in order. Fails with the network's chain ID sentence when
 * any batch's chain ID differs (nothing of the answers may be used then), with `EvmBatchRefused` when the
 * endpoint refuses a batch, and with the failure of a chain ID call or of a request.
 */
export async function sendChainIdBatches(
  network: Network,
  calls: readonly RpcCall[],
  fetcher: typeof fetch,
): Promise<RpcOutcome[]> {
  const rpc = requireHttpsUrl(network.rpc);
  const groups: RpcCall[][] = [];
  for (let start = 0; start < Math.max(calls.length, 1); start += maxBatchCalls - 1)
    groups.push([chainIdCall, ...calls.slice(start, start + maxBatchCalls - 1)]);
  let answers: RpcOutcome[][];
  try {
    answers = await Promise.all(groups.map((group) => sendBatch(rpc, group, { fetch: fetcher })));
  } catch (error) {
    throw error instanceof BatchRefused ? new EvmBatchRefused("batch refused") : error;
  }
  for (const [chainId] of answers) requireChainId(network, chainId);
  return answers.flatMap((answer) => answer.slice(1));
}

function requireChainId(network: Network, outcome: RpcOutcome | undefined): void {
  if (!outcome?.ok) throw outcome?.error ?? new Error("The node gave no answer to this request.");
  if (getBigInt(outcome.result as string, "chainId") !== BigInt(network.chainId))
    throw new UserError("RPC chain ID does not match the selected network.");
}
