// Outside texts as drawn: disguising characters shown as U+FFFD, lengths cut, names compared as drawn.
import { expect, test } from "vitest";
import { comparableName, outsideText } from "./outsideText";

// Bidi and zero-width controls, the soft hyphen, combining grapheme joiner, Hangul fillers, C0 and C1
// controls, line and paragraph separators, deprecated format controls, variation selectors, tag characters.
const disguising = [
  ..."\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C",
  ..."\u200B\u200C\u200D\u2060\uFEFF",
  ..."\u00AD\u034F\u115F\u1160\u3164\uFFA0\u17B4\u180E",
  ..."\u0000\u0007\t\n\r\u001B\u007F\u0080\u0085\u009F",
  ..."\u2028\u2029\u206A\u206F\uFE00\uFE0F",
  "\u{E0001}",
  "\u{E0041}",
  "\u{E007F}",
  "\u{E0100}",
];

test.each(disguising.map((c) => ({ code: (c.codePointAt(0) ?? 0).toString(16), c })))(
  "U+$code is drawn as U+FFFD",
  ({ c }) => {
    expect(outsideText(`A${c}B`)).toBe("A\uFFFDB");
  },
);

test.each([
  { text: "\u202E0.1 HTE", limit: 16, drawn: "\uFFFD0.1 HTE" },
  { text: "U\u200BS\u200BD\u200BC", limit: 16, drawn: "U\uFFFDS\uFFFDD\uFFFDC" },
  { text: "x".repeat(10_000), limit: 16, drawn: "x".repeat(16) },
  { text: `${"\u202E".repeat(20)}`, limit: 16, drawn: "\uFFFD".repeat(16) },
  { text: "Ünïcødé 🚀 token", limit: undefined, drawn: "Ünïcødé 🚀 token" },
  // Separators and controls between neighbours that stay as they are (the hair space, Arabic marks).
  {
    text: "\u2029\u200A\u2065\u206A\u061B\u061D",
    limit: undefined,
    drawn: "\uFFFD\u200A\uFFFD\uFFFD\u061B\u061D",
  },
  { text: "Ethereum\u00AD", limit: undefined, drawn: "Ethereum\uFFFD" },
  { text: "Ethereum\u3164", limit: undefined, drawn: "Ethereum\uFFFD" },
  { text: "USDT\u{E0041}\u{E0042}", limit: 16, drawn: "USDT\uFFFD\uFFFD" },
  // A text cut inside a pair keeps the half, as before; a replaced pair counts its two units.
  { text: "ab🚀", limit: 3, drawn: "ab\uD83D" },
  { text: "\u{E0041}xyz", limit: 3, drawn: "\uFFFDx" },
  { text: 42, limit: 16, drawn: "" },
  { text: undefined, limit: undefined, drawn: "" },
])("$text drawn within $limit", ({ text, limit, drawn }) => {
  expect(outsideText(text, limit)).toBe(drawn);
});

// Names that draw like "Ethereum" compare as it; names that read differently do not.
test.each([
  { name: "  ETHEREUM ", same: true },
  { name: "Ether\u200Beum", same: true },
  { name: "Ethereum\u00AD", same: true },
  { name: "Ethereum\u3164", same: true },
  { name: "\u2029Ethereum\u0085", same: true },
  { name: "Ethe\u{E0072}reum", same: true },
  { name: "Ｅｔｈｅｒｅｕｍ", same: true },
  { name: "ᴱthereum", same: true },
  { name: "Ethereum Classic", same: false },
  { name: "Etherium", same: false },
])("$name compares as Ethereum: $same", ({ name, same }) => {
  expect(comparableName(name) === comparableName("Ethereum")).toBe(same);
});
