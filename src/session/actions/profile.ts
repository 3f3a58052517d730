// The actions of the profile and recovery-phrase screens.

import { writeAutoRefresh } from "../../platform/storage";
import { UserError } from "../../platform/userError";
import type { VaultPayload } from "../../vault/vaultFormat";
import {
  changeSecret,
  disableBiometricUnlock,
  enableBiometricUnlock,
  removeReauthenticatedWallet,
  saveDiscoveryKey,
  WalletMismatchError,
  WalletRecordsLeftError,
} from "../../vault/vaultStore";
import { sessionAddressesNow } from "../addresses";
import { reauthenticateSession, reauthSession } from "../reauthenticateSession";
import { readBiometricUnlock } from "../settings";
import type { SessionContext } from "../store";
import { refusedSwitchWrite } from "./networks";

/** The switch "Automatic balance updates": the session and the store take the new state; a refusal is shown. */
export function changeAutoRefresh(ctx: SessionContext, on: boolean): void {
  ctx.set({ autoRefresh: on });
  const refused = refusedSwitchWrite(() => writeAutoRefresh(ctx.platform.store, on));
  if (refused) ctx.set({ errorText: refused });
}

/** "Hide phrase" on the recovery-phrase screen. */
export function hidePhrase(ctx: SessionContext): void {
  ctx.set({ phraseRevealed: false });
}

/**
 * "Save discovery key": re-seals the vault with the trimmed key, unless it now holds another wallet than the
 * session's (then the accepted secret is emptied, as by every proof that finds another wallet, and the key
 * stays); fields and toast are cleared whatever locked.
 */
export async function saveKey(ctx: SessionContext): Promise<void> {
  const { confirmPassword, discoveryKeyInput } = ctx.get();
  const key = discoveryKeyInput.trim();
  // Derived now if the unlock's derivation has not finished: the same-wallet proof never goes without them.
  const addresses = await sessionAddressesNow(ctx.get());
  let payload: VaultPayload;
  try {
    payload = await saveDiscoveryKey(ctx, { secret: confirmPassword, key, sessionAddresses: addresses });
  } catch (error) {
    if (error instanceof WalletMismatchError) ctx.set({ confirmPassword: "" });
    throw error;
  }
  ctx.set({ confirmPassword: "", discoveryKeyInput: "" });
  ctx.setIfCurrent({ unlockedPayload: payload });
  ctx.store.showToast("Encrypted discovery key saved");
}

/** "Enable biometric unlock": binds the PIN; applied whole whatever locked meanwhile. */
export async function enableBiometrics(ctx: SessionContext): Promise<void> {
  await enableBiometricUnlock(ctx, ctx.get().confirmPassword);
  ctx.set({ confirmPassword: "", biometricUnlock: readBiometricUnlock(ctx.platform) });
  ctx.store.showToast("Biometric unlock enabled");
}

/** The switch "Biometric unlock" turned off: the shell forgets the bound PIN and the unlock card stops offering it. */
export async function disableBiometrics(ctx: SessionContext): Promise<void> {
  try {
    await disableBiometricUnlock(ctx);
  } finally {
    ctx.set({ biometricUnlock: readBiometricUnlock(ctx.platform) });
  }
  ctx.store.showToast("Biometric unlock turned off");
}

/** Shown when the biometric binding could not follow a changed PIN and was turned off. */
export const biometricsClearedMessage =
  "Biometric unlock is off because it could not be bound to the new PIN. Enable biometric unlock again to use it.";

/**
 * "Change password" / "Change PIN": the two new fields must match and meet the policy before the current
 * secret in the confirm field is tried; then the vault is sealed again under the new one.
 */
export async function changeWalletSecret(ctx: SessionContext): Promise<void> {
  const { passwordInput, repeatPasswordInput } = ctx.get();
  if (passwordInput !== repeatPasswordInput) throw new UserError("Passwords do not match.");
  const { biometricsCleared } = await changeSecret(ctx, reauthSession(ctx), passwordInput);
  ctx.set({ passwordInput: "", repeatPasswordInput: "", biometricUnlock: readBiometricUnlock(ctx.platform) });
  ctx.store.showToast(ctx.platform.isNativeApp ? "PIN changed" : "Password changed");
  if (biometricsCleared) ctx.set({ errorText: biometricsClearedMessage });
}

/** "Reveal recovery phrase": shown only after the PIN or password was proven again. */
export async function revealPhrase(ctx: SessionContext): Promise<void> {
  await reauthenticateSession(ctx);
  ctx.set({ phraseRevealed: true });
}

/** "Remove from this device": needs exactly "REMOVE" before any password is tested, then the password. */
export async function removeFromDevice(ctx: SessionContext): Promise<void> {
  if (ctx.get().removeConfirmText !== "REMOVE") throw new UserError("Type REMOVE to confirm.");
  let recordsLeft: WalletRecordsLeftError | undefined;
  try {
    await removeReauthenticatedWallet(ctx, reauthSession(ctx));
  } catch (error) {
    // Only a refusal after the vault was deleted still ends in onboarding: the wallet is gone.
    if (!(error instanceof WalletRecordsLeftError)) throw error;
    recordsLeft = error;
  }
  // The removed wallet's activity, tokens and networks must not show as those of the next wallet.
  ctx.set({
    activityEntries: [],
    tokens: [],
    customNetworks: [],
    tokenBalances: {},
    biometricUnlock: readBiometricUnlock(ctx.platform),
  });
  ctx.store.lockSession();
  ctx.set({ vaultExists: false, removeConfirmText: "" });
  if (recordsLeft) throw recordsLeft;
}
