// The steps of the locked screens: the onboarding stages, "Open my wallet" and the two ways to unlock.

import { codeLoadFailure, loadCode } from "../../platform/codeLoad";
import { UserError } from "../../platform/userError";
import { shortAddress } from "../../units/display";
import { loadPhraseCheck, preloadPhraseCheck } from "../../vault/phraseCheckLoad";
import { invalidPhraseMessage, normalizePhrase } from "../../vault/phraseText";
import { createVault, restoreVault, unlockVault, unlockWithBiometrics } from "../../vault/vaultStore";
import { changeStage, stepBack } from "../onboardingSteps";
import { readBiometricUnlock } from "../settings";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { openSession, whileWarmingUp } from "./sessionOpening";

/** The positions of the three words the backup check asks for. */
export const checkedPositions = [3, 7, 11] as const;

/**
 * "Create a new wallet": a fresh phrase, shown on the "create" stage; not after a lock or another step taken
 * while the word list was still on its way. The banner stays, unless it told of an earlier failed fetch of
 * that list, which this one has made untrue.
 */
export async function startCreate(ctx: SessionContext): Promise<void> {
  const { generatePhrase } = await loadPhraseCheck();
  const { onboardingStage, errorText } = ctx.get();
  if (!ctx.isCurrent() || onboardingStage !== "welcome") return;
  changeStage(ctx, {
    pendingPhrase: generatePhrase(),
    onboardingStage: "create",
    ...(errorText === codeLoadFailure ? { errorText: "" } : {}),
  });
}

/** "I wrote down my phrase": empty check fields, stage "verify". */
export function startVerify(ctx: SessionContext): void {
  changeStage(ctx, { backupCheckWords: ["", "", ""], onboardingStage: "verify" });
}

/** "Cancel" on the word list: the phrase is discarded. */
export function cancelCreate(ctx: SessionContext): void {
  stepBack(ctx, "create");
}

/** "Show phrase again": back to the word list, the check fields keep their texts. */
export function showPhraseAgain(ctx: SessionContext): void {
  stepBack(ctx, "verify");
}

/** "Confirm backup": words 3, 7 and 11, trimmed and in lower case, must equal the phrase's. */
export function confirmBackup(ctx: SessionContext): void {
  const { backupCheckWords, pendingPhrase } = ctx.get();
  const words = pendingPhrase.split(" ");
  const matches = checkedPositions.every((position, index) => {
    const typed = backupCheckWords[index];
    return typed !== undefined && typed.trim().toLowerCase() === words[position - 1];
  });
  if (!matches) {
    ctx.set({ errorText: "These words do not match your phrase." });
    return;
  }
  changeStage(ctx, { backupCheckWords: ["", "", ""], onboardingStage: "password", errorText: "" });
}

/** "Import recovery phrase": stage "import"; the word list is fetched while the phrase is typed. */
export function startImport(ctx: SessionContext): void {
  preloadPhraseCheck();
  changeStage(ctx, { onboardingStage: "import" });
}

/**
 * "Continue" on the import stage: a valid phrase goes on in canonical form to the password stage. Only the
 * text that was checked goes on: not after a lock, a step away or a change of the text while the word list
 * was still on its way.
 */
export async function continueImport(ctx: SessionContext): Promise<void> {
  const { importText } = ctx.get();
  if (!(await checkedAsTyped(ctx, importText, "import"))) return;
  toPasswordStage(ctx, importText);
}

/**
 * Whether `importText` is a valid phrase and still the text of `stage` in the current session; an invalid
 * one shows the invalid-phrase sentence.
 */
async function checkedAsTyped(
  ctx: SessionContext,
  importText: string,
  stage: SessionState["onboardingStage"],
): Promise<boolean> {
  const { isValidPhrase } = await loadPhraseCheck();
  const now = ctx.get();
  if (!ctx.isCurrent() || now.onboardingStage !== stage || now.importText !== importText) return false;
  if (isValidPhrase(importText)) return true;
  ctx.set({ errorText: invalidPhraseMessage });
  return false;
}

// The typed phrase goes on in canonical form, and the field that held it is emptied.
function toPasswordStage(ctx: SessionContext, importText: string, extra: Partial<SessionState> = {}): void {
  changeStage(ctx, {
    pendingPhrase: normalizePhrase(importText),
    importText: "",
    onboardingStage: "password",
    errorText: "",
    ...extra,
  });
}

