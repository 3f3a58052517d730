// The one account of each family: the paths the keys are derived along, also shown on the backup screen.

/** BIP-44 path of the wallet's only EVM account. */
export const evmDerivationPath = "m/44'/60'/0'/0/0";
/** SLIP-0010 ed25519 path of the wallet's only Solana account; every level hardened. */
export const solanaDerivationPath = "m/44'/501'/0'/0'";
