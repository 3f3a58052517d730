// The recovery phrase as text: its canonical form, its validity and new phrases. Only the BIP-39 library is
// needed here, so the locked screens can check and make phrases without loading the curve libraries.
import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english";
import { forgetLastMatch } from "../units/lastMatch";

/** BIP-44 path of the wallet's only EVM account. */
export const evmDerivationPath = "m/44'/60'/0'/0/0";
/** SLIP-0010 ed25519 path of the wallet's only Solana account; every level hardened. */
export const solanaDerivationPath = "m/44'/501'/0'/0'";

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

/** True if the canonical form is a valid BIP-39 English phrase (word count, words and checksum). */
export function isValidPhrase(text: string): boolean {
  return validateMnemonic(normalizePhrase(text), wordlist);
}

/** A new 12-word phrase from 128 bits of secure random entropy. */
export function generatePhrase(): string {
  return generateMnemonic(wordlist, 128);
}
