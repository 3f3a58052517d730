import { describe, expect, test } from "vitest";
import { feeIsHigh } from "./highFee";

describe("feeIsHigh", () => {
  test.each([
    // A native amount with no price: only a fee above the amount itself.
    { fee: 42n, nativeAmount: 10n, high: true },
    { fee: 10n, nativeAmount: 10n, high: false },
    { fee: 9n, nativeAmount: 10n, high: false },
    // Priced: a tenth of the amount's dollar value is the bound.
    { fee: 2n, nativeAmount: 10n, feeUsd: 2, amountUsd: 10, high: true },
    { fee: 1n, nativeAmount: 10n, feeUsd: 1, amountUsd: 10, high: false },
    // One base unit above a tenth, which the dollar values as doubles cannot tell.
    { fee: 1_000_001n, nativeAmount: 10_000_000n, feeUsd: 1, amountUsd: 10, high: true },
    // A token amount is compared in dollars only.
    { fee: 5n, feeUsd: 5.01, amountUsd: 50, high: true },
    { fee: 5n, feeUsd: 5, amountUsd: 50, high: false },
    { fee: 10n ** 30n, feeUsd: 5, high: false },
    { fee: 10n ** 30n, high: false },
  ])("fee $fee against $nativeAmount / $feeUsd of $amountUsd → $high", ({ high, ...comparison }) => {
    expect(feeIsHigh(comparison)).toBe(high);
  });
});
