// The record of a tracked token and the small rules about the token list.
import type { Network } from "./registry";

/** One token the user tracks: an ERC-20 contract or an SPL mint on one network. */
export interface TokenRecord {
  networkId: string;
  /** EIP-55 contract address, or the base58 mint address. */
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

/** The key of a token in `tokenBalances`: network id immediately followed by the token address. */
export function tokenBalanceKey(token: Pick<TokenRecord, "networkId" | "address">): string {
  return token.networkId + token.address;
}

/** Whether the list already holds a record for the token's (network, address) pair, compared as exact text. */
export function hasToken(
  tokens: readonly TokenRecord[],
  token: Pick<TokenRecord, "networkId" | "address">,
): boolean {
  return tokens.some((held) => held.networkId === token.networkId && held.address === token.address);
}

/** The record of an SPL mint; the wallet shows placeholders, never the token's own name or symbol. */
export function splTokenRecord(network: Pick<Network, "id">, mint: string, decimals: number): TokenRecord {
  return {
    networkId: network.id,
    address: mint,
    symbol: `${mint.slice(0, 4)}…`,
    name: `SPL token ${mint.slice(0, 6)}`,
    decimals,
  };
}
