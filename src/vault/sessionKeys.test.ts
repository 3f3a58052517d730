/*
 * Runs `deriveSessionKeys` over a `./phrase` module wrapped by the key spy, so derived key sets
 * can be inspected even when the call throws. One case accepts the phrase's own addresses; the
 * table swaps in accounts of a second phrase.
 */
import { describe, expect, test, vi } from "vitest";
import { derivedKeys, expectKeysZeroed } from "../../test/support/keySpy";
import { deriveAddresses } from "./phrase";
import { deriveSessionKeys } from "./sessionKeys";

// Vitest hoists this call above the imports, so `./sessionKeys` gets the wrapped module too.
vi.mock(import("./phrase"), async (original) =>
  (await import("../../test/support/keySpy")).spiedPhrase(await original()),
);

const phrase = "test test test test test test test test test test test junk";
const otherPhrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";

describe("deriveSessionKeys", () => {
  test("gives the keys of the session's own phrase, derived once", () => {
    const addresses = deriveAddresses(phrase);
    const keys = deriveSessionKeys({ phrase, addresses });
    expect([keys.evm.address, keys.sol.publicKey.toBase58()]).toEqual([addresses.evm, addresses.solana]);
    // `splice(0)` empties the shared record as it reads it, so these unzeroed keys are not left
    // for later cases.
    expect(derivedKeys.splice(0)).toEqual([keys]);
    keys.sol.secretKey.fill(0);
  });

  // The vault may hold another wallet than the one the session shows: either account differing refuses.
  test.each([
    { differs: "both accounts", addresses: () => deriveAddresses(otherPhrase) },
    {
      differs: "the EVM account",
      // Only one account differs, so comparing just the Solana one would miss it.
      addresses: () => ({ ...deriveAddresses(phrase), evm: deriveAddresses(otherPhrase).evm }),
    },
    {
      differs: "the Solana account",
      addresses: () => ({ ...deriveAddresses(phrase), solana: deriveAddresses(otherPhrase).solana }),
    },
  ])("keys whose $differs are not the session's: «Wallet mismatch.», the keys zeroed", ({ addresses }) => {
    expect(() => deriveSessionKeys({ phrase, addresses: addresses() })).toThrow("Wallet mismatch.");
    expectKeysZeroed();
  });
});
