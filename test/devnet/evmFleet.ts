// Many EVM networks from one anvil: an HTTPS endpoint per chain ID, each with its own faults, all
// reading the same state. Enough for balance rounds over dozens of networks (benchmarks).
import { type EvmChain, type EvmChainOptions, startEvmChain } from "./evmChain";
import type { Faults } from "./faults";
import { httpUpstream, type RpcCall, startRpcFront } from "./httpsFront";

/** One network of a fleet. */
export interface FleetEndpoint {
  chainId: number;
  rpcUrl: string;
  faults: Faults;
  calls: RpcCall[];
  /** Every call this endpoint has answered, in order of answering. */
  answered: RpcCall[];
}

/** A running fleet. */
export interface EvmFleet {
  endpoints: FleetEndpoint[];
  /** The shared chain behind every endpoint (its own `rpcUrl` answers its own chain ID). */
  chain: EvmChain;
  stop(): Promise<void>;
}

/** Starts one anvil and an HTTPS endpoint per chain ID whose "eth_chainId" answers that ID. */
export async function startEvmFleet(
  chainIds: readonly number[],
  options: Partial<EvmChainOptions> = {},
): Promise<EvmFleet> {
  const chain = await startEvmChain({ chainId: 31337, ...options });
  const upstream = httpUpstream(chain.directUrl);
  const fronts = await Promise.all(chainIds.map((chainId) => startRpcFront(upstream, { chainId })));
  return {
    chain,
    endpoints: fronts.map((front, index) => ({
      chainId: chainIds[index]!,
      rpcUrl: front.rpcUrl,
      faults: front.faults,
      calls: front.calls,
      answered: front.answered,
    })),
    stop: async () => {
      await Promise.all(fronts.map((front) => front.close()));
      await chain.stop();
    },
  };
}
