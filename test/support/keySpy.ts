// The key spy: every key set the wallet derives to sign is kept, so a test can check its secret was zeroed.
// A test file installs it with
//   vi.mock(import("../../src/vault/phrase"), async (original) =>
//     (await import("../support/keySpy")).spiedPhrase(await original()));
import { expect } from "vitest";
import type * as phrase from "../../src/vault/phrase";
import type { WalletKeys } from "../../src/vault/phrase";

/** Every key set derived since a test last took them, in order. */
export const derivedKeys: WalletKeys[] = [];

/** The phrase module whose `deriveWalletKeys` records each key set it gives. */
export function spiedPhrase(actual: typeof phrase): typeof phrase {
  return {
    ...actual,
    deriveWalletKeys: (text: string) => {
      const keys = actual.deriveWalletKeys(text);
      derivedKeys.push(keys);
      return keys;
    },
  };
}

/** At least one key set was derived since the last look, and every one has its Solana secret zeroed. */
export function expectKeysZeroed(): void {
  expect(derivedKeys.length).toBeGreaterThan(0);
  for (const keys of derivedKeys.splice(0)) expect(keys.sol.secretKey.every((byte) => byte === 0)).toBe(true);
}
