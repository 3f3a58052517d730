// The networks the wallet knows: the record, the built-in mainnet and testnet tables, the HTTPS rule for
// every URL it is given and the transaction links into explorers.
import { UserError } from "../platform/userError";
import type { NetworkFamily } from "../units/networkFamily";

/** One chain the wallet can use, built in or added by the user. */
export interface Network {
  id: string;
  name: string;
  chainId: number;
  symbol: string;
  rpc: string;
  explorer: string;
  family: NetworkFamily;
  testnet?: boolean;
  priceId: string;
  color: string;
  /**
   * Solana only: the genesis hash of the cluster the network stands for. A Solana signature covers no
   * cluster, so the node must report this hash before anything is reviewed or signed.
   */
  genesisHash?: string;
}

function evm(entry: Omit<Network, "family" | "priceId" | "color"> & Partial<Network>): Network {
  const {
    id,
    name,
    chainId,
    symbol,
    rpc,
    explorer,
    testnet,
    priceId = "ethereum",
    color = "#6576da",
  } = entry;
  return {
    id,
    name,
    chainId,
    symbol,
    rpc,
    explorer,
    family: "evm",
    ...(testnet ? { testnet } : {}),
    priceId,
    color,
  };
}

/** A network list that is never empty, so its first entry can stand in for a missing choice. */
export type NetworkList = readonly [Network, ...Network[]];

/** The built-in networks of mainnet mode, in the order the wallet lists them. */
export const mainnetNetworks: NetworkList = Object.freeze([
  evm({
    id: "ethereum",
    name: "Ethereum",
    chainId: 1,
    symbol: "ETH",
    rpc: "https://ethereum-rpc.publicnode.com",
    explorer: "https://etherscan.io",
  }),
  evm({
    id: "bnb",
    name: "BNB Smart Chain",
    chainId: 56,
    symbol: "BNB",
    rpc: "https://bsc-dataseed.bnbchain.org",
    explorer: "https://bscscan.com",
    priceId: "binancecoin",
    color: "#c49524",
  }),
  evm({
    id: "base",
    name: "Base",
    chainId: 8453,
    symbol: "ETH",
    rpc: "https://mainnet.base.org",
    explorer: "https://basescan.org",
    color: "#2855f7",
  }),
  evm({
    id: "arbitrum",
    name: "Arbitrum One",
    chainId: 42161,
    symbol: "ETH",
    rpc: "https://arb1.arbitrum.io/rpc",
    explorer: "https://arbiscan.io",
    color: "#4294c7",
  }),
  evm({
    id: "avalanche",
    name: "Avalanche",
    chainId: 43114,
    symbol: "AVAX",
    rpc: "https://api.avax.network/ext/bc/C/rpc",
    explorer: "https://snowtrace.io",
    priceId: "avalanche-2",
    color: "#d65357",
  }),
  evm({
    id: "polygon",
    name: "Polygon",
    chainId: 137,
    symbol: "POL",
    rpc: "https://polygon-rpc.com",
    explorer: "https://polygonscan.com",
    priceId: "polygon-ecosystem-token",
    color: "#8d4dd8",
  }),
  evm({
    id: "optimism",
    name: "OP Mainnet",
    chainId: 10,
    symbol: "ETH",
    rpc: "https://mainnet.optimism.io",
    explorer: "https://optimistic.etherscan.io",
    color: "#c65362",
  }),
  evm({
    id: "linea",
    name: "Linea",
    chainId: 59144,
    symbol: "ETH",
    rpc: "https://rpc.linea.build",
    explorer: "https://lineascan.build",
  }),
  evm({
    id: "scroll",
    name: "Scroll",
    chainId: 534352,
    symbol: "ETH",
    rpc: "https://rpc.scroll.io",
    explorer: "https://scrollscan.com",
  }),
  evm({
    id: "robinhood",
    name: "Robinhood Chain",
    chainId: 4663,
    symbol: "ETH",
    rpc: "https://rpc.mainnet.chain.robinhood.com",
    explorer: "https://robinhoodchain.blockscout.com",
    color: "#00b56e",
  }),
  {
    id: "solana",
    name: "Solana",
    chainId: 1151111081099710,
    symbol: "SOL",
    rpc: "https://api.mainnet-beta.solana.com",
    explorer: "https://explorer.solana.com",
    family: "solana",
    priceId: "solana",
    color: "#8968d9",
    genesisHash: "5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d",
  },
] as const);

/** The built-in networks of testnet mode, in the order the wallet lists them. */
export const testnetNetworks: NetworkList = Object.freeze([
  evm({
    id: "sepolia",
    name: "Ethereum Sepolia",
    chainId: 11155111,
    symbol: "ETH",
    rpc: "https://ethereum-sepolia-rpc.publicnode.com",
    explorer: "https://sepolia.etherscan.io",
    testnet: true,
  }),
  evm({
    id: "base-sepolia",
    name: "Base Sepolia",
    chainId: 84532,
    symbol: "ETH",
    rpc: "https://sepolia.base.org",
    explorer: "https://sepolia.basescan.org",
    testnet: true,
    color: "#2855f7",
  }),
  {
    id: "solana-devnet",
    name: "Solana Devnet",
    chainId: 0,
    symbol: "SOL",
    rpc: "https://api.devnet.solana.com",
    // The explorer selects devnet by a query; explorerTxUrl adds it after the hash.
    explorer: "https://explorer.solana.com",
    family: "solana",
    testnet: true,
    priceId: "solana",
    color: "#8968d9",
    genesisHash: "EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG",
  },
] as const);

/** The serialised form of an absolute HTTPS URL without user name or password; refuses anything else. */
export function requireHttpsUrl(text: string): string {
  // The WHATWG URL parser; a text that is no URL at all is refused with the same sentence.
  const url = parsedUrl(text);
  if (url?.protocol !== "https:" || url.username !== "" || url.password !== "") {
    throw new UserError(httpsUrlMessage);
  }
  return url.href;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The refusal of a URL that is not HTTPS, carries credentials, or is no URL. */
export const httpsUrlMessage = "Use an HTTPS URL without embedded credentials.";

/** The explorer link of transaction `hash` on `network`. */
export function explorerTxUrl(network: Network, hash: string): string {
  // A stray trailing "/" on a stored explorer must not double the separator.
  const link = `${network.explorer.replace(/\/+$/, "")}/tx/${hash}`;
  return network.family === "solana" && network.testnet ? `${link}?cluster=devnet` : link;
}
