// The device settings a session reads when the application starts, and the biometric flag, read again by the
// actions that change it.
import type { Platform } from "../platform/platform";
import {
  readBiometricsFlag,
  readBooleanSetting,
  readRecordListSetting,
  type SettingsStore,
  settingsKeys,
} from "../platform/storage";
import type { ActivityEntry } from "../transfer/activity";
import { storedLockoutEnd } from "../vault/unlockThrottle";
import { readCustomNetworks, readTokens } from "./records";
import type { StartSettings } from "./state";

/** Reads testnet mode, custom networks, automatic updates, tokens and activity, each with its default. */
export function readStartSettings(
  store: SettingsStore,
): Omit<StartSettings, "nativeApp" | "biometricUnlock" | "lockoutEndsAt"> {
  return {
    testnetMode: orDefault(() => readBooleanSetting(store, settingsKeys.testnet, true), true),
    customNetworks: orDefault(() => readCustomNetworks(store), []),
    autoRefresh: orDefault(() => readBooleanSetting(store, settingsKeys.auto, true), true),
    hideSmallBalances: orDefault(() => readBooleanSetting(store, settingsKeys.hideSmall, false), false),
    tokens: orDefault(() => readTokens(store), []),
    activityEntries: orDefault(() => readRecordListSetting<ActivityEntry>(store, settingsKeys.activity), []),
  };
}

/** The end of a lock-out still running at `now`, or 0; a store that cannot be read shows none (checks fail closed). */
export function readRunningLockout(store: SettingsStore, now: number): number {
  const end = orDefault(() => storedLockoutEnd(store, now), 0);
  return end > now ? end : 0;
}

/** Whether biometric unlock is set up: only in the Android app, and a flag that cannot be read counts as off. */
export function readBiometricUnlock(platform: Platform): boolean {
  return platform.isNativeApp && orDefault(() => readBiometricsFlag(platform.store), false);
}

// A store that refuses to be read must not keep the wallet from opening; the default applies.
function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
