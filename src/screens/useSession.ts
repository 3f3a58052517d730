// The React binding of the session store: a provider for the store and hooks that select from it.
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { SessionState } from "../session/state";
import type { ScreenStore } from "../session/store";

const SessionStoreContext = createContext<ScreenStore | null>(null);

/** Makes `store` the session of everything drawn inside. */
export function SessionProvider({ store, children }: { store: ScreenStore; children: ReactNode }) {
  return createElement(SessionStoreContext.Provider, { value: store }, children);
}

/** The session store of the surrounding provider, as screens may use it: without the raw `set`. */
export function useStore(): ScreenStore {
  const store = useContext(SessionStoreContext);
  if (!store) throw new Error("useStore is used outside a SessionProvider.");
  return store;
}

/**
 * One value selected from the session; the component redraws only when it changes (by `Object.is`).
 * Select fields or memoised derived values (`selectedNetwork`, `workingNetworks`), not new objects.
 */
export function useSession<T>(selector: (state: SessionState) => T): T {
  const store = useStore();
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}
