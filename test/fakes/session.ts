// A session store as the application builds it, lock triggers included, for tests that pass their own reactions.
import { lockTriggers } from "../../src/session/reactions/lockTriggers";
import {
  createSession as createStore,
  type SessionOptions,
  type SessionStore,
} from "../../src/session/store";

/** `createSession` with the lock triggers that the application always installs first. */
export function createSession(options: SessionOptions): SessionStore {
  return createStore({ ...options, reactions: [lockTriggers, ...(options.reactions ?? [])] });
}
