// The encrypted vault text: its exact format, the key stretched from the PIN or password, and the checks
// made before anything is decrypted.
import { UserError } from "../platform/userError";
import { forgetLastMatch } from "../units/lastMatch";
import { loadPhraseCheck } from "./phraseCheckLoad";

/** The decrypted vault. Members it does not know are kept and written back on re-encryption. */
export interface VaultPayload {
  /** The recovery phrase in canonical form. */
  phrase: string;
  /** Milliseconds since the Unix epoch of the first creation; never changed afterwards. */
  createdAt: number;
  /** The token-discovery key; absent until first saved, empty means no key. */
  alchemyKey?: string;
  [member: string]: unknown;
}

/** The stored vault text, parsed: members in exactly this order. */
export interface VaultEnvelope {
  v: 1;
  kdf: "pbkdf2-sha256";
  iterations: 600000;
  salt: string;
  iv: string;
  cipher: string;
}

/** The one sentence for every envelope that does not open. */
export const unlockFailedMessage = "Could not unlock. Check your password or PIN.";

/** PBKDF2-HMAC-SHA-256 rounds; fixed by the format. */
export const vaultIterations = 600000;
/** Longest `cipher` text a reader accepts. */
export const maxCipherLength = 16000;

// AES-GCM additional data: binds every envelope to this wallet's vaults. Never stored; never change it.
const vaultLabel = new TextEncoder().encode("koravel-vault-v1");
const saltBytes = 16;
const ivBytes = 12;
const tagBytes = 16;

/** Fills a buffer with secure random bytes. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandom: RandomSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** The AES-256-GCM key stretched from the secret exactly as typed; not extractable, derived afresh each call. */
export async function deriveVaultKey(secret: string, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, [
    "deriveKey",
  ]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations: vaultIterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

/** The payload's compact JSON: the known members first in their order, then the others as they came. */
export function serializePayload(payload: VaultPayload): string {
  const { phrase, createdAt, alchemyKey, ...others } = payload;
  const ordered: Record<string, unknown> = { phrase, createdAt };
  if (alchemyKey !== undefined) ordered.alchemyKey = alchemyKey;
  return JSON.stringify({ ...ordered, ...others });
}

/** Length of the `cipher` text that sealing this payload gives (UTF-8, plus the tag, in padded base64). */
export function sealedCipherLength(payload: VaultPayload): number {
  const sealedBytes = new TextEncoder().encode(serializePayload(payload)).length + tagBytes;
  return 4 * Math.ceil(sealedBytes / 3);
}

/** Seals the payload under the secret with a fresh salt and IV; gives the envelope text. */
export async function encryptVault(
  payload: VaultPayload,
  secret: string,
  random: RandomSource = secureRandom,
): Promise<string> {
  const salt = new Uint8Array(saltBytes);
  const iv = new Uint8Array(ivBytes);
  random(salt);
  random(iv);
  const key = await deriveVaultKey(secret, salt);
  const plain = new TextEncoder().encode(serializePayload(payload));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: vaultLabel, tagLength: 128 },
    key,
    plain,
  );
  const envelope: VaultEnvelope = {
    v: 1,
    kdf: "pbkdf2-sha256",
    iterations: vaultIterations,
    salt: toBase64(salt),
    iv: toBase64(iv),
    cipher: toBase64(new Uint8Array(sealed)),
  };
  return JSON.stringify(envelope);
}

/** A key stretched for one envelope text before it was opened; `key` never rejects (undefined when it failed). */
export interface StretchedKey {
  envelope: string;
  key: Promise<CryptoKey | undefined>;
}

/**
 * Starts stretching `secret` for the envelope `text` ahead of opening it, so the derivation runs while other
 * work goes on; starts nothing for a text this reader does not open.
 */
export function stretchForEnvelope(text: string, secret: string): StretchedKey | undefined {
  const parts = envelopeParts(text);
  if (!parts) return undefined;
  const key = deriveVaultKey(secret, parts.salt).catch(() => undefined);
  return { envelope: text, key };
}

/**
 * Opens an envelope text; any fault of the text or its payload ends in `unlockFailedMessage`, never in the
 * cause. Only a failed fetch of the phrase check's code ends in its own sentence. A key stretched ahead
 * (`stretched`) is used only for the very text it was stretched for, and one that failed is derived again.
 */
export async function decryptVault(
  text: string,
  secret: string,
  stretched?: StretchedKey,
): Promise<VaultPayload> {
  // The phrase check's code comes with the unlocked wallet's, normally long before a key is stretched; if it
  // is not there yet, it is fetched while the key is, and the payload waits for it. A failed fetch is raised
  // as such: the secret may well have been right.
  const phraseCheck = loadPhraseCheck();
  let payload: VaultPayload | undefined;
  try {
    payload = await openEnvelope(text, secret, stretched);
  } catch {
    payload = undefined;
  }
  if (!payload) throw new UserError(unlockFailedMessage);
  const { isValidPhrase } = await phraseCheck;
  if (!isValidPhrase(payload.phrase)) throw new UserError(unlockFailedMessage);
  return payload;
}

interface EnvelopeParts {
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

// Checked before any key is derived, so a foreign or oversized text costs no stretching; `kdf` is not read.
function envelopeParts(text: string): EnvelopeParts | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(envelope) || envelope.v !== 1 || envelope.iterations !== vaultIterations) return undefined;
  const { salt, iv, cipher } = envelope;
  if (typeof cipher !== "string" || cipher.length > maxCipherLength) return undefined;
  if (typeof salt !== "string" || typeof iv !== "string") return undefined;
  const saltData = fromBase64(salt);
  const ivData = fromBase64(iv);
  const sealed = fromBase64(cipher);
  if (saltData?.length !== saltBytes || ivData?.length !== ivBytes || !sealed || sealed.length < tagBytes) {
    return undefined;
  }
  return { salt: saltData, iv: ivData, sealed };
}

async function openEnvelope(
  text: string,
  secret: string,
  stretched: StretchedKey | undefined,
): Promise<VaultPayload | undefined> {
  const parts = envelopeParts(text);
  if (!parts) return undefined;
  const early = stretched?.envelope === text ? await stretched.key : undefined;
  const key = early ?? (await deriveVaultKey(secret, parts.salt));
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: parts.iv, additionalData: vaultLabel, tagLength: 128 },
    key,
    parts.sealed,
  );
  const payload: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  if (!isRecord(payload) || typeof payload.phrase !== "string") return undefined;
  return payload as VaultPayload;
}

/** Refuses a secret that breaks the policy: 6–12 ASCII digits in the Android app, 12 UTF-16 units in a browser. */
export function checkSecretPolicy(secret: string, isNativeApp: boolean): void {
  if (isNativeApp) {
    const digits = /^[0-9]{6,12}$/.test(secret);
    forgetLastMatch();
    if (!digits) throw new UserError("Choose a PIN of 6–12 digits.");
  } else if (secret.length < 12) {
    throw new UserError("Use at least 12 characters for this browser wallet.");
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// RFC 4648 standard alphabet with "=" padding and nothing else: no line breaks, no URL-safe letters.
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!strictBase64.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
