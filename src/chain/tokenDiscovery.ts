// Token discovery: the owner's SPL token accounts on Solana, or the Alchemy token-balance API on EVM networks.

import { UserError } from "../platform/userError";
import { forgetLastMatch } from "../units/lastMatch";
import { readBoundedJson, serviceAnswerLimit } from "./boundedRead";
import type { Network } from "./registry";
import { openSolanaClient } from "./solana";
import { readTokenAccountsByOwner } from "./solanaNode";
import { splTokenRecord, type TokenRecord } from "./tokenRecord";
import { lookupToken } from "./tokens";

/** The provider's slug for each network it serves; every other EVM network has no discovery. */
export const discoverySlugs: Readonly<Record<string, string>> = {
  ethereum: "eth-mainnet",
  sepolia: "eth-sepolia",
  base: "base-mainnet",
  "base-sepolia": "base-sepolia",
  arbitrum: "arb-mainnet",
  optimism: "opt-mainnet",
  polygon: "polygon-mainnet",
};

/** The provider endpoint for a slug; the host name begins with the slug. */
export function discoveryEndpoint(slug: string, key: string): string {
  return `https://${slug}.g.alchemy.com/v2/${key}`;
}

/** Whether a discovery key has the provider's form: 10 to 200 ASCII letters, digits, "_" or "-". */
export function isUsableDiscoveryKey(key: string | undefined): key is string {
  const usable = key !== undefined && /^[A-Za-z0-9_-]{10,200}$/.test(key);
  forgetLastMatch();
  return usable;
}

const discoveryTimeoutMs = 15_000;
const maxSolanaRecords = 100;
const maxEvmLookups = 50;
const lookupGroupSize = 5;

/** Finds the tokens the owner holds on a network, as records ready to be added. */
export async function discoverTokens(
  network: Network,
  { owner, key }: { owner: string; key?: string | undefined },
  fetcher: typeof fetch,
): Promise<TokenRecord[]> {
  if (network.family === "solana") return discoverSplTokens(network, owner, fetcher);
  return discoverErc20Tokens(network, { owner, key }, fetcher);
}

async function discoverSplTokens(
  network: Network,
  owner: string,
  fetcher: typeof fetch,
): Promise<TokenRecord[]> {
  const accounts = await readTokenAccountsByOwner(openSolanaClient(network, fetcher), owner);
  return accounts
    .filter((account) => account.amount !== "0")
    .slice(0, maxSolanaRecords)
    .map((account) => splTokenRecord(network, account.mint, account.decimals));
}

async function discoverErc20Tokens(
  network: Network,
  { owner, key }: { owner: string; key?: string | undefined },
  fetcher: typeof fetch,
): Promise<TokenRecord[]> {
  const slug = discoverySlugs[network.id];
  if (!slug) {
    throw new UserError(
      "Automatic token discovery is not configured for this network. Add a token by contract address.",
    );
  }
  if (!isUsableDiscoveryKey(key))
    throw new UserError("Save your Alchemy key in Profile to discover ERC-20 tokens.");

  const providerFailed = new UserError(
    "Token provider could not respond. Check your Alchemy key and network access.",
  );
  // No answer at all, like a failure status, is the provider's failure.
  const response = await fetcher(discoveryEndpoint(slug, key), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "alchemy_getTokenBalances",
      params: [owner, "erc20"],
    }),
    signal: AbortSignal.timeout(discoveryTimeoutMs),
  }).catch(() => {
    throw providerFailed;
  });
  // A failure status says enough on its own; its body need not be JSON.
  if (!response.ok) throw providerFailed;
  const answer = (await readBoundedJson(response, serviceAnswerLimit, () => providerFailed).catch(() => {
    throw providerFailed;
  })) as {
    error?: unknown;
    result?: { tokenBalances?: unknown };
  } | null;
  if (answer !== null && typeof answer === "object" && "error" in answer) throw providerFailed;

  const held = heldContracts(answer?.result?.tokenBalances).slice(0, maxEvmLookups);
  const records: TokenRecord[] = [];
  for (let start = 0; start < held.length; start += lookupGroupSize) {
    const group = held.slice(start, start + lookupGroupSize);
    const results = await Promise.allSettled(
      group.map(async (address) => {
        if (address === null) throw new Error("The provider gave no contract address.");
        return lookupToken(network, address, fetcher);
      }),
    );
    for (const result of results) if (result.status === "fulfilled") records.push(result.value);
  }
  return records;
}

/**
 * The contract addresses of the entries whose balance reads as an integer above zero, in the provider's
 * order. An entry without a contract address text stays in as null: it takes its place among the lookups
 * and fails there, so it never lets a later entry in.
 */
function heldContracts(balances: unknown): (string | null)[] {
  if (!Array.isArray(balances)) return [];
  const held: (string | null)[] = [];
  for (const entry of balances) {
    if (typeof entry !== "object" || entry === null) continue;
    const { contractAddress, tokenBalance } = entry as { contractAddress?: unknown; tokenBalance?: unknown };
    if (!isPositiveInteger(tokenBalance)) continue;
    held.push(typeof contractAddress === "string" ? contractAddress : null);
  }
  return held;
}

function isPositiveInteger(value: unknown): boolean {
  if (typeof value !== "string" || value.trim() === "") return false;
  try {
    return BigInt(value) > 0n;
  } catch {
    return false;
  }
}
