// The money figures of a review and a direct quote: amounts, fee cap and total in the one written form,
// their US-dollar values where the native coin is priced, and whether the fee is high for the amount.
import { isPrice } from "../chain/prices";
import type { Network } from "../chain/registry";
import type { CrossChainQuote } from "../swap/crossChainQuote";
import type { DirectSwapQuote } from "../swap/directSwap";
import { feeIsHigh } from "../transfer/highFee";
import { nativeDecimals, type TransferReview } from "../transfer/review";
import { toDecimalText } from "../units/amounts";
import { formatAmount, formatFeeCap, formatUsd } from "../units/display";
import type { SessionState } from "./state";

/**
 * The US-dollar price of the network's coin; none on a testnet (its coins are worth nothing), without a
 * price id, or where the price service gave no finite positive number.
 */
export function nativeUsdPrice(network: Network, prices: SessionState["prices"]): number | undefined {
  if (network.testnet || network.priceId === "" || !Object.hasOwn(prices, network.priceId)) return undefined;
  const price = prices[network.priceId];
  return isPrice(price) ? price : undefined;
}

/** " ≈ $1,234.50" for a priced value, else nothing. */
function usdSuffix(value: number | undefined): string {
  return value === undefined ? "" : ` ≈ ${formatUsd(value)}`;
}

// Exact base units of a decimal text the wallet wrote itself (a fee cap: zero is allowed).
function baseUnits(text: string, decimals: number): bigint {
  const [whole = "0", fraction = ""] = text.split(".");
  return BigInt(whole + fraction.padEnd(decimals, "0").slice(0, decimals));
}

function usdOf(amount: string, price: number | undefined): number | undefined {
  return price === undefined ? undefined : Number(amount) * price;
}

/** " ≈ $x" for an amount of the network's coin (decimal text) where the coin is priced, else nothing. */
export function nativeUsdText(amount: string, network: Network, prices: SessionState["prices"]): string {
  return usdSuffix(usdOf(amount, nativeUsdPrice(network, prices)));
}

/** The texts after a label of the review, without the symbols, and whether the fee is high. */
export interface ReviewFigures {
  /** The amount exactly, grouped: what is signed loses no digit. */
  amount: string;
  amountUsd: string;
  fee: string;
  feeUsd: string;
  /** Amount plus fee cap in the native coin, for a native transfer. */
  nativeTotal?: string;
  totalUsd: string;
  highFee: boolean;
}

/** The figures of a transfer review; a token amount has no dollar value (the wallet prices coins only). */
export function reviewFigures(review: TransferReview, prices: SessionState["prices"]): ReviewFigures {
  const decimals = nativeDecimals(review.network);
  const price = nativeUsdPrice(review.network, prices);
  const fee = baseUnits(review.fee, decimals);
  const feeUsd = usdOf(review.fee, price);
  const native = review.token === undefined;
  const units = BigInt(review.units);
  const total = native ? toDecimalText(units + fee, decimals) : undefined;
  const amountUsd = native ? usdOf(review.amount, price) : undefined;
  return {
    amount: formatAmount(review.amount, "exact"),
    amountUsd: usdSuffix(amountUsd),
    fee: formatFeeCap(review.fee),
    feeUsd: usdSuffix(feeUsd),
    ...(total === undefined ? {} : { nativeTotal: formatAmount(total, "up") }),
    totalUsd: total === undefined ? "" : usdSuffix(usdOf(total, price)),
    highFee: feeIsHigh({ fee, nativeAmount: native ? units : undefined, feeUsd, amountUsd }),
  };
}

/** The dollar and fee texts of a direct quote, and whether the fee is high for the amount paid. */
export interface QuoteFigures {
  /** What is paid, exactly, in the native coin. */
  paid: string;
  paidUsd: string;
  /** " ≈ $x" for the expected output where the price service priced the token. */
  receivedUsd: string;
  fee: string;
  feeUsd: string;
  highFee: boolean;
}

/** The figures of a direct quote: the paid side valued at the coin's price, the output at the token's. */
export function quoteFigures(quote: DirectSwapQuote, prices: SessionState["prices"]): QuoteFigures {
  const price = nativeUsdPrice(quote.network, prices);
  const paid = BigInt(quote.units);
  const fee = baseUnits(quote.fee, 18);
  const feeUsd = usdOf(quote.fee, price);
  const paidUsd = usdOf(quote.amount, price);
  return {
    paid: formatAmount(quote.amount, "exact"),
    paidUsd: usdSuffix(paidUsd),
    receivedUsd: usdSuffix(
      isPrice(quote.tokenUsd)
        ? Number(toDecimalText(BigInt(quote.out), quote.token.decimals)) * quote.tokenUsd
        : undefined,
    ),
    fee: formatFeeCap(quote.fee),
    feeUsd: usdSuffix(feeUsd),
    highFee: feeIsHigh({ fee, nativeAmount: paid, feeUsd, amountUsd: paidUsd }),
  };
}

/** What a cross-chain quote pays from the source network: the amount exactly, and its dollar value. */
export function crossPaidFigures(
  quote: CrossChainQuote,
  network: Network,
  prices: SessionState["prices"],
): { paid: string; paidUsd: string } {
  const paid = toDecimalText(BigInt(quote.action.fromAmount), nativeDecimals(network));
  return {
    paid: formatAmount(paid, "exact"),
    paidUsd: usdSuffix(usdOf(paid, nativeUsdPrice(network, prices))),
  };
}
