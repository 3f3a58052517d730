// The phrase whose accounts the test bed funds: anvil's well-known development phrase.

/** Funded on every bed chain (EVM account 0 of m/44'/60'/0'/0/i) and airdropped on the Solana node. */
export const fundedTestPhrase = "test test test test test test test test test test test junk";

/** The first EVM account of the funded phrase, the wallet's own account for that phrase. */
export const fundedEvmAddress = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

/** Ether each anvil account starts with. */
export const fundedEtherPerAccount = 10_000n;
