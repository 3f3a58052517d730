// Badge colours: the letter's shade reads at 4.5:1 against its network's tint.
import { describe, expect, test } from "vitest";
import { mainnetNetworks, testnetNetworks } from "../chain/registry";
import { badgeColors, badgeContrast, contrastRatio } from "./badgeColors";

describe("badge colours", () => {
  // WCAG's own end points: black on white is 21:1, a colour on itself 1:1.
  test.each([
    { first: "#000000", second: "#ffffff", ratio: 21 },
    { first: "#777777", second: "#777777", ratio: 1 },
  ])("contrast of $first and $second is $ratio", ({ first, second, ratio }) => {
    // (1 + 0.05) / (0 + 0.05) gives the 21, compared to five decimals because the luminances are
    // floating-point sums.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 5);
  });

  test.each(
    [...mainnetNetworks, ...testnetNetworks].map((network) => ({ name: network.name, color: network.color })),
  )("$name ($color): the letter reads at 4.5:1 against the tint", ({ color }) => {
    const { fill, ink } = badgeColors(color);
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(badgeContrast);
  });

  // White needs eleven darkening steps, down to #737373, before it passes on its white tint; black
  // passes at the first step, and the text that fails the hex pattern takes the fallback colour.
  test.each(["#ffff00", "#ffffff", "not a colour", "#000000"])(
    "%s still gives a readable letter",
    (color) => {
      const { fill, ink } = badgeColors(color);
      expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(badgeContrast);
    },
  );

  // The search starts at share 1, which leaves the colour unmixed, so a dark enough one comes back
  // unchanged.
  test("a colour that already reads is kept as it is", () => {
    expect(badgeColors("#073d29").ink).toBe("#073d29");
  });
});
