// The five device settings a session reads once, when the application starts.
import type { Network } from "../chain/registry";
import type { TokenRecord } from "../chain/tokenRecord";
import {
  readBooleanSetting,
  readRecordListSetting,
  type SettingsStore,
  settingsKeys,
} from "../platform/storage";
import type { ActivityEntry } from "../transfer/activity";
import type { StartSettings } from "./state";

/** Reads testnet mode, custom networks, automatic updates, tokens and activity, each with its default. */
export function readStartSettings(store: SettingsStore): StartSettings {
  return {
    testnetMode: orDefault(() => readBooleanSetting(store, settingsKeys.testnet, true), true),
    customNetworks: orDefault(() => readRecordListSetting<Network>(store, settingsKeys.networks), []),
    autoRefresh: orDefault(() => readBooleanSetting(store, settingsKeys.auto, true), true),
    tokens: orDefault(() => readRecordListSetting<TokenRecord>(store, settingsKeys.tokens), []),
    activityEntries: orDefault(() => readRecordListSetting<ActivityEntry>(store, settingsKeys.activity), []),
  };
}

// A store that refuses to be read must not keep the wallet from opening; the default applies.
function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
