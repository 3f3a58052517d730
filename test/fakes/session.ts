// A session store as the application builds it, lock triggers included, for tests that pass their own reactions.
import { lockTriggers } from "../../src/session/reactions/lockTriggers";
import {
  createSession as createStore,
  type SessionOptions,
  type SessionStore,
} from "../../src/session/store";
import { FakeClock } from "./fakeClock";
import { FakePlatform, type FakePlatformOptions } from "./fakePlatform";

/** `createSession` with the lock triggers that the application always installs first. */
export function createSession(options: SessionOptions): SessionStore {
  return createStore({ ...options, reactions: [lockTriggers, ...(options.reactions ?? [])] });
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
