// The device's one vault: created once, opened behind a throttle against guessing, re-sealed when the
// discovery key changes, removed with the wallet's local records, and bound to biometric unlock.
import type { Clock } from "../platform/clock";
import type { Platform } from "../platform/platform";
import { deleteVault, readVault, readVaultAtOnce, settingsKeys, writeVault } from "../platform/storage";
import { UserError } from "../platform/userError";
import type { WalletAddresses } from "./phrase";
import { loadPhraseCheck, preloadPhraseCheck } from "./phraseCheckLoad";
import { normalizePhrase } from "./phraseText";
import {
  attemptsLeftNote,
  clearAttempts,
  countAttempt,
  lockoutMessage,
  readLockoutEnd,
  startLockout,
  storedLockoutEnd,
} from "./unlockThrottle";
import {
  checkSecretPolicy,
  decryptVault,
  encryptVault,
  maxCipherLength,
  type StretchedKey,
  sealedCipherLength,
  stretchForEnvelope,
  unlockFailedMessage,
  type VaultPayload,
} from "./vaultFormat";
import { withVaultLock } from "./vaultLock";

/** The host every vault operation works on: where things are stored, and the time. */
export interface VaultHost {
  platform: Platform;
  clock: Clock;
  /** Told after each secret check of the lock-out end it leaves: the stored end, or 0 once cleared. */
  lockoutChanged?(end: number): void;
}

/** What `reauthenticate` reads and writes of the unlocked session. */
export interface ReauthSession {
  /** The text of the shared confirm field. */
  getConfirmPassword(): string;
  setConfirmPassword(text: string): void;
  /** The lock counter; any change means the wallet locked. */
  getSessionEpoch(): number;
  /** The addresses of the unlocked payload (derived then if not yet); none while locked. */
  getSessionAddresses(): WalletAddresses | undefined | Promise<WalletAddresses | undefined>;
}

/** A wallet to seal: its recovery phrase and the PIN or password it is sealed under. */
export interface NewWallet {
  phrase: string;
  secret: string;
}

/** Seals a new wallet's phrase under a new secret and stores it; refuses when a wallet already exists. */
export function createVault(host: VaultHost, wallet: NewWallet): Promise<VaultPayload> {
  const { phrase, secret } = wallet;
  const { platform } = host;
  // The existence check and the write hold one lock, so two windows creating at once cannot both store.
  return withVaultLock(host, async () => {
    if (await readVault(platform)) {
      throw new UserError("A wallet already exists. Remove it in Profile before replacing it.");
    }
    checkSecretPolicy(secret, platform.isNativeApp);
    await requireValidPhrase(phrase);
    return sealNewWallet(host, wallet);
  });
}

async function requireValidPhrase(phrase: string): Promise<void> {
  const { isValidPhrase } = await loadPhraseCheck();
  if (!isValidPhrase(phrase)) throw new UserError("Invalid recovery phrase.");
}

// Seals a checked phrase as a new wallet under `secret`, in one write of the slot; the caller holds the lock.
async function sealNewWallet(host: VaultHost, { phrase, secret }: NewWallet): Promise<VaultPayload> {
  const payload: VaultPayload = { phrase: normalizePhrase(phrase), createdAt: host.clock.now() };
  await writeVault(host.platform, await encryptVault(payload, secret));
  return payload;
}

/** Every check of the PIN or password: refused during a lock-out, counted before it is tried, reset when right. */
export function unlockVault(host: VaultHost, secret: string): Promise<VaultPayload> {
  const stretched = stretchAhead(host, secret);
  preloadPhraseCheck();
  return withVaultLock(host, () => unlockVaultHeld(host, secret, stretched));
}

/** The refusal of an empty secret field. */
export function emptySecretMessage(nativeApp: boolean): string {
  return nativeApp ? "Enter your PIN." : "Enter your password.";
}

/**
 * Starts stretching the secret for the stored envelope as the check is asked for, so the slow derivation
 * runs while the lock is handed over; the hold still decides everything. Nothing starts for an empty secret
 * or during a lock-out (no read then either). Never rejects: a failed read or derivation only means the
 * hold derives the key itself.
 */
