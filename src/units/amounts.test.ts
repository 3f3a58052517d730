/*
 * Fixes the contract between typed amounts and base units in both directions: which texts
 * `parseAmount` refuses and with which sentence, what exact integers it returns, how
 * `toDecimalText` writes them, and that its output can be parsed again.
 */
import { describe, expect, test } from "vitest";
import { parseAmount, toDecimalText } from "./amounts";

const badForm = "Enter a positive amount using a decimal point.";
const zero = "Amount must be greater than zero.";

describe("parseAmount", () => {
  // Spaces are refused here, not trimmed as they are for addresses. Decimal places are counted as
  // typed, trailing zeros included: "1.1234560" has seven and fails at 6. The last row is zero
  // with 19 places, and the complaint about places wins over the one about zero.
  test.each([
    { text: "1.", decimals: 18, error: badForm },
    { text: ".5", decimals: 18, error: badForm },
    { text: "1,5", decimals: 18, error: badForm },
    { text: "-1", decimals: 18, error: badForm },
    { text: "+1", decimals: 18, error: badForm },
    { text: "1e3", decimals: 18, error: badForm },
    { text: "", decimals: 18, error: badForm },
    { text: " 1", decimals: 18, error: badForm },
    { text: "1 ", decimals: 18, error: badForm },
    { text: "1,000", decimals: 18, error: badForm },
    { text: "1.2.3", decimals: 18, error: badForm },
    { text: "١", decimals: 18, error: badForm },
    { text: "0", decimals: 18, error: zero },
    { text: "0.000", decimals: 18, error: zero },
    { text: "1.0", decimals: 0, error: "This asset supports at most 0 decimals." },
    { text: "1.1234560", decimals: 6, error: "This asset supports at most 6 decimals." },
    { text: "1.0000000000000000000", decimals: 18, error: "This asset supports at most 18 decimals." },
    { text: "0.0000000000000000000", decimals: 18, error: "This asset supports at most 18 decimals." },
  ])("$text with $decimals decimals fails: $error", ({ text, decimals, error }) => {
    expect(() => parseAmount(text, decimals)).toThrow(error);
  });

  // Leading zeros are harmless: "007.50" is 7.5 × 10^18 units.
  test.each([
    { text: "007.50", decimals: 18, units: 7500000000000000000n },
    { text: "1.123456", decimals: 6, units: 1123456n },
    { text: "5", decimals: 0, units: 5n },
    { text: "0.000000000000000001", decimals: 18, units: 1n },
    // Beyond double precision: exact integers, nothing rounded.
    {
      text: "123456789012345678901234567890.123456789012345678",
      decimals: 18,
      units: 123456789012345678901234567890123456789012345678n,
    },
  ])("$text with $decimals decimals is $units", ({ text, decimals, units }) => {
    expect(parseAmount(text, decimals)).toBe(units);
  });
});

describe("toDecimalText", () => {
  // With decimals, at least one fraction digit stays ("1.0") and further trailing zeros go; with 0
  // decimals there is no point. In the last row 10^40 / 10^36 gives 10000, and the extra unit
  // lands in the 36th place.
  test.each([
    { units: 0n, decimals: 18, text: "0.0" },
    { units: 10n ** 18n, decimals: 18, text: "1.0" },
    { units: 1n, decimals: 18, text: "0.000000000000000001" },
    { units: 1234500000000000000n, decimals: 18, text: "1.2345" },
    { units: 5n, decimals: 0, text: "5" },
    { units: 0n, decimals: 0, text: "0" },
    { units: 1500000000n, decimals: 9, text: "1.5" },
    { units: 10n ** 40n + 1n, decimals: 36, text: "10000.000000000000000000000000000000000001" },
  ])("$units with $decimals decimals is $text", ({ units, decimals, text }) => {
    expect(toDecimalText(units, decimals)).toBe(text);
  });

  // Round trip against parseAmount, the other half of the contract.
  test.each([
    [1n, 18],
    [10n ** 18n, 18],
    [999999999999999999999999n, 18],
    [1500000000n, 9],
    [42n, 6],
    [7n, 0],
  ] as const)("%s with %s decimals parses back to itself", (units, decimals) => {
    // The 0-decimals row depends on the text having no point, as `parseAmount` refuses "1.0"
    // there. Zero cannot take part, because parsing rejects it.
    expect(parseAmount(toDecimalText(units, decimals), decimals)).toBe(units);
  });
});
