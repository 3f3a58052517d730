// What a test confirms a transfer or swap with, as the session hands it over after the proof of the secret.
import type { UnlockCheck } from "../../src/units/unlockCheck";
import { deriveAddresses } from "../../src/vault/phrase";
import type { SigningSession } from "../../src/vault/sessionKeys";

/** The phrase with its own addresses, and a lock check that holds unless the test passes its own. */
export function signingWith(phrase: string, stillUnlocked: UnlockCheck = () => true): SigningSession {
  return { phrase, addresses: deriveAddresses(phrase), stillUnlocked };
}