async function stretchAhead(host: VaultHost, secret: string): Promise<StretchedKey | undefined> {
  const { platform, clock } = host;
  try {
    if (secret === "" || storedLockoutEnd(platform.store, clock.now()) > clock.now()) return undefined;
    // In a browser the read and the start of the derivation happen before this call returns.
    const read = readVaultAtOnce(platform);
    const envelope = read instanceof Promise ? await read : read;
    return envelope ? stretchForEnvelope(envelope, secret) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `unlockVault` for a caller that already holds the vault lock (a check followed by a write in one hold).
 * The attempt is counted before decryption, so a refused count write means nothing is decrypted. A key
 * stretched ahead (`stretched`) is used only if the envelope read in the hold is the one it was stretched
 * for (another window may have sealed it again meanwhile).
 */
async function unlockVaultHeld(
  host: VaultHost,
  secret: string,
  stretched: Promise<StretchedKey | undefined>,
): Promise<VaultPayload> {
  const { platform, clock } = host;
  const { store } = platform;
  // An empty text never opens a vault: refusing it uncounted helps no guesser and spares a lock-out.
  if (secret === "") throw new UserError(emptySecretMessage(platform.isNativeApp));
  const runningEnd = readLockoutEnd(store, clock.now());
  const waitMs = runningEnd - clock.now();
  if (waitMs > 0) {
    host.lockoutChanged?.(runningEnd);
    throw new UserError(lockoutMessage(waitMs));
  }
  const envelope = await readVault(platform);
  if (!envelope) throw new UserError("No saved wallet found.");
  // The payload's check needs code of its own: a failed fetch says nothing about the secret, so it is
  // refused before the attempt is counted.
  await loadPhraseCheck();
  const count = countAttempt(store, clock.now());
  let payload: VaultPayload;
  try {
    payload = await decryptVault(envelope, secret, await stretched);
  } catch (failure) {
    // The raised count stays; its lock-out runs from now.
    const end = startLockout(store, count, clock.now());
    if (end > 0) host.lockoutChanged?.(end);
    const note = attemptsLeftNote(count);
    if (note && failure instanceof UserError && failure.message === unlockFailedMessage) {
      throw new UserError(`${unlockFailedMessage}${note}`);
    }
    throw failure;
  }
  clearAttempts(store);
  host.lockoutChanged?.(0);
  return payload;
}

/**
 * Re-seals the vault with a new discovery key (empty clears it) under the secret that opened it. Refuses a
 * key whose sealed payload would exceed what a reader accepts, so a saved vault always opens again, and a
 * vault that another window replaced with another wallet (`WalletMismatchError`, nothing written).
 */
export function saveDiscoveryKey(
  host: VaultHost,
  {
    secret,
    key,
    sessionAddresses,
  }: { secret: string; key: string; sessionAddresses?: WalletAddresses | undefined },
): Promise<VaultPayload> {
  const stretched = stretchAhead(host, secret);
  return withVaultLock(host, async () => {
    const payload = await unlockVaultHeld(host, secret, stretched);
    await requireSameWallet(payload, sessionAddresses);
    const next: VaultPayload = { ...payload, alchemyKey: key };
    if (sealedCipherLength(next) > maxCipherLength) throw new UserError("This discovery key is too long.");
    await writeVault(host.platform, await encryptVault(next, secret));
    return next;
  });
}

/**
 * "Wallet mismatch.": the secret opened the vault, but it holds another wallet than the session's. A caller
 * that kept the typed secret empties it then, since it was accepted.
 */
export class WalletMismatchError extends UserError {
  constructor() {
    super("Wallet mismatch.");
  }
}

/** Refuses a payload of another wallet than the session's (when the session has addresses). */
async function requireSameWallet(
  payload: VaultPayload,
  sessionAddresses: WalletAddresses | undefined,
): Promise<void> {
  if (!sessionAddresses) return;
  // Only an unlocked session has addresses, and it has loaded the derivation already.
  const { deriveAddresses } = await import("./phrase");
  if (deriveAddresses(payload.phrase).evm !== sessionAddresses.evm) throw new WalletMismatchError();
}

// The wallet's own records, its tokens and networks included since they describe its holdings; mode and
// automatic updates stay for the next wallet.
const walletRecords = [
  settingsKeys.activity,
  settingsKeys.tokens,
  settingsKeys.hiddenTokens,
  settingsKeys.networks,
  settingsKeys.balances,
  settingsKeys.unlockFails,
  settingsKeys.unlockUntil,
  settingsKeys.biometrics,
];

/** The wallet is gone from the device, but the store refused to delete one of its records; its message. */
export class WalletRecordsLeftError extends UserError {}

/**
 * "Remove from this device": re-proves the session's secret (`reauthenticate`) and removes the wallet in one
 * hold of the vault lock, so no other window can put another wallet in between the proof and the deletion.
 */
export function removeReauthenticatedWallet(host: VaultHost, session: ReauthSession): Promise<void> {
  const prove = reauthenticateStep(host, session);
  return withVaultLock(host, async () => {
    await prove();
    await removeWalletHeld(host);
  });
}

/**
 * Deletes the vault, then the wallet's local records; if the vault cannot be deleted, nothing else is. Once
 * the vault is gone every record deletion is tried, and the first refusal is raised as `WalletRecordsLeftError`.
 */
async function removeWalletHeld(host: VaultHost): Promise<void> {
  const { platform } = host;
  await deleteVault(platform);
  let refused: unknown;
  for (const key of walletRecords) {
    try {
      platform.store.remove(key);
    } catch (error) {
      refused ??= error;
    }
  }
  if (refused !== undefined) {
    throw new WalletRecordsLeftError(refused instanceof Error ? refused.message : String(refused));
  }
}

/** Binds the proven PIN to the device's biometrics (Android app only); the flag is set once the plugin agreed. */
export async function enableBiometricUnlock(host: VaultHost, secret: string): Promise<void> {
  const { platform } = host;
  if (!platform.isNativeApp) throw new UserError("Biometric unlock is available in the Android app.");
  await unlockVault(host, secret);
  await platform.secure.enableBiometrics({ password: secret });
  platform.store.set(settingsKeys.biometrics, "true");
}

/**
 * "Biometric unlock" off (Android app only): the shell discards the bound PIN, then the flag goes. A refusal
 * of the shell keeps the flag, so the switch still shows what is bound.
 */
export async function disableBiometricUnlock(host: VaultHost): Promise<void> {
  const { platform } = host;
  if (!platform.isNativeApp) throw new UserError("Biometric unlock is available in the Android app.");
  await discardBiometricBinding(platform);
}

async function discardBiometricBinding(platform: Platform): Promise<void> {
  await platform.secure.disableBiometrics();
  platform.store.remove(settingsKeys.biometrics);
}

/**
 * Opens the vault with the PIN released by a passed biometric prompt; throttled like the unlock form.
 * `promptPassed` is called as soon as the prompt has been passed, before the PIN is tried.
 */
export async function unlockWithBiometrics(
  host: VaultHost,
  { promptPassed }: { promptPassed?: () => void } = {},
): Promise<VaultPayload> {
  const { password } = await host.platform.secure.unlockBiometrics();
  promptPassed?.();
  return unlockVault(host, password ?? "");
}

/**
 * Re-proves the PIN or password of an unlocked session with `confirmPassword` (counted by the throttle),
 * empties the field once accepted, and refuses if the wallet locked meanwhile or the vault holds another wallet.
 */
export function reauthenticate(host: VaultHost, session: ReauthSession): Promise<VaultPayload> {
  return withVaultLock(host, reauthenticateStep(host, session));
}

/**
 * `reauthenticate` in two parts: the session's epoch and confirm text are taken now, as the action starts,
 * and the key stretching starts; the step returned proves them, for a caller that holds the vault lock (a
 * proof and a write in one hold).
 */
function reauthenticateStep(host: VaultHost, session: ReauthSession): () => Promise<VaultPayload> {
  const epoch = session.getSessionEpoch();
  const secret = session.getConfirmPassword();
  const stretched = stretchAhead(host, secret);
  return async () => {
    const payload = await unlockVaultHeld(host, secret, stretched);
    session.setConfirmPassword("");
    if (session.getSessionEpoch() !== epoch) throw new UserError("Wallet locked. Unlock and try again.");
    await requireSameWallet(payload, await session.getSessionAddresses());
    return payload;
  };
}

/** What a change of secret did besides re-sealing: whether the biometric binding had to be turned off. */
export interface SecretChange {
  biometricsCleared: boolean;
}

/**
 * "Change password" / "Change PIN": proves the current secret like `reauthenticate` (throttled, same wallet),
 * then seals the payload again under the new secret with a fresh salt and IV in one write, so the slot holds
 * the old envelope until the new one replaces it. The throttle keys stay as they are. In the Android app a
 * biometric binding is bound again to the new PIN; if the plugin refuses, the binding is turned off.
 */
export async function changeSecret(
  host: VaultHost,
  session: ReauthSession,
  newSecret: string,
): Promise<SecretChange> {
  const { platform } = host;
  checkSecretPolicy(newSecret, platform.isNativeApp);
  const prove = reauthenticateStep(host, session);
  return withVaultLock(host, async () => {
    const payload = await prove();
    await writeVault(platform, await encryptVault(payload, newSecret));
    if (!platform.isNativeApp || platform.store.get(settingsKeys.biometrics) !== "true") {
      return { biometricsCleared: false };
    }
    try {
      await platform.secure.enableBiometrics({ password: newSecret });
      return { biometricsCleared: false };
    } catch {
      // The old binding would release the old PIN, which no longer opens the vault.
      platform.store.remove(settingsKeys.biometrics);
      return { biometricsCleared: true };
    }
  });
}

/**
 * "Forgot password?": replaces the stored wallet with one restored from its recovery phrase, the one case
 * where an existing vault is overwritten. The phrase and the new secret are checked first; in the Android app
 * the old PIN's biometric binding is discarded before anything is replaced (a refusal of the shell replaces
 * nothing); the new vault is written in one write, then the old wallet's local records are removed as
 * "Remove from this device" does.
 */
export async function restoreVault(host: VaultHost, wallet: NewWallet): Promise<VaultPayload> {
  const { platform } = host;
  const { phrase, secret } = wallet;
  await requireValidPhrase(phrase);
  checkSecretPolicy(secret, platform.isNativeApp);
  return withVaultLock(host, async () => {
    // The shell's binding would release the old PIN to a passed prompt once the flag is set again.
    if (platform.isNativeApp) await discardBiometricBinding(platform);
    const payload = await sealNewWallet(host, wallet);
    for (const key of walletRecords) platform.store.remove(key);
    return payload;
  });
}
