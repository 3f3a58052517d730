// Stands in for the UUID package, which the Solana library's JSON-RPC client uses only for request IDs:
// the page's own generator makes the same random (version 4) IDs.

/** A random version 4 UUID. */
export function v4(): string {
  return crypto.randomUUID();
}
