// SLIP-0010 ed25519 derivation that overwrites every private key it leaves behind.
import { HARDENED_OFFSET, HDKey } from "micro-key-producer/slip10.js";

/** A derivation path whose levels are all hardened, such as "m/44'/501'/0'/0'". */
function hardenedIndexes(path: string): number[] {
  const levels = path.split("/");
  if (levels.shift() !== "m") throw new Error(`Not a derivation path: ${path}`);
  return levels.map((level) => {
    const match = /^(\d+)'$/.exec(level);
    if (!match) throw new Error(`SLIP-0010 ed25519 needs hardened levels: ${path}`);
    return Number(match[1]) + HARDENED_OFFSET;
  });
}

/**
 * The node at `path` under the master node of `seed`. Each parent's private key is zeroed, in the buffer
 * the node holds, as soon as its child exists; the caller zeroes the returned node's `privateKey`.
 */
export function deriveEd25519Node(seed: Uint8Array, path: string): HDKey {
  const indexes = hardenedIndexes(path);
  let node = HDKey.fromMasterSeed(seed);
  try {
    for (const index of indexes) {
      const child = node.deriveChild(index);
      node.privateKey.fill(0);
      node = child;
    }
    return node;
  } catch (error) {
    node.privateKey.fill(0);
    throw error;
  }
}
