// Network records for the test bed's own chains, as a custom testnet network of the wallet would hold them.
import type { Network } from "../../src/chain/registry";
import { clusterGenesisHashes } from "./solanaNode";

/** An EVM network on a bed chain; `fields` names the id, name or colour a test wants to see. */
export function bedEvmNetwork(
  chain: { chainId: number; rpcUrl: string },
  fields: Partial<Pick<Network, "id" | "name" | "color">> = {},
): Network {
  return {
    id: `custom-${chain.chainId}`,
    name: "Bed Chain",
    chainId: chain.chainId,
    symbol: "ETH",
    rpc: chain.rpcUrl,
    explorer: "https://explorer.example",
    family: "evm",
    testnet: true,
    priceId: "",
    color: "#6576da",
    ...fields,
  };
}

/** A Solana network on the bed's Solana node, of the cluster the node reports. */
export function bedSolanaNetwork(
  node: { rpcUrl: string; genesisHash?: string },
  fields: Partial<Pick<Network, "id" | "name">> = {},
): Network {
  return {
    id: "devnet-solana",
    name: "Solana Bed",
    chainId: 0,
    symbol: "SOL",
    rpc: node.rpcUrl,
    explorer: "https://explorer.example",
    family: "solana",
    testnet: true,
    priceId: "",
    color: "#8968d9",
    genesisHash: node.genesisHash ?? clusterGenesisHashes.devnet,
    ...fields,
  };
}
