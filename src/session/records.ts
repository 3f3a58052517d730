// The whole-list records the session keeps in the settings store: custom networks, tokens and activity.
import { sortCustomNetworks } from "../chain/customNetwork";
import type { Network } from "../chain/registry";
import { hasToken, sortTokens, type TokenRecord } from "../chain/tokenRecord";
import {
  readListSetting,
  readRecordListSetting,
  type SettingsStore,
  settingsKeys,
  writeJsonSetting,
} from "../platform/storage";
import {
  type ActivityEntry,
  type ActivityStatus,
  chainTxKey,
  entryKey,
  isOwnEntry,
  isReadableEntry,
  mergeStatuses,
} from "../transfer/activity";
import type { SortedRecords } from "../units/storedRecords";

type Sorter<T> = (records: readonly unknown[]) => SortedRecords<T>;

/** The stored custom networks that pass the add-network form's rules; the others are never used. */
export function readCustomNetworks(store: SettingsStore): Network[] {
  return sortCustomNetworks(readListSetting(store, settingsKeys.networks)).usable;
}

/** The stored token records of a usable shape; the others are never used. */
export function readTokens(store: SettingsStore): TokenRecord[] {
  return sortTokens(readListSetting(store, settingsKeys.tokens)).usable;
}

/** A token the user hid: discovery does not add it again; only adding it by hand brings it back. */
export type HiddenToken = Pick<TokenRecord, "networkId" | "address">;

/** The hidden tokens as stored now; entries that are not (network id, address) pairs of texts are left out. */
export function readHiddenTokens(store: SettingsStore): HiddenToken[] {
  return readListSetting<unknown>(store, settingsKeys.hiddenTokens).flatMap((item) => {
    if (typeof item !== "object" || item === null) return [];
    const { networkId, address } = item as Record<string, unknown>;
    return typeof networkId === "string" && typeof address === "string" ? [{ networkId, address }] : [];
  });
}

/** The whole list of hidden tokens. */
export function writeHiddenTokens(store: SettingsStore, hidden: readonly HiddenToken[]): void {
  writeJsonSetting(store, settingsKeys.hiddenTokens, hidden);
}

/**
 * The whole list of custom networks, in the order they were added, after the stored records the wallet does
 * not use, which stay as they were.
 */
export function writeCustomNetworks(store: SettingsStore, networks: readonly Network[]): void {
  writeKeepingUnusable(store, settingsKeys.networks, sortCustomNetworks, networks);
}

/** The whole token list, in the order the tokens were added, after the unusable stored records (kept). */
export function writeTokens(store: SettingsStore, tokens: readonly TokenRecord[]): void {
  writeKeepingUnusable(store, settingsKeys.tokens, sortTokens, tokens);
}

function writeKeepingUnusable<T>(
  store: SettingsStore,
  key: string,
  sort: Sorter<T>,
  list: readonly T[],
): void {
  let unusable: unknown[] = [];
  try {
    unusable = sort(readListSetting(store, key)).unusable;
  } catch {
    // A store that cannot be read still takes the write, or refuses it itself.
  }
  writeJsonSetting(store, key, [...unusable, ...list]);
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
  return storedWith(
    store,
    settingsKeys.networks,
    sortCustomNetworks,
    session,
    (held, item) => held.id === item.id,
  );
}

/** The token list as stored now, then the tokens of `session` the store lacks (as for the networks). */
export function latestTokens(store: SettingsStore, session: readonly TokenRecord[]): TokenRecord[] {
  return storedWith(store, settingsKeys.tokens, sortTokens, session, (held, item) => hasToken([held], item));
}

// Only the usable stored records count: an unusable one neither joins the session nor hides its record.
function storedWith<T>(
  store: SettingsStore,
  key: string,
  sort: Sorter<T>,
  session: readonly T[],
  same: (held: T, item: T) => boolean,
): T[] {
  let stored: T[];
  try {
    stored = sort(readListSetting(store, key)).usable;
  } catch {
    return [...session];
  }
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
    if (isReadableEntry(item) && isOwnEntry(item) && item.status !== "pending") {
      outcomes.set(chainTxKey(item), item.status);
    }
  }
  return [...unstored, ...mergeStatuses(stored, outcomes)];
}
