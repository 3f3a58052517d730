// The unlock throttle's stored state: the failed-attempt count and the lock-out end, read strictly.
import { readDigitsSetting, type SettingsStore, settingsKeys } from "../platform/storage";

/** Failed attempts before the first lock-out. */
const freeAttempts = 5;
const firstLockoutMs = 30_000;
const longestLockoutMs = 300_000;

/** The lock-out that follows the `count`-th consecutive failure: none for 1–4, then 30 s doubling up to 300 s. */
export function lockoutAfterFailure(count: number): number {
  if (count < freeAttempts) return 0;
  return Math.min(longestLockoutMs, firstLockoutMs * 2 ** (count - freeAttempts));
}

/** The stored count of failed attempts; a text the wallet never writes counts as 5, so the next failure locks out. */
function readFailCount(store: SettingsStore): number {
  return readDigitsSetting(store, settingsKeys.unlockFails) ?? freeAttempts;
}

/** The refusal during a lock-out with `waitMs` left, a started second counting as a full one. */
export function lockoutMessage(waitMs: number): string {
  return `Try again in ${Math.ceil(waitMs / 1000)} seconds.`;
}

/** What a counted failure adds to its refusal: from the third, how many tries are left before the first wait. */
export function attemptsLeftNote(count: number): string {
  const left = freeAttempts - count;
  if (count < 3 || left <= 0) return "";
  return ` ${left} attempts left before a ${firstLockoutMs / 1000}-second wait.`;
}

/**
 * The stored end of the lock-out, as `readLockoutEnd` reads it but without writing anything back: for showing
 * the wait. One that is not plain digits, or lies further ahead than the longest lock-out, counts as the
 * longest lock-out from `now`.
 */
export function storedLockoutEnd(store: SettingsStore, now: number): number {
  const end = readDigitsSetting(store, settingsKeys.unlockUntil);
  return isBelievable(end, now) ? end : now + longestLockoutMs;
}

// A stored end is believed when it is plain digits and no further ahead than the longest lock-out.
function isBelievable(end: number | undefined, now: number): end is number {
  return end !== undefined && end <= now + longestLockoutMs;
}

/**
 * The stored end of the lock-out. One that is not plain digits, or lies further ahead than the longest
 * lock-out, is written back as the longest lock-out from `now`; a refused write throws the store's error.
 */
export function readLockoutEnd(store: SettingsStore, now: number): number {
  const end = readDigitsSetting(store, settingsKeys.unlockUntil);
  if (isBelievable(end, now)) return end;
  const capped = now + longestLockoutMs;
  store.set(settingsKeys.unlockUntil, String(capped));
  return capped;
}

/**
 * Counts an attempt before its secret is tried: the raised count and, from the fifth, the lock-out end its
 * failure would start. A refused write throws the store's error, and then the secret must not be tried.
 * Returns the count, for `startLockout` once the failure is known.
 */
export function countAttempt(store: SettingsStore, now: number): number {
  const count = readFailCount(store) + 1;
  store.set(settingsKeys.unlockFails, String(count));
  const lockout = lockoutAfterFailure(count);
  if (lockout > 0) store.set(settingsKeys.unlockUntil, String(now + lockout));
  return count;
}

/**
 * Writes the lock-out end of the `count`-th failure again from `now`, the moment the failure is known, so a
 * slow key derivation does not shorten the wait; returns that end, or 0 when the failure starts no lock-out.
 * A refused write leaves the end `countAttempt` wrote.
 */
export function startLockout(store: SettingsStore, count: number, now: number): number {
  const lockout = lockoutAfterFailure(count);
  if (lockout === 0) return 0;
  try {
    store.set(settingsKeys.unlockUntil, String(now + lockout));
  } catch {
    // The end written before the attempt still holds the next attempt back.
  }
  return now + lockout;
}

/**
 * Clears the count and the lock-out end after a success. A refused deletion leaves the stored values to
 * apply until the next success deletes them: the unlock that just succeeded stands.
 */
export function clearAttempts(store: SettingsStore): void {
  for (const key of [settingsKeys.unlockFails, settingsKeys.unlockUntil]) {
    try {
      store.remove(key);
    } catch {
      // Nothing to undo: the values left behind only make the throttle stricter.
    }
  }
}
