// Stands in for the AES library that the EVM library needs only for its JSON keystores, which the wallet
// never reads or writes (its vault uses the page's own AES-GCM).

function unsupported(): never {
  throw new Error("JSON keystores are not supported.");
}

/** Counter mode of the keystore format. */
export class CTR {
  constructor() {
    unsupported();
  }
}

/** Cipher-block chaining of the crowdsale format. */
export class CBC {
  constructor() {
    unsupported();
  }
}

/** Padding removal of the crowdsale format. */
export function pkcs7Strip(_data: Uint8Array): Uint8Array {
  return unsupported();
}
