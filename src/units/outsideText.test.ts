// Outside texts as drawn: disguising characters shown as U+FFFD, lengths cut, names compared as drawn.
import { expect, test } from "vitest";
import { comparableName, outsideText } from "./outsideText";

/**
 * Written out here and not taken from the module, so a code dropped from its set fails a case
 * below. Each is one UTF-16 unit, which lets charCodeAt(0) give the whole code point.
 */
const disguising = [
  ..."\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C",
  ..."\u200B\u200C\u200D\u2060\uFEFF",
];

test.each(disguising.map((c) => ({ code: c.charCodeAt(0).toString(16), c })))(
  "U+$code is drawn as U+FFFD",
  ({ c }) => {
    expect(outsideText(`A${c}B`)).toBe("A\uFFFDB");
  },
);

// A replaced character takes one unit, so twenty of them cut at 16 leave sixteen marks. Values
// that are not strings give empty text.
test.each([
  { text: "\u202E0.1 HTE", limit: 16, drawn: "\uFFFD0.1 HTE" },
  { text: "U\u200BS\u200BD\u200BC", limit: 16, drawn: "U\uFFFDS\uFFFDD\uFFFDC" },
  { text: "x".repeat(10_000), limit: 16, drawn: "x".repeat(16) },
  { text: `${"\u202E".repeat(20)}`, limit: 16, drawn: "\uFFFD".repeat(16) },
  { text: "Ünïcødé 🚀 token", limit: undefined, drawn: "Ünïcødé 🚀 token" },
  // Neighbours of the replaced ranges stay as they are.
  {
    text: "\u2029\u200A\u2065\u206A\u061B\u061D",
    limit: undefined,
    drawn: "\u2029\u200A\u2065\u206A\u061B\u061D",
  },
  { text: 42, limit: 16, drawn: "" },
  { text: undefined, limit: undefined, drawn: "" },
])("$text drawn within $limit", ({ text, limit, drawn }) => {
  expect(outsideText(text, limit)).toBe(drawn);
});

// The zero-width space becomes U+FFFD instead of disappearing, so the disguised name keeps an
// extra character and cannot match the plain one.
test("names compare drawn, trimmed and without case", () => {
  expect(comparableName("  ETHEREUM ")).toBe("ethereum");
  expect(comparableName("Ether\u200Beum")).not.toBe(comparableName("Ethereum"));
});
