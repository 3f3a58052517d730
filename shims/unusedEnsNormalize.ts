// Stands in for the ENS name normaliser that the EVM library bundles: the wallet takes only hexadecimal
// addresses and never resolves a name, so the 37 kB table would ship unused.

/** Refuses every name; reaching it would mean an ENS name got past the address checks. */
export function ens_normalize(_name: string): string {
  throw new Error("ENS names are not supported.");
}
