// Display forms shared by the screens: shortened addresses, dollar values and the one written form of amounts.
import { toDecimalText } from "./amounts";
import type { NetworkFamily } from "./networkFamily";
import { outsideText, outsideTextLimits } from "./outsideText";

const usdFormat = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: "halfExpand",
  // A value that rounds to zero is shown as $0.00, never -$0.00.
  signDisplay: "negative",
});

/** First 6 and last 4 characters of an address or hash around "…"; short texts are left whole. */
export function shortAddress(text: string): string {
  if (text.length <= 10) return text;
  return `${text.slice(0, 6)}…${text.slice(-4)}`;
}

/**
 * A token as the screens name it: its own symbol, sanitised and cut, then its short address, so that a token
 * calling itself "ETH" never reads like the native coin.
 */
export function tokenLabel(token: { symbol: string; address: string }): string {
  return `${outsideText(token.symbol, outsideTextLimits.symbol)} · ${shortAddress(token.address)}`;
}

/**
 * The network a review signs for: its name and, on EVM networks, the chain ID that the signature names, so a
 * network record that borrows another chain's ID cannot pass for a test chain.
 */
export function reviewNetworkText(network: { name: string; chainId: number; family: NetworkFamily }): string {
  const name = outsideText(network.name, outsideTextLimits.name);
  return network.family === "evm" ? `${name} · Chain ID ${network.chainId}` : name;
}

/** A US-dollar value as "$1,234.50": grouped thousands, two decimals rounded half away from zero. */
export function formatUsd(value: number): string {
  return usdFormat.format(value);
}

/**
 * How an amount loses digits: to the nearest (half away from zero), up (a fee cap: never less than it may
 * cost), down (a minimum: never more than is promised), or not at all (what will be signed).
 */
export type AmountRounding = "nearest" | "up" | "down" | "exact";

/** Digits an amount keeps in its fraction: after the point, or below 1 from the first non-zero digit. */
const fractionDigits = 6;

const decimalPattern = /^([0-9]+)(?:\.([0-9]*))?$/;

/**
 * The one written form of an amount (decimal text): the whole part grouped by commas in thousands, the
 * fraction cut to six digits (six significant ones below 1) by `rounding`, trailing fraction zeros and a
 * bare point dropped.
 * A text that is not a plain decimal is returned as it is.
 */
export function formatAmount(amount: string, rounding: AmountRounding = "nearest"): string {
  const match = decimalPattern.exec(amount);
  if (!match) return amount;
  let whole = match[1] ?? "0";
  let fraction = match[2] ?? "";
  // Below 1 the digits count from the first non-zero one, so a small amount never reads as 0.
  const first = /[1-9]/.test(whole) ? 0 : fraction.search(/[1-9]/);
  const kept = first + fractionDigits;
  if (rounding !== "exact" && first >= 0 && fraction.length > kept) {
    const rest = fraction.slice(kept);
    const carry =
      rounding === "up" ? /[1-9]/.test(rest) : rounding === "nearest" ? (rest[0] ?? "0") >= "5" : false;
    const units = BigInt(whole + fraction.slice(0, kept)) + (carry ? 1n : 0n);
    [whole = "0", fraction = ""] = toDecimalText(units, kept).split(".");
  }
  const grouped = BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const trimmed = fraction.replace(/0+$/, "");
  return trimmed === "" ? grouped : `${grouped}.${trimmed}`;
}

/** A held amount as lists and balance lines write it: `formatAmount` to the nearest. */
export function formatAssetAmount(amount: string): string {
  return formatAmount(amount, "nearest");
}

/** A fee cap, rounded up so the line never shows less than the most the fee may cost. */
export function formatFeeCap(fee: string): string {
  return formatAmount(fee, "up");
}
