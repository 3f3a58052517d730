// Stands in for the EVM library's typed-data (EIP-712) encoder, which its signers reach only to sign typed
// data: the wallet signs transactions only.

function unsupported(): never {
  throw new Error("Typed data signing is not supported.");
}

/** The encoder, as far as the library's signers reach it: refused. */
export const TypedDataEncoder = {
  hash(): never {
    return unsupported();
  },
  async resolveNames(): Promise<never> {
    return unsupported();
  },
  getPayload(): never {
    return unsupported();
  },
};

/** Recovering a typed-data signer is refused as well. */
export function verifyTypedData(): never {
  return unsupported();
}
