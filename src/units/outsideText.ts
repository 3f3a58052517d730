// Texts that come from outside the wallet (token contracts, mints, discovery, the add-network form, quote
// answers, and the words of a node's or service's error in the banner) as the screens draw them: nothing in
// them may reorder or hide what the screen shows.

/** The cuts, in UTF-16 code units, of outside texts where they are drawn. */
export const outsideTextLimits = { symbol: 16, name: 80, routeName: 40, amount: 40 } as const;

/** Where a disguising character stood: drawn visibly, so a disguised text never looks like an honest one. */
const replacementCharacter = "\uFFFD";

// Every character that draws as nothing or moves what follows: default-ignorable code points (bidi and
// zero-width controls, the soft hyphen, Hangul fillers, variation selectors, tag characters), format
// characters, C0 and C1 controls, and the line and paragraph separators.
const disguising = /[\p{Default_Ignorable_Code_Point}\p{Cf}\p{Cc}\p{Zl}\p{Zp}]/u;

/**
 * An outside text ready to draw: every character that draws as nothing or reorders the text replaced with
 * U+FFFD, then cut to its first `limit` UTF-16 code units when a limit is given. Anything but a text draws
 * as "".
 */
export function outsideText(text: unknown, limit?: number): string {
  if (typeof text !== "string") return "";
  const end = limit === undefined ? text.length : Math.min(limit, text.length);
  let drawn = "";
  // The cut counts the original text's code units; a character cut in half is kept as the half it was.
  for (let i = 0; i < end; ) {
    const character = String.fromCodePoint(text.codePointAt(i) ?? 0);
    drawn += disguising.test(character)
      ? replacementCharacter
      : text.slice(i, Math.min(i + character.length, end));
    i += character.length;
  }
  return drawn;
}

/**
 * A name as compared with another: NFKC, without the characters that draw as nothing, trimmed and case
 * folded, so "Ｅｔｈｅｒｅｕｍ", "Ether\u00ADeum" and "ETHEREUM" all compare as "ethereum".
 */
export function comparableName(name: string): string {
  const folded = name.normalize("NFKC").toUpperCase().toLowerCase().normalize("NFKC");
  return [...folded]
    .filter((character) => !disguising.test(character))
    .join("")
    .trim();
}
