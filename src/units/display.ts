// Display forms shared by the screens: shortened addresses, dollar values, rounded asset amounts and fee caps.
import { toDecimalText } from "./amounts";

const usdFormat = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: "halfExpand",
  // A value that rounds to zero is shown as $0.00, never -$0.00.
  signDisplay: "negative",
});

const assetFormat = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 6,
  roundingMode: "halfExpand",
  signDisplay: "negative",
});

/** First 6 and last 4 characters of an address or hash around "…"; short texts are left whole. */
export function shortAddress(text: string): string {
  if (text.length <= 10) return text;
  return `${text.slice(0, 6)}…${text.slice(-4)}`;
}

/** A US-dollar value as "$1,234.50": grouped thousands, two decimals rounded half away from zero. */
export function formatUsd(value: number): string {
  return usdFormat.format(value);
}

/** A decimal amount read as a double and shown with grouping and at most 6 decimals, no trailing zeros. */
export function formatAssetAmount(amount: string): string {
  return assetFormat.format(Number(amount));
}

/** Significant digits a fee line keeps in its fraction. */
const feeFractionDigits = 6;

/**
 * A fee cap (decimal text) with at most six significant digits in its fraction, counted from the first
 * non-zero one and rounded up, so the line never shows less than the most the fee may cost.
 */
export function formatFeeCap(fee: string): string {
  const [whole = "0", fraction = ""] = fee.split(".");
  const first = fraction.search(/[1-9]/);
  const kept = first + feeFractionDigits;
  if (first < 0 || fraction.length <= kept) return fee;
  const dropped = /[1-9]/.test(fraction.slice(kept));
  const units = BigInt(whole + fraction.slice(0, kept)) + (dropped ? 1n : 0n);
  return toDecimalText(units, kept);
}
