// Stands in for the EVM library's JSON keystore functions (and through them its scrypt), which its wallets
// reach only to export or import keystore files: the wallet keeps its keys in its own vault.

function unsupported(): never {
  throw new Error("JSON keystores are not supported.");
}

export function isKeystoreJson(_json: string): never {
  return unsupported();
}

export function decryptKeystoreJsonSync(_json: string, _password: unknown): never {
  return unsupported();
}

export async function decryptKeystoreJson(
  _json: string,
  _password: unknown,
  _progress?: unknown,
): Promise<never> {
  return unsupported();
}

export function encryptKeystoreJsonSync(_account: unknown, _password: unknown, _options?: unknown): never {
  return unsupported();
}

export async function encryptKeystoreJson(
  _account: unknown,
  _password: unknown,
  _options?: unknown,
): Promise<never> {
  return unsupported();
}
