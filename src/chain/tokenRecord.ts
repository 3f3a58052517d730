// The record of a tracked token and the small rules about the token list.
import { type SortedRecords, sortRecords } from "../units/storedRecords";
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
  tokens: readonly Pick<TokenRecord, "networkId" | "address">[],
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

/** Largest number of decimals a token may declare to be tracked. */
export const maxTokenDecimals = 36;

// Checked by form only: the start-up code has no EIP-55 or base58 decoder, and every use of an address
// goes through one (the EVM client, or the Solana key parser), which refuses a malformed one there.
const evmAddressForm = /^0x[0-9a-fA-F]{40}$/;
const base58KeyForm = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

/**
 * The stored token records sorted into those the wallet may use, in stored order, and the rest: each must have
 * the members of a record, of their types (texts, an address of either family's form, whole decimals up to
 * the tracked limit); the first record of a (network, address) pair wins.
 */
export function sortTokens(records: readonly unknown[]): SortedRecords<TokenRecord> {
  return sortRecords(records, usableToken, (held, item) => hasToken([held], item));
}

function usableToken(record: unknown): TokenRecord | undefined {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  const { networkId, address, symbol, name, decimals } = record as Record<string, unknown>;
  if (
    typeof networkId !== "string" ||
    networkId === "" ||
    typeof address !== "string" ||
    !(evmAddressForm.test(address) || base58KeyForm.test(address)) ||
    typeof symbol !== "string" ||
    typeof name !== "string" ||
    typeof decimals !== "number" ||
    !Number.isInteger(decimals) ||
    decimals < 0 ||
    decimals > maxTokenDecimals
  ) {
    return undefined;
  }
  return { networkId, address, symbol, name, decimals };
}
