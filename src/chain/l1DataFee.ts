// Networks whose transactions pay a fee for their L1 data on top of the gas: the OP Stack chains and Scroll.
import { mainnetNetworks, type Network, testnetNetworks } from "./registry";

// OP Mainnet, Base, Scroll and Base Sepolia. Arbitrum-based chains count their L1 cost in the gas estimate.
const l1DataFeeChainIds: ReadonlySet<number> = new Set([10, 8453, 534352, 84532]);

/** True when the network charges an L1 data fee that a gas-based fee cap does not cover. */
export function chargesL1DataFee(network: Pick<Network, "family" | "chainId">): boolean {
  return network.family === "evm" && l1DataFeeChainIds.has(network.chainId);
}

/**
 * True where a transfer may cost an L1 data fee besides its gas: the networks known to charge one, and every
 * custom network, whose kind the wallet cannot know.
 */
export function mayChargeL1DataFee(network: Pick<Network, "id" | "family" | "chainId">): boolean {
  if (chargesL1DataFee(network)) return true;
  const builtIn = [...mainnetNetworks, ...testnetNetworks].some((known) => known.id === network.id);
  return network.family === "evm" && !builtIn;
}
