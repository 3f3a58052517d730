// A local chain that stands in for Ethereum or Base mainnet with the swap bed placed on it.
import { mainnetNetworks, type Network } from "../../../src/chain/registry";
import { type EvmChain, type EvmChainOptions, startEvmChain } from "../evmChain";
import { type SwapBed, setUpSwapBed } from "./swapBed";

/** The chain, its swap bed, and the built-in network record pointed at the chain's HTTPS endpoint. */
export interface SwapChain {
  chain: EvmChain;
  bed: SwapBed;
  network: Network;
  stop(): Promise<void>;
}

/** Starts the chain of the built-in network `networkId` ("ethereum" or "base") with Uniswap in place. */
export async function startSwapChain(
  networkId: "ethereum" | "base",
  options: Omit<EvmChainOptions, "chainId"> = {},
): Promise<SwapChain> {
  const builtIn = mainnetNetworks.find((network) => network.id === networkId);
  if (!builtIn) throw new Error(`No built-in network ${networkId}`);
  const chain = await startEvmChain({ chainId: builtIn.chainId, ...options });
  try {
    const bed = await setUpSwapBed(chain.provider);
    return { chain, bed, network: { ...builtIn, rpc: chain.rpcUrl }, stop: () => chain.stop() };
  } catch (error) {
    await chain.stop();
    throw error;
  }
}
