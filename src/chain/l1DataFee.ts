// Networks whose transactions pay a fee for their L1 data on top of the gas: the OP Stack chains and Scroll.
import type { Network } from "./registry";

// OP Mainnet, Base, Scroll and Base Sepolia. Arbitrum-based chains count their L1 cost in the gas estimate.
const l1DataFeeChainIds: ReadonlySet<number> = new Set([10, 8453, 534352, 84532]);

/** True when the network charges an L1 data fee that a gas-based fee cap does not cover. */
export function chargesL1DataFee(network: Pick<Network, "family" | "chainId">): boolean {
  return network.family === "evm" && l1DataFeeChainIds.has(network.chainId);
}
