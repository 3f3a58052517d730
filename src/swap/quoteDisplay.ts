// The texts of the two quote panels. The cross-chain answer's display fields are not verified, so
// every one of them may be missing or malformed and the panel must still draw.
import { toDecimalText } from "../units/amounts";
import { type AmountRounding, formatAmount } from "../units/display";
import { outsideText, outsideTextLimits } from "../units/outsideText";
import type { CrossChainQuote } from "./crossChainQuote";
import type { DirectSwapQuote } from "./directSwap";

/** Shown in place of an amount the quote service did not give in a readable form. */
export const unreadableAmount = "—";

/**
 * The direct quote panel: expected output, the minimum (rounded down, never more than the swap promises) and
 * the rate of one whole coin, each with the token's symbol.
 */
export function directQuoteTexts(quote: DirectSwapQuote): {
  received: string;
  minimum: string;
  rate: string;
} {
  const { decimals } = quote.token;
  const symbol = outsideText(quote.token.symbol, outsideTextLimits.symbol);
  const coin = outsideText(quote.network.symbol, outsideTextLimits.symbol);
  const paid = BigInt(quote.units);
  // Output per 10^18 wei of input, in the token's base units; a quote never pays nothing.
  const rate = paid > 0n ? (BigInt(quote.out) * 10n ** 18n) / paid : 0n;
  return {
    received: `${formatAmount(toDecimalText(BigInt(quote.out), decimals))} ${symbol}`,
    minimum: `${formatAmount(toDecimalText(BigInt(quote.minimum), decimals), "down")} ${symbol}`,
    rate: `1 ${coin} ≈ ${formatAmount(toDecimalText(rate, decimals))} ${symbol}`,
  };
}

/** The warning beside a direct quote much worse than the market's rate, or undefined when there is none. */
export function marketShortfallText(quote: Pick<DirectSwapQuote, "marketShortfall">): string | undefined {
  if (quote.marketShortfall === undefined) return undefined;
  const percent = Math.round(quote.marketShortfall * 10) / 10;
  return `This rate is ${percent} % worse than the market price.`;
}

/** Shown once "Confirm swap" was pressed for a quote with that warning. */
export const pressAgainText = "Press Confirm swap again to swap at this rate.";

/**
 * "1 ETH ≈ {n} {symbol}" for a cross-chain quote, from its checked input and its expected output; empty where
 * the output or its decimals are not readable. `coin` is the source network's symbol, of 18 decimals.
 */
export function crossQuoteRate(quote: CrossChainQuote, coin: string): string {
  const token = quote.action.toToken;
  const decimals = wholeNumber(token.decimals);
  const out = quote.estimate?.toAmount;
  const paid = BigInt(quote.action.fromAmount);
  if (
    typeof out !== "string" ||
    !/^\d+$/.test(out) ||
    decimals === undefined ||
    decimals > 255 ||
    paid <= 0n
  ) {
    return "";
  }
  const rate = (BigInt(out) * 10n ** 18n) / paid;
  const symbol = outsideText(token.symbol, outsideTextLimits.symbol);
  return `1 ${outsideText(coin, outsideTextLimits.symbol)} ≈ ${withSymbol(formatAmount(toDecimalText(rate, decimals)), symbol)}`;
}

/** The longest route duration drawn; anything longer (or not a number of seconds) shows no minutes. */
const longestDurationSeconds = 86_400;

/**
 * The cross-chain panel: heading, minimum line and route line. The route line names only a tool the answer
 * gave; without one it is the duration alone, and without either it is empty.
 */
export function crossQuoteTexts(quote: CrossChainQuote): {
  received: string;
  minimum: string;
  route: string;
} {
  const token = quote.action.toToken;
  const symbol = outsideText(token.symbol, outsideTextLimits.symbol);
  const decimals = wholeNumber(token.decimals);
  const estimate = isRecord(quote.estimate) ? quote.estimate : {};
  const tool = outsideText(quote.tool, outsideTextLimits.routeName);
  const seconds = durationSeconds(estimate.executionDuration);
  const duration = seconds === undefined ? "" : `About ${Math.ceil(seconds / 60)} min`;
  let route = duration;
  if (tool !== "") route = duration === "" ? `Route: ${tool}` : `Route: ${tool} · ${duration}`;
  return {
    received: withSymbol(baseUnitsText(estimate.toAmount, decimals), symbol),
    minimum: `Minimum ${withSymbol(baseUnitsText(estimate.toAmountMin, decimals, "down"), symbol)}`,
    route,
  };
}

function baseUnitsText(units: unknown, decimals: number | undefined, rounding?: AmountRounding): string {
  if (typeof units !== "string" || !/^\d+$/.test(units) || decimals === undefined || decimals > 255) {
    return unreadableAmount;
  }
  return formatAmount(toDecimalText(BigInt(units), decimals), rounding);
}

function withSymbol(amount: string, symbol: string): string {
  return symbol === "" ? amount : `${amount} ${symbol}`;
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function durationSeconds(value: unknown): number | undefined {
  return typeof value === "number" && value >= 0 && value <= longestDurationSeconds ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
