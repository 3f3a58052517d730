// The two accounts derived from a recovery phrase: signing keys for an operation, and the public addresses.
import { mnemonicToSeedSync } from "@scure/bip39";
import { Keypair, type PublicKey, type Signer } from "@solana/web3.js";
import { HDNodeWallet } from "ethers";
import { UserError } from "../platform/userError";
import { forgetLastMatch } from "../units/lastMatch";
import { evmDerivationPath, solanaDerivationPath } from "./derivationPaths";
import { isValidPhrase } from "./phraseCheck";
import { invalidPhraseMessage, normalizePhrase } from "./phraseText";
import { deriveEd25519Node } from "./slip10Ed25519";

/** A Solana signer whose `secretKey` is the very 64-byte buffer that signs (seed then public key). */
export interface SolanaKeys extends Signer {
  readonly publicKey: PublicKey;
  readonly secretKey: Uint8Array;
}

/** The signing keys of one operation; the owner zeroes `sol.secretKey` when done, on every path. */
export interface WalletKeys {
  evm: HDNodeWallet;
  sol: SolanaKeys;
}

/** The wallet's two public identities: EIP-55 EVM address and base58 Solana public key. */
export interface WalletAddresses {
  evm: string;
  solana: string;
}

/** Signing keys for an operation that signs. The caller zeroes `sol.secretKey` in its `finally`. */
export function deriveWalletKeys(phrase: string): WalletKeys {
  const canonical = requireValidPhrase(phrase);
  const seed = mnemonicToSeedSync(canonical, "");
  let sol: SolanaKeys;
  try {
    sol = solanaKeysFromSeed(seed);
  } finally {
    seed.fill(0);
  }
  try {
    // The EVM client stretches its own seed from the phrase; its private key cannot be overwritten.
    const evm = HDNodeWallet.fromPhrase(canonical, "", evmDerivationPath);
    return { evm, sol };
  } catch (error) {
    // The caller never receives these keys, so nobody else could zero them.
    sol.secretKey.fill(0);
    throw error;
  } finally {
    // The EVM client splits the phrase into words with a regular expression.
    forgetLastMatch();
  }
}

/**
 * The two addresses of a phrase; the same as `deriveWalletKeys` gives, but from one BIP-39 seed: the
 * EVM account is derived from that seed instead of a second stretching inside the EVM client.
 */
export function deriveAddresses(phrase: string): WalletAddresses {
  const canonical = requireValidPhrase(phrase);
  const seed = mnemonicToSeedSync(canonical, "");
  try {
    return addressesFromSeed(seed);
  } finally {
    seed.fill(0);
  }
}

/**
 * The same addresses as `deriveAddresses`, with the BIP-39 seed stretched by the host's own PBKDF2-SHA512,
 * which runs off the main thread, so an unlock does not hold the page while it runs. The seed is zeroed
 * on every path.
 */
export async function deriveAddressesAsync(phrase: string): Promise<WalletAddresses> {
  const canonical = requireValidPhrase(phrase);
  const encoder = new TextEncoder();
  const material = await crypto.subtle.importKey("raw", encoder.encode(canonical), "PBKDF2", false, [
    "deriveBits",
  ]);
  // BIP-39: the phrase in NFKD (its canonical form is) stretched with the salt "mnemonic" and the empty
  // passphrase, 2048 rounds of HMAC-SHA512, 64 bytes.
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-512", salt: encoder.encode("mnemonic"), iterations: 2048 },
    material,
    512,
  );
  const seed = new Uint8Array(bits);
  try {
    return addressesFromSeed(seed);
  } finally {
    seed.fill(0);
  }
}

let warmedUp = false;

/**
 * Builds the curve libraries' tables, which their first use in a page pays for (some tens of milliseconds),
 * by deriving from a fixed seed that belongs to nobody: the ed25519 part and the secp256k1 part each in a
 * task of its own, so that work queued meanwhile (an unlock's key stretching) is not held up. Meant to run
 * while that stretching runs off the main thread; later calls do nothing.
 */
export async function warmUpDerivation(): Promise<void> {
  if (warmedUp) return;
  warmedUp = true;
  const seed = new Uint8Array(64);
  await nextTask();
  solanaKeysFromSeed(seed).secretKey.fill(0);
  await nextTask();
  HDNodeWallet.fromSeed(seed).derivePath(evmDerivationPath);
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

function addressesFromSeed(seed: Uint8Array): WalletAddresses {
  const sol = solanaKeysFromSeed(seed);
  let solana: string;
  try {
    solana = sol.publicKey.toBase58();
  } finally {
    sol.secretKey.fill(0);
  }
  const evm = HDNodeWallet.fromSeed(seed).derivePath(evmDerivationPath).address;
  return { evm, solana };
}

function requireValidPhrase(phrase: string): string {
  const canonical = normalizePhrase(phrase);
  if (!isValidPhrase(canonical)) throw new UserError(invalidPhraseMessage);
  return canonical;
}

// The Solana keypair from the node at the Solana path; its secret key is a buffer the caller owns and
// signs with, so zeroing it really removes the key. The node's own private key is zeroed here.
function solanaKeysFromSeed(seed: Uint8Array): SolanaKeys {
  const node = deriveEd25519Node(seed, solanaDerivationPath);
  try {
    const secretKey = new Uint8Array(64);
    secretKey.set(node.privateKey);
    secretKey.set(node.publicKeyRaw, 32);
    // The keypair keeps this very buffer (its `secretKey` getter would hand out copies); the public half
    // was just computed from the private half, so there is nothing to validate.
    const keypair = Keypair.fromSecretKey(secretKey, { skipValidation: true });
    return { publicKey: keypair.publicKey, secretKey };
  } finally {
    node.privateKey.fill(0);
  }
}
