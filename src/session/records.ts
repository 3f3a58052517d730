// The whole-list records the session keeps in the settings store: custom networks, tokens and activity.
import type { Network } from "../chain/registry";
import { hasToken, type TokenRecord } from "../chain/tokenRecord";
import {
  readRecordListSetting,
  type SettingsStore,
  settingsKeys,
  writeJsonSetting,
} from "../platform/storage";
import {
  type ActivityEntry,
  type ActivityStatus,
  entryKey,
  isOwnEntry,
  mergeStatuses,
} from "../transfer/activity";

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

/**
 * The custom networks as stored now, then those of `session` the store lacks: another window of the wallet
 * may have added one since this session read the list, and an addition must not write it away.
 */
export function latestCustomNetworks(store: SettingsStore, session: readonly Network[]): Network[] {
  return storedWith(store, settingsKeys.networks, session, (held, item) => held.id === item.id);
}

/** The token list as stored now, then the tokens of `session` the store lacks (as for the networks). */
export function latestTokens(store: SettingsStore, session: readonly TokenRecord[]): TokenRecord[] {
  return storedWith(store, settingsKeys.tokens, session, (held, item) => hasToken([held], item));
}

function storedWith<T>(
  store: SettingsStore,
  key: string,
  session: readonly T[],
  same: (held: T, item: T) => boolean,
): T[] {
  const stored = storedList<T>(store, key);
  if (!stored) return [...session];
  return [...stored, ...session.filter((item) => !stored.some((held) => same(held, item)))];
}

// The stored records of `key`; undefined when the store cannot be read, and the caller then keeps the
// session's own list, as at start.
function storedList<T>(store: SettingsStore, key: string): T[] | undefined {
  try {
    return readRecordListSetting<T>(store, key);
  } catch {
    return undefined;
  }
}

/**
 * The activity list as stored now, since another window may have added to it, with what this session recorded
 * or settled but the store lacks: a transaction missing from the stored list stays in front of it, and an
 * outcome the poll learnt does not go back to "pending". Entries that are not records are skipped as at
 * start-up; a store that cannot be read gives the session's own list.
 */
export function latestActivity(store: SettingsStore, session: readonly ActivityEntry[]): ActivityEntry[] {
  const stored = storedList<ActivityEntry>(store, settingsKeys.activity);
  if (!stored) return [...session];
  const storedKeys = new Set(stored.map(entryKey));
  const unstored = session.filter((item) => !storedKeys.has(entryKey(item)));
  const outcomes = new Map<string, ActivityStatus>();
  for (const item of session) {
    if (isOwnEntry(item) && item.status !== "pending") outcomes.set(item.hash, item.status);
  }
  return [...unstored, ...mergeStatuses(stored, outcomes)];
}
