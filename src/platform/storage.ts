// What the wallet remembers on the device: the "koravel." keys of the settings store and the vault slot.
import type { KeyValueStore, Platform } from "./platform";

/** The device key/value store of text values. */
export type SettingsStore = KeyValueStore;

/** Every key the wallet keeps in the settings store. */
export const settingsKeys = {
  testnet: "koravel.testnet",
  networks: "koravel.networks",
  auto: "koravel.auto",
  hideSmall: "koravel.hide-small",
  tokens: "koravel.tokens",
  hiddenTokens: "koravel.hidden-tokens",
  activity: "koravel.activity",
  biometrics: "koravel.biometrics",
  unlockFails: "koravel.unlock-fails",
  unlockUntil: "koravel.unlock-until",
  vault: "koravel.vault.v1",
  balances: "koravel.balances",
} as const;

/**
 * Reads a JSON value: absent, empty, "null" and unparsable text give `fallback`; anything else comes back as
 * parsed (false, 0, "" and [] included). The stored text is never touched and its shape is not tested.
 */
export function readJsonSetting(store: SettingsStore, key: string, fallback: unknown): unknown {
  const text = store.get(key) || "null";
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  return value === null ? fallback : value;
}

/** A JSON boolean setting; a value of another shape counts as `fallback`, a stored false stays false. */
export function readBooleanSetting(store: SettingsStore, key: string, fallback: boolean): boolean {
  const value = readJsonSetting(store, key, fallback);
  return typeof value === "boolean" ? value : fallback;
}

/** A JSON list setting; a value that is not a list counts as the empty list. */
export function readListSetting<T>(store: SettingsStore, key: string): T[] {
  const value = readJsonSetting(store, key, []);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A JSON list setting of records; a stray null or number, which would break every list drawn from it, is left out. */
export function readRecordListSetting<T>(store: SettingsStore, key: string): T[] {
  return readListSetting<T>(store, key).filter(
    (entry) => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
}

/**
 * A plain decimal integer setting: 0 when absent; undefined when the text is anything but decimal digits
 * (signs, points, exponents, hex, spaces, the empty text) or too large to count exactly.
 */
export function readDigitsSetting(store: SettingsStore, key: string): number | undefined {
  const text = store.get(key);
  if (text === null) return 0;
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Stores the JSON text of the whole value under `key`; a refused write throws the store's error. */
export function writeJsonSetting(store: SettingsStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** Testnet mode, written each time the switch changes. */
export function writeTestnetMode(store: SettingsStore, on: boolean): void {
  writeJsonSetting(store, settingsKeys.testnet, on);
}

/** Automatic balance updates, written each time the switch changes. */
export function writeAutoRefresh(store: SettingsStore, on: boolean): void {
  writeJsonSetting(store, settingsKeys.auto, on);
}

/** "Hide small balances", written each time the switch changes. */
export function writeHideSmallBalances(store: SettingsStore, on: boolean): void {
  writeJsonSetting(store, settingsKeys.hideSmall, on);
}

/** Whether biometric unlock is set up: only the exact text "true" counts. */
export function readBiometricsFlag(store: SettingsStore): boolean {
  return store.get(settingsKeys.biometrics) === "true";
}

/** The stored vault envelope text, or undefined when the slot is empty. */
export async function readVault(platform: Platform): Promise<string | undefined> {
  return readVaultAtOnce(platform);
}

/**
 * `readVault` for a caller that must not wait a turn for nothing: in a browser the slot is the page's own
 * store and the text comes at once; the Android app's plugin answers with a promise.
 */
export function readVaultAtOnce(platform: Platform): string | undefined | Promise<string | undefined> {
  if (platform.isNativeApp) return platform.secure.get().then((record) => record?.value || undefined);
  return platform.store.get(settingsKeys.vault) || undefined;
}

/** Replaces the stored vault envelope. */
export async function writeVault(platform: Platform, envelope: string): Promise<void> {
  if (platform.isNativeApp) await platform.secure.set({ value: envelope });
  else platform.store.set(settingsKeys.vault, envelope);
}

/** Empties the vault slot. */
export async function deleteVault(platform: Platform): Promise<void> {
  if (platform.isNativeApp) await platform.secure.remove();
  else platform.store.remove(settingsKeys.vault);
}
