// When a fee cap is out of proportion to what it moves: a node that answers an inflated priority fee still
// sets the fee, but the review says so before the user confirms.

/** The sentence shown above the confirmation when `feeIsHigh`. */
export const highFeeWarning = "This network fee is high compared with the amount.";

/** What a fee cap is compared with; each value is left out where it is not known. */
export interface FeeComparison {
  /** The fee cap in base units of the native coin. */
  fee: bigint;
  /** The amount moved, in base units of the native coin; only when it is the native coin. */
  nativeAmount?: bigint | undefined;
  /** The fee cap and the amount in US dollars, both or neither. */
  feeUsd?: number | undefined;
  amountUsd?: number | undefined;
}

/** The share of the amount's dollar value above which a fee counts as high, in percent. */
const highFeePercent = 10;

/** Whether the fee cap is above a native amount, or above a tenth of the amount's dollar value. */
export function feeIsHigh({ fee, nativeAmount, feeUsd, amountUsd }: FeeComparison): boolean {
  const priced = feeUsd !== undefined && amountUsd !== undefined;
  if (nativeAmount !== undefined) {
    if (fee > nativeAmount) return true;
    // Both in the same coin at the same price: compared exactly in base units, not as doubles.
    return priced && fee * 100n > nativeAmount * BigInt(highFeePercent);
  }
  return priced && feeUsd * 100 > amountUsd * highFeePercent;
}
