// The one place the wallet writes ethers' private network of a client: `_network`, the object the client
// was given as its static network, which it hands back (as a copy) to everything that asks for its chain.
import type { JsonRpcProvider } from "ethers";

/**
 * Makes the client's network carry `chainId`, so transactions it populates are for that chain. The client
 * is built with a placeholder static network; ethers offers no public way to change it afterwards.
 */
export function adoptChainId(provider: JsonRpcProvider, chainId: bigint): void {
  provider._network.chainId = chainId;
}
