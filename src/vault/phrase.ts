// The recovery phrase: its canonical form and validity, new phrases, and the two accounts derived from it.
import { generateMnemonic, mnemonicToSeedSync, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { Keypair, type PublicKey, type Signer } from "@solana/web3.js";
import { HDNodeWallet } from "ethers";
import { UserError } from "../platform/userError";
import { deriveEd25519Node } from "./slip10Ed25519";

/** BIP-44 path of the wallet's only EVM account. */
export const evmDerivationPath = "m/44'/60'/0'/0/0";
/** SLIP-0010 ed25519 path of the wallet's only Solana account; every level hardened. */
export const solanaDerivationPath = "m/44'/501'/0'/0'";

/** The sentence both derivations fail with. */
export const invalidPhraseMessage = "Invalid recovery phrase. Check the words, order and checksum.";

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

// ASCII white space, no-break space and the other Unicode space separators, line and paragraph
// separators, and U+FEFF.
const whiteSpaceRun = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const edgeWhiteSpace = new RegExp(`^${whiteSpaceRun.source}|${whiteSpaceRun.source}$`, "g");

/** The canonical form: NFKD, trimmed, lower case, words joined by single spaces. */
export function normalizePhrase(text: string): string {
  const trimmed = text.normalize("NFKD").replace(edgeWhiteSpace, "");
  return trimmed.toLowerCase().split(whiteSpaceRun).join(" ");
}

/** True if the canonical form is a valid BIP-39 English phrase (word count, words and checksum). */
export function isValidPhrase(text: string): boolean {
  return validateMnemonic(normalizePhrase(text), wordlist);
}

/** A new 12-word phrase from 128 bits of secure random entropy. */
export function generatePhrase(): string {
  return generateMnemonic(wordlist, 128);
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
    const sol = solanaKeysFromSeed(seed);
    let solana: string;
    try {
      solana = sol.publicKey.toBase58();
    } finally {
      sol.secretKey.fill(0);
    }
    const evm = HDNodeWallet.fromSeed(seed).derivePath(evmDerivationPath).address;
    return { evm, solana };
  } finally {
    seed.fill(0);
  }
}

function requireValidPhrase(phrase: string): string {
  const canonical = normalizePhrase(phrase);
  if (!validateMnemonic(canonical, wordlist)) throw new UserError(invalidPhraseMessage);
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