/** "Back" on the import stage. */
export function leaveImport(ctx: SessionContext): void {
  stepBack(ctx, "import");
}

/** "Forgot password?" / "Forgot PIN?" on the unlock card: the way to restore from the recovery phrase. */
export function startRestore(ctx: SessionContext): void {
  preloadPhraseCheck();
  changeStage(ctx, { onboardingStage: "restore", importText: "", removeConfirmText: "" });
}

/** "Back" on the restore stage: the unlock card again. */
export function leaveRestore(ctx: SessionContext): void {
  stepBack(ctx, "restore");
}

/**
 * "Continue" on the restore stage: a valid phrase and "REMOVE" typed exactly lead to the password stage,
 * which names the address the phrase opens. The stored wallet cannot be compared with the phrase without its
 * secret, so the phrase replaces it; the address lets the user see which wallet they are about to bring in.
 */
export async function continueRestore(ctx: SessionContext): Promise<void> {
  const { importText } = ctx.get();
  if (!(await checkedAsTyped(ctx, importText, "restore"))) return;
  const { removeConfirmText } = ctx.get();
  if (removeConfirmText !== "REMOVE") {
    ctx.set({ errorText: "Type REMOVE to confirm." });
    return;
  }
  const { deriveAddressesAsync } = await loadCode(() => import("../../vault/phrase"));
  const { evm } = await deriveAddressesAsync(normalizePhrase(importText));
  // Only the phrase derived goes on: not after a lock, a step away or a change of the text meanwhile.
  const now = ctx.get();
  if (!ctx.isCurrent() || now.onboardingStage !== "restore" || now.importText !== importText) return;
  toPasswordStage(ctx, importText, { restoreAddress: shortAddress(evm) });
}

/**
 * "Open my wallet": creates the vault, or on the way from "Forgot password?" replaces the stored one and its
 * local records; the wallet opens unless a lock came in meanwhile.
 */
export async function openMyWallet(ctx: SessionContext): Promise<void> {
  const { passwordInput, repeatPasswordInput, pendingPhrase, vaultExists: restoring } = ctx.get();
  if (passwordInput !== repeatPasswordInput) throw new UserError("Passwords do not match.");
  const payload = await whileWarmingUp(
    restoring
      ? restoreVault(ctx, { phrase: pendingPhrase, secret: passwordInput })
      : createVault(ctx, { phrase: pendingPhrase, secret: passwordInput }),
  ).finally(() => {
    // A restore drops the old wallet's biometric binding with its records, even when a later step failed.
    if (restoring) ctx.set({ biometricUnlock: readBiometricUnlock(ctx.platform) });
  });
  // The replaced wallet's activity, tokens and networks must not show as those of the restored one; its
  // throttle went with its records.
  if (restoring) {
    ctx.set({
      activityEntries: [],
      tokens: [],
      customNetworks: [],
      tokenBalances: {},
      removeConfirmText: "",
      lockoutEndsAt: 0,
    });
  }
  // The vault is stored now, whatever happened meanwhile; the next screen must offer to unlock it.
  ctx.set({ vaultExists: true });
  await openSession(ctx, payload, {
    pendingPhrase: "",
    passwordInput: "",
    repeatPasswordInput: "",
    onboardingStage: "welcome",
    restoreAddress: "",
  });
}

/** "Unlock wallet": opens the vault with `passwordInput`, unless a lock came in meanwhile. */
export async function unlockWallet(ctx: SessionContext): Promise<void> {
  const payload = await whileWarmingUp(unlockVault(ctx, ctx.get().passwordInput));
  await openSession(ctx, payload, { passwordInput: "" });
}

/**
 * "Unlock with biometrics": opens the vault with the released PIN, unless a lock came in after the prompt
 * was passed. A lock while the prompt is up is the prompt's own doing (the system's dialog may send the app
 * to the background), so only the session current once it was passed counts.
 */
export async function unlockBiometric(ctx: SessionContext): Promise<void> {
  let afterPrompt = ctx;
  const payload = await whileWarmingUp(
    unlockWithBiometrics(ctx, {
      promptPassed: () => {
        afterPrompt = ctx.store.context();
      },
    }),
  );
  await openSession(afterPrompt, payload, {});
}
