// The two kinds of chain the wallet speaks to.

/** Which kind of chain a network is; decides the address format, native decimals (18 or 9) and client. */
export type NetworkFamily = "evm" | "solana";
