/*
 * Checks the gwei-to-wei conversion against two tables: texts with their exact wei, and texts it
 * must refuse.
 */
import { describe, expect, test } from "vitest";
import { gweiToWei } from "./gasStation";

describe("gweiToWei", () => {
  // A fraction of a wei rounds up: "0.0000000015" gives digits 15 and shift -1, so (15 + 9) / 10
  // is 2.
  test.each([
    { text: "30", wei: 30_000_000_000n },
    { text: "30.000000016", wei: 30_000_000_016n },
    // 30.000000016 * 1e9 in doubles is 30000000015.999996; the conversion must not go through floats.
    { text: "1.6243389137e2", wei: 162_433_891_370n },
    { text: "1E-9", wei: 1n },
    { text: "0.0000000001", wei: 1n },
    { text: "0.0000000015", wei: 2n },
    { text: "1e+21", wei: 10n ** 30n },
    { text: "0", wei: 0n },
  ])("$text gwei is $wei wei", ({ text, wei }) => {
    expect(gweiToWei(text)).toBe(wei);
  });

  // Only "1e999" matches the number pattern; its shift of 999 + 9 = 1008 exceeds the limit of 80.
  test.each(["-1", "", "1.", ".5", "0x10", "1e999"])("%j is no fee", (text) => {
    expect(() => gweiToWei(text)).toThrow("The Polygon gas station gave no standard fee.");
  });
});
