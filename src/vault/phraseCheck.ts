// The checks that need the BIP-39 English word list: a phrase's validity and new phrases. The list is large,
// so this file is fetched on demand (`loadPhraseCheck`) and never holds up the unlock card.
import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english";
import { normalizePhrase } from "./phraseText";

/** True if the canonical form is a valid BIP-39 English phrase (word count, words and checksum). */
export function isValidPhrase(text: string): boolean {
  return validateMnemonic(normalizePhrase(text), wordlist);
}

/** A new 12-word phrase from 128 bits of secure random entropy. */
export function generatePhrase(): string {
  return generateMnemonic(wordlist, 128);
}
