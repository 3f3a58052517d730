// US-dollar prices of native coins from the CoinGecko simple-price API.
import { readBoundedJson, serviceAnswerLimit } from "./boundedRead";
import type { Network } from "./registry";

/** The public price service; tests point this host elsewhere through their fetch. */
export const priceServiceOrigin = "https://api.coingecko.com";

const priceTimeoutMs = 10_000;

/** Map from price id to US-dollar price. */
export type PriceMap = Record<string, number>;

/** The price ids of the networks in list order, without empty ids or repeats. */
export function priceIdsOf(networks: readonly Network[]): string[] {
  return [...new Set(networks.map((network) => network.priceId).filter((id) => id !== ""))];
}

/** The request URL for the ids; the joined list is one percent-encoded query value, so commas travel as %2C. */
export function priceRequestUrl(ids: readonly string[]): string {
  return `${priceServiceOrigin}/api/v3/simple/price?ids=${encodeURIComponent(ids.join(","))}&vs_currencies=usd`;
}

/**
 * Asks the price service for the ids. Fails on a transport failure, time-out, failure status, a body over
 * 1 MB or a body that is not an object of objects; an id whose "usd" member is not a finite number above
 * zero simply has no price.
 */
export async function fetchPrices(ids: readonly string[], fetchFn: typeof fetch): Promise<PriceMap> {
  const response = await fetchFn(priceRequestUrl(ids), { signal: AbortSignal.timeout(priceTimeoutMs) });
  if (!response.ok) throw new Error(`Price service answered ${response.status}.`);
  const body = await readBoundedJson(
    response,
    serviceAnswerLimit,
    () => new Error("Price service answer is too large."),
  );
  if (!isPlainObject(body)) throw new Error("Price service answer is not an object.");
  const prices: PriceMap = {};
  for (const [id, entry] of Object.entries(body)) {
    if (!isPlainObject(entry)) throw new Error("Price service answer is not an object of objects.");
    if (isPrice(entry.usd)) prices[id] = entry.usd;
  }
  return prices;
}

/** A price the wallet draws and multiplies by: a finite number above zero. */
export function isPrice(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
