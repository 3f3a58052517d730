// Display forms shared by the screens: shortened addresses, dollar values and rounded asset amounts.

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
