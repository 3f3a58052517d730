// A session store as the application builds it, lock triggers included, for tests that pass their own reactions.
import { lockoutReactions } from "../../src/session/reactions/lockout";
import { lockTriggers } from "../../src/session/reactions/lockTriggers";
import {
  createSession as createStore,
  type SessionOptions,
  type SessionStore,
  type StateChange,
} from "../../src/session/store";
import { deriveAddresses } from "../../src/vault/phrase";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { FakeClock } from "./fakeClock";
import { FakePlatform, type FakePlatformOptions } from "./fakePlatform";

/**
 * `createSession` with the lock triggers and the lock-out reactions that the application always installs first. A payload the test
 * stores itself (`store.set`) comes with its addresses, as the unlock's derivation gives them just after;
 * the actions' own opening of a session (through their context) sets them as the application does.
 */
export function createSession(options: SessionOptions): SessionStore {
  const store = createStore({
    ...options,
    reactions: [lockTriggers, ...lockoutReactions, ...(options.reactions ?? [])],
  });
  const set = store.set.bind(store);
  store.set = (change) => set(withAddresses(change));
  return store;
}

function withAddresses(change: StateChange): StateChange {
  if (typeof change === "function" || !change.unlockedPayload || "derivedAddresses" in change) return change;
  return { ...change, derivedAddresses: deriveAddresses(change.unlockedPayload.phrase) };
}

/** A fresh session on a `FakePlatform` built from `options` and a `FakeClock`, with both for the test to drive. */
export function fakeSession(options: FakePlatformOptions = {}): {
  platform: FakePlatform;
  clock: FakeClock;
  store: SessionStore;
} {
  const platform = new FakePlatform(options);
  const clock = new FakeClock();
  return { platform, clock, store: createSession({ platform, clock }) };
}

/**
 * `createSession` started and unlocked with `phrase` (nothing sealed in a vault): the session a test of an
 * unlocked wallet begins with.
 */
export async function startUnlocked(
  options: SessionOptions,
  phrase = fundedTestPhrase,
): Promise<SessionStore> {
  const store = createSession(options);
  await store.start();
  store.set({ unlockedPayload: { phrase, createdAt: 1 } });
  return store;
}
