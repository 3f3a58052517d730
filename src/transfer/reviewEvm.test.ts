/*
 * Checks the numbers that carry an EVM review to signing: the gas limit derived from an estimate,
 * fee text read back into base units, and the transaction built from a finished review.
 */
import { expect, test } from "vitest";
import { gasLimitWithHeadroom } from "../chain/evmPricing";
import type { Network } from "../chain/registry";
import { feeUnits } from "./execute";
import { reviewedTransaction } from "./executeEvm";
import type { TransferReview } from "./review";
import { transferGasHeadroomPercent } from "./reviewEvm";

// 50001 × 120 / 100 is 60001.2, so the fraction is dropped; an estimate of 1 therefore gains no
// headroom.
test.each([
  { estimate: 21000n, limit: 25200n },
  { estimate: 50001n, limit: 60001n },
  { estimate: 1n, limit: 1n },
])("an estimate of $estimate gives a gas limit of $limit", ({ estimate, limit }) => {
  expect(gasLimitWithHeadroom(estimate, transferGasHeadroomPercent)).toBe(limit);
});

// With 9 decimals, 0.000005 is 5000 units.
test.each([
  { fee: "0.0", decimals: 9, units: 0n },
  { fee: "0.000005", decimals: 9, units: 5000n },
  { fee: "0.000000000000021", decimals: 18, units: 21000n },
])("the fee $fee reads as $units base units", ({ fee, decimals, units }) => {
  expect(feeUnits(fee, decimals)).toBe(units);
});

const base = {
  network: { chainId: 11155111 } as Network,
  to: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8",
  amount: "1",
  units: "1000000000000000000",
  fee: "0.1",
  gasLimit: "25200",
  createdAt: 0,
} satisfies Partial<TransferReview>;

// A missing priority fee must come out as 0n, while a `gasPrice` review carries neither EIP-1559
// field.
test.each([
  {
    pricing: "EIP-1559",
    review: { ...base, maxFeePerGas: "30", maxPriorityFeePerGas: "2" },
    fees: { maxFeePerGas: 30n, maxPriorityFeePerGas: 2n },
  },
  {
    pricing: "EIP-1559 without a priority fee",
    review: { ...base, maxFeePerGas: "30" },
    fees: { maxFeePerGas: 30n, maxPriorityFeePerGas: 0n },
  },
  { pricing: "legacy", review: { ...base, gasPrice: "7" }, fees: { gasPrice: 7n } },
])("the signed fields of a $pricing review are the review's own", ({ review, fees }) => {
  // The review's decimal strings become bigints here; the displayed `fee` is not among the fields.
  expect(reviewedTransaction(review, "0xfrom")).toEqual({
    from: "0xfrom",
    to: base.to,
    value: 1_000_000_000_000_000_000n,
    data: "0x",
    chainId: 11155111n,
    gasLimit: 25200n,
    ...fees,
  });
});
