// EVM clients: the bare client with the wallet's settings, the verified connection and the timed check.
import { Network as EthersNetwork, FetchRequest, getBigInt, JsonRpcProvider } from "ethers";
import { UserError } from "../platform/userError";
import { adoptChainId } from "./evmClientNetwork";
import { fetchTransport } from "./evmTransport";
import { reachingNode } from "./nodeReach";
import { type Network, requireHttpsUrl } from "./registry";

/** Time-out of each EVM JSON-RPC request. */
export const evmRequestTimeoutMs = 12_000;

/** Polling interval of an EVM client; the wallet subscribes to no events, so it only bounds waits. */
export const evmPollingIntervalMs = 6_000;

/**
 * A fresh EVM client for the network's endpoint whose every request goes through `fetcher`: one JSON-RPC
 * request per HTTPS POST, one attempt of at most `timeoutMs` per request, polling every 6000 ms. Opening
 * checks nothing and sends nothing.
 */
export function openEvmProvider(
  network: Network,
  fetcher: typeof fetch,
  timeoutMs = evmRequestTimeoutMs,
): JsonRpcProvider {
  const connection = new FetchRequest(network.rpc);
  connection.timeout = timeoutMs;
  connection.getUrlFunc = fetchTransport(fetcher);
  // ethers retries an HTTP 429 up to twelve times and obeys any Retry-After, which stretches one request
  // far past its time-out; each request is one attempt, and a throttled one fails at once.
  connection.retryFunc = async () => false;
  // Without a static network, ethers probes "eth_chainId" in a loop that retries every second and logs to
  // the console while the node fails, holding every request behind it. The placeholder stops that probe;
  // it carries no chain ID of ours, only the one the node itself reports through readEvmChainId.
  const unverified = new EthersNetwork("unverified", 0n);
  return new JsonRpcProvider(connection, undefined, {
    staticNetwork: unverified,
    batchMaxCount: 1,
    // Each request travels alone, so there is nothing to wait for before sending it (ethers' default 10 ms).
    batchStallTime: 0,
    pollingInterval: evmPollingIntervalMs,
  });
}

/**
 * The chain ID the node reports ("eth_chainId"), as an integer. The client's network takes it on, so
 * locally populated transactions carry the chain the node serves, never a preset one.
 */
export async function readEvmChainId(provider: JsonRpcProvider): Promise<bigint> {
  const chainId = getBigInt(await provider.send("eth_chainId", []), "chainId");
  adoptChainId(provider, chainId);
  return chainId;
}

/**
 * Refuses with `wrongChain` a node that reports another chain ID than the network's; the client takes on
 * the reported chain either way, so nothing it populates can name a preset one.
 */
export async function requireEvmChainId(
  provider: JsonRpcProvider,
  network: Pick<Network, "chainId">,
  wrongChain: string,
): Promise<void> {
  if ((await readEvmChainId(provider)) !== BigInt(network.chainId)) throw new UserError(wrongChain);
}

/** A client whose HTTPS endpoint reported the network's chain ID; the caller owns and closes it. */
export async function connectEvm(
  network: Network,
  fetcher: typeof fetch,
  timeoutMs = evmRequestTimeoutMs,
): Promise<JsonRpcProvider> {
  const rpc = requireHttpsUrl(network.rpc);
  const provider = openEvmProvider({ ...network, rpc }, fetcher, timeoutMs);
  try {
    await requireEvmChainId(provider, network, "RPC chain ID does not match the selected network.");
    return provider;
  } catch (error) {
    provider.destroy();
    throw error;
  }
}

/** Whole milliseconds that a verified connection to the network took, closing included. */
export async function measureRpc(
  network: Network,
  fetcher: typeof fetch,
  now: () => number,
): Promise<number> {
  const started = now();
  // A node that fails the proof is named in the wallet's sentence for what it answered.
  const provider = await reachingNode(network, fetcher, (watched) => connectEvm(network, watched));
  provider.destroy();
  return Math.round(now() - started);
}
