// The whole-list records the session keeps in the settings store: custom networks, tokens and activity.
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import { type SettingsStore, settingsKeys, writeJsonSetting } from "../platform/storage";
import type { ActivityEntry } from "../transfer/activity";

/** The whole list of custom networks, in the order they were added. */
export function writeCustomNetworks(store: SettingsStore, networks: readonly Network[]): void {
  writeJsonSetting(store, settingsKeys.networks, networks);
}

/** The whole token list, in the order the tokens were added. */
export function writeTokens(store: SettingsStore, tokens: readonly TokenRecord[]): void {
  writeJsonSetting(store, settingsKeys.tokens, tokens);
}

/** The whole activity list, newest first. */
export function writeActivity(store: SettingsStore, entries: readonly ActivityEntry[]): void {
  writeJsonSetting(store, settingsKeys.activity, entries);
}
