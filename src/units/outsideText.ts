// Texts that come from outside the wallet (token contracts, mints, discovery, the add-network form, quote
// answers, and the words of a node's or service's error in the banner) as the screens draw them: nothing in
// them may reorder or hide what the screen shows.

/** The cuts, in UTF-16 code units, of outside texts where they are drawn. */
export const outsideTextLimits = { symbol: 16, name: 80, routeName: 40 } as const;

/** Where a disguising character stood: drawn visibly, so a disguised text never looks like an honest one. */
const replacementCharacter = "\uFFFD";

// Bidirectional controls (U+202A–U+202E, U+2066–U+2069, U+200E, U+200F, U+061C) and zero-width characters
// (U+200B–U+200D, U+2060, U+FEFF).
const disguising = new Set([
  0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x200e, 0x200f, 0x061c, 0x200b,
  0x200c, 0x200d, 0x2060, 0xfeff,
]);

/**
 * An outside text ready to draw: every bidirectional control and zero-width character replaced with U+FFFD,
 * then cut to its first `limit` UTF-16 code units when a limit is given. Anything but a text draws as "".
 */
export function outsideText(text: unknown, limit?: number): string {
  if (typeof text !== "string") return "";
  let drawn = "";
  // Each replaced character is one code unit, so the cut counts the same units as the original text.
  for (let i = 0; i < text.length && (limit === undefined || i < limit); i++) {
    const unit = text.charCodeAt(i);
    drawn += disguising.has(unit) ? replacementCharacter : text[i];
  }
  return drawn;
}

/** A name compared with another: drawn form, trimmed, in lower case. */
export function comparableName(name: string): string {
  return outsideText(name).trim().toLowerCase();
}
