// The market's rate of ETH to a token from the price service, as a check on a direct quote that comes from a
// node, which may lie: where the service prices both, a quote much worse than that rate is flagged.
import { readBoundedJson, serviceAnswerLimit } from "../chain/boundedRead";
import { fetchPrices, isPrice, priceServiceOrigin } from "../chain/prices";
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import type { DirectSwapQuote } from "./directSwap";

/** The price service's platform of each direct-swap chain, by chain ID, for its token-price form. */
const pricePlatforms: Readonly<Record<number, string>> = { 1: "ethereum", 8453: "base" };

const tokenPriceTimeoutMs = 10_000;

/** How much worse than the market a quote may be before the wallet says so, in percent. */
export const rateWarningPercent = 5;

/** The market as the price service gives it: tokens per ETH, and the token's US-dollar price. */
export interface MarketRate {
  rate: number;
  tokenUsd: number;
}

/**
 * Tokens per ETH at the service's US-dollar prices of ETH and of the token's contract on the network's
 * platform, with the token's price; undefined where either is not priced or the service cannot be read, since
 * this check is only one more safeguard, never a condition of the swap.
 */
export async function fetchMarketRate(
  network: Network,
  token: Pick<TokenRecord, "address">,
  fetcher: typeof fetch,
): Promise<MarketRate | undefined> {
  const platform = Object.hasOwn(pricePlatforms, network.chainId)
    ? pricePlatforms[network.chainId]
    : undefined;
  if (!platform) return undefined;
  try {
    const [native, tokenUsd] = await Promise.all([
      fetchPrices(["ethereum"], fetcher),
      fetchTokenPrice(platform, token.address, fetcher),
    ]);
    const ethUsd = native.ethereum;
    if (!isPrice(ethUsd) || !isPrice(tokenUsd)) return undefined;
    return { rate: ethUsd / tokenUsd, tokenUsd };
  } catch {
    return undefined;
  }
}

// The token-price form answers `{ "<lower-case address>": { "usd": n } }`.
async function fetchTokenPrice(platform: string, address: string, fetcher: typeof fetch): Promise<unknown> {
  const contract = address.toLowerCase();
  const url = `${priceServiceOrigin}/api/v3/simple/token_price/${platform}?contract_addresses=${contract}&vs_currencies=usd`;
  const response = await fetcher(url, { signal: AbortSignal.timeout(tokenPriceTimeoutMs) });
  if (!response.ok) return undefined;
  const body = await readBoundedJson(
    response,
    serviceAnswerLimit,
    () => new Error("Price service answer is too large."),
  );
  if (typeof body !== "object" || body === null || !Object.hasOwn(body, contract)) return undefined;
  const entry: unknown = (body as Record<string, unknown>)[contract];
  return typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>).usd : undefined;
}

/**
 * How many percent the quote's expected output falls short of `marketRate` (tokens per ETH); zero or less
 * when the quote is as good or better.
 */
export function rateShortfallPercent(
  quote: Pick<DirectSwapQuote, "out" | "units" | "token">,
  marketRate: number,
): number {
  const received = Number(quote.out) / 10 ** quote.token.decimals;
  const paid = Number(quote.units) / 1e18;
  return (1 - received / paid / marketRate) * 100;
}
