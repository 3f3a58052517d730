// The recovery phrase as typed text: its canonical form and the sentence a phrase that fails is refused with.
// No word list is needed for either, so the locked screens have them at once.
import { forgetLastMatch } from "../units/lastMatch";

/** The sentence both derivations fail with. */
export const invalidPhraseMessage = "Invalid recovery phrase. Check the words, order and checksum.";

// ASCII white space, no-break space and the other Unicode space separators, line and paragraph
// separators, and U+FEFF.
const whiteSpaceRun = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const edgeWhiteSpace = new RegExp(`^${whiteSpaceRun.source}|${whiteSpaceRun.source}$`, "g");

/** The canonical form: NFKD, trimmed, lower case, words joined by single spaces. */
export function normalizePhrase(text: string): string {
  const trimmed = text.normalize("NFKD").replace(edgeWhiteSpace, "");
  const canonical = trimmed.toLowerCase().split(whiteSpaceRun).join(" ");
  forgetLastMatch();
  return canonical;
}
