// Stands in for the EVM library's ENS resolver, which its providers reach only to resolve or look up names:
// the wallet takes hexadecimal addresses only (and the name normaliser is already left out).

function unsupported(): never {
  throw new Error("ENS names are not supported.");
}

/** Multi-coin address plug-ins of the resolver. */
export class MulticoinProviderPlugin {}

/** The basic multi-coin plug-in. */
export class BasicMulticoinProviderPlugin extends MulticoinProviderPlugin {}

/** The resolver: every way of reaching one is refused. */
export const EnsResolver = {
  async fromName(_provider: unknown, _name: string): Promise<never> {
    return unsupported();
  },
  async lookupAddress(_provider: unknown, _address: string, _coinType?: unknown): Promise<never> {
    return unsupported();
  },
  async getEnsAddress(_provider: unknown): Promise<never> {
    return unsupported();
  },
};
