/*
 * Pins the exact text in which addresses, dollar values and amounts are drawn. `formatAssetAmount`
 * and `formatFeeCap` only call `formatAmount` with a fixed rounding, so their tables and the last
 * one, which passes the rounding itself, all exercise the same digit cutting. Each row is a plain
 * input and output with no shared state, so rows can be added or moved freely.
 */
import { describe, expect, test } from "vitest";
import { formatAmount, formatAssetAmount, formatFeeCap, formatUsd, shortAddress } from "./display";

describe("shortAddress", () => {
  test("keeps 0x among the first six and has eleven characters for an EVM address", () => {
    const short = shortAddress("0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed");
    expect(short).toBe("0x5aAe…eAed");
    // Spreading counts code points: 6 + 1 + 4 = 11. Three dots instead of "…" would make 13.
    expect([...short]).toHaveLength(11);
  });

  test("uses the one-character ellipsis on a Solana signature", () => {
    const signature =
      "5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW";
    expect(shortAddress(signature)).toBe("5VERv8…kQUW");
  });
});

describe("formatUsd", () => {
  test.each([
    { value: 0, text: "$0.00" },
    { value: 1234.5, text: "$1,234.50" },
    { value: 1234567.891, text: "$1,234,567.89" },
    { value: 0.125, text: "$0.13" },
    { value: 2.5e-3, text: "$0.00" },
    // Ties are judged on the shortest decimal form of the double, as a person reads it.
    { value: 0.995, text: "$1.00" },
    { value: 1.005, text: "$1.01" },
    { value: -0.001, text: "$0.00" },
  ])("$value → $text", ({ value, text }) => {
    expect(formatUsd(value)).toBe(text);
  });
});

describe("formatAssetAmount", () => {
  test.each([
    { amount: "1.0", text: "1" },
    { amount: "1234.5", text: "1,234.5" },
    { amount: "12.3456789", text: "12.345679" },
    // Below 1 six significant digits are kept: a small balance never reads as 0.
    { amount: "0.0000001", text: "0.0000001" },
    { amount: "0.0000015", text: "0.0000015" },
    { amount: "0.00000123456789", text: "0.00000123457" },
    { amount: "2.0000005", text: "2.000001" },
    { amount: "1234567.000000000000000001", text: "1,234,567" },
    { amount: "0.0", text: "0" },
    { amount: "12", text: "12" },
    { amount: "0.9999996", text: "1" },
    // Read as exact decimals: a double would lose the last digits of this balance.
    { amount: "123456789012345678901.5", text: "123,456,789,012,345,678,901.5" },
    { amount: "not a number", text: "not a number" },
  ])("$amount → $text", ({ amount, text }) => {
    // For "0.00000123456789" the first non-zero digit is at index 5 of the fraction, so 5 + 6 = 11
    // digits stay; the rest, "789", starts with 5 or more and lifts the final 6 to 7. "0.0" has no
    // such digit and skips rounding.
    expect(formatAssetAmount(amount)).toBe(text);
  });
});

describe("formatFeeCap", () => {
  test.each([
    { fee: "0.0000756", text: "0.0000756" },
    { fee: "0.000031500000123456", text: "0.0000315001" },
    { fee: "0.000031500000000000", text: "0.0000315" },
    { fee: "0.00203928", text: "0.00203928" },
    { fee: "0.123456789", text: "0.123457" },
    // Rounding up carries into the whole part.
    { fee: "0.9999999", text: "1" },
    { fee: "1.23456712", text: "1.234568" },
    { fee: "2.0", text: "2" },
    { fee: "1234.0000001", text: "1,234.000001" },
  ])("$fee → $text", ({ fee, text }) => {
    // Any non-zero digit past the cut rounds up, however small: "0.000031500000123456" keeps ten
    // digits, and the rest "00123456" turns ...5000 into ...5001. A rest of zeros adds nothing.
    expect(formatFeeCap(fee)).toBe(text);
  });
});

describe("formatAmount", () => {
  test.each([
    { amount: "0.1234565", rounding: "nearest", text: "0.123457" },
    { amount: "0.1234565", rounding: "down", text: "0.123456" },
    { amount: "0.1234561", rounding: "up", text: "0.123457" },
    { amount: "0.1234560000", rounding: "up", text: "0.123456" },
    { amount: "1999.9999999", rounding: "down", text: "1,999.999999" },
    { amount: "1999.9999999", rounding: "nearest", text: "2,000" },
    { amount: "0012345.123456789012345678", rounding: "exact", text: "12,345.123456789012345678" },
    { amount: "1000000.10", rounding: "exact", text: "1,000,000.1" },
  ] as const)("$amount $rounding → $text", ({ amount, rounding, text }) => {
    // "exact" keeps all 18 decimals, yet still drops leading zeros of the whole part and trailing
    // zeros of the fraction.
    expect(formatAmount(amount, rounding)).toBe(text);
  });
});
