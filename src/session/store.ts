// The one store of a wallet session: its fields, the lock and epoch rules, guarded actions and reactions.
//
// How to extend it from another module, without touching this file:
//
// - An action is `(ctx: SessionContext, ...args) => Promise<void> | void`, in src/session/actions. Screens
//   start it with `store.runGuarded(action, ...args)` (one action at a time, the busy flag, the banner), or
//   with `store.run(action, ...args)` for the few plain controls that neither wait for nor set the busy flag.
//   Inside, `ctx.get()` reads the state as it is now, `ctx.set(patch)` changes it whatever happened meanwhile,
//   and `ctx.setIfCurrent(patch)` applies it only when no lock came in since the action started
//   (`ctx.isCurrent()`); `ctx.stillUnlocked` is the check a signing operation consults between its steps.
//   Raise a `UserError` to show its sentence in the banner.
// - Screens see the store as a `ScreenStore`: no raw `set` and no services, so no way to the device. They
//   change form fields with `editForm` and everything else through actions and the store's named changes;
//   what they need to know of the host (the Android app, biometric unlock) is session state.
// - A reaction is registered with `store.registerReaction({ name, triggers, condition, run })`: `triggers`
//   returns the values that re-arm it, `run(ctx)` starts the work and returns its cleanup, and the
//   context's epoch is the one current when it was armed. Pass reactions in `createSession({ reactions })`
//   or register them before `start()`.
// - Services come from `ctx.services`. Every outside request (nodes and services alike) goes through its
//   `fetch`, handed down to the domain operation, so a test points the real endpoints at its own by giving
//   `createSession({ platform, clock, fetch })` a redirecting fetch.
import { nodeFailureSentence } from "../chain/failureSentences";
import type { Clock } from "../platform/clock";
import type { Platform } from "../platform/platform";
import { readVault } from "../platform/storage";
import { failureField, UserError } from "../platform/userError";
import { forgetLastMatch } from "../units/lastMatch";
import { selectedNetwork } from "./networks";
import { type Reaction, ReactionSet } from "./reactionSet";
import { readBiometricUnlock, readRunningLockout, readStartSettings } from "./settings";
import {
  type FormFields,
  initialSessionState,
  lockedFields,
  navigatedFields,
  type SessionState,
  type ViewId,
} from "./state";

/** What actions and reactions may call on. */
export interface SessionServices {
  platform: Platform;
  clock: Clock;
  fetch: typeof fetch;
}

/** What `createSession` takes: the platform and clock, and the fetch (the global one when absent). */
export type SessionOptions = Omit<SessionServices, "fetch"> & {
  fetch?: typeof fetch;
  reactions?: readonly SessionReaction[];
};

/** A change of state: the fields to replace, or a function of the state as it is at that moment. */
export type StateChange = Partial<SessionState> | ((state: SessionState) => Partial<SessionState>);

/** What an action or reaction sees of the session. */
export interface SessionContext {
  readonly store: SessionStore;
  readonly services: SessionServices;
  readonly platform: Platform;
  readonly clock: Clock;
  /** `sessionEpoch` when the action started or the reaction was armed. */
  readonly epoch: number;
  get(): SessionState;
  set(change: StateChange): void;
  /** True while no lock happened since `epoch` was captured. */
  isCurrent(): boolean;
  /** Applies the change only when `isCurrent()`; tells whether it did. */
  setIfCurrent(change: StateChange): boolean;
  /** True while the session of `epoch` is still unlocked. */
  stillUnlocked(): boolean;
  /** A secret check left the lock-out ending at `end` (0: none); the device's, so whatever locked meanwhile. */
  lockoutChanged(end: number): void;
}

/** A screen action with its arguments after the context, started by `runGuarded` or `run`. */
export type SessionAction<Args extends unknown[] = []> = (
  ctx: SessionContext,
  ...args: Args
) => Promise<void> | void;

/** A change of form fields only: the fields to replace, or a function of the state as it is at that moment. */
export type FormChange = Partial<FormFields> | ((state: SessionState) => Partial<FormFields>);

/** A reaction registered with the store. */
export type SessionReaction = Reaction<SessionContext>;

/** The session store that screens bind to. */
export interface SessionStore {
  readonly services: SessionServices;
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  set(change: StateChange): void;
  /** A context whose epoch is the current one, for work that does not run under `runGuarded`. */
  context(): SessionContext;
  /** Drops the payload and every sensitive or flow field, and bumps the epoch; safe when locked. */
  lockSession(): void;
  /** Runs an action under the busy flag; a second activation while busy is ignored. */
  runGuarded<Args extends unknown[]>(action: SessionAction<Args>, ...args: Args): Promise<void>;
  /** Runs an action without the busy flag and without emptying the banner first; a failure shows in the banner. */
  run<Args extends unknown[]>(action: SessionAction<Args>, ...args: Args): Promise<void>;
  /** What the user typed into a form field. */
  editForm(change: FormChange): void;
  /** The banner's close button. */
  dismissBanner(): void;
  /** Changes the view and clears what belongs to the view left, also for the same view. */
  navigate(view: ViewId): void;
  /** Shows a toast for four seconds, replacing any toast on screen. */
  showToast(text: string): void;
  registerReaction(reaction: SessionReaction): () => void;
  /** Installs the reactions and reads the vault slot to choose between onboarding and unlock. */
  start(): Promise<void>;
  /** Tears down every reaction and timer. */
  dispose(): void;
}

/** The store as screens see it: they read, start actions and make the named changes, never a raw write. */
export type ScreenStore = Omit<
  SessionStore,
  "services" | "set" | "context" | "showToast" | "registerReaction" | "start" | "dispose"
>;

/** The banner text of a failure that carries no message of its own. */
export const genericFailure = "Something went wrong. Please try again.";

/** The banner text when the vault slot cannot be read at start. */
export const storageUnreadable = "Unable to read encrypted wallet storage.";

const toastMs = 4000;

/** Builds a session store; the five settings are read from the device at once. */
export function createSession(options: SessionOptions): SessionStore {
  const { reactions: initialReactions = [], ...given } = options;
  const services: SessionServices = { ...given, fetch: given.fetch ?? globalThis.fetch.bind(globalThis) };
  const { platform, clock } = services;
  const startSettings = {
    ...readStartSettings(platform.store),
    nativeApp: platform.isNativeApp,
    biometricUnlock: readBiometricUnlock(platform),
    lockoutEndsAt: readRunningLockout(platform.store, clock.now()),
  };
  let state = initialSessionState(startSettings, clock.monotonic());
  const listeners = new Set<() => void>();
  const reactions = new ReactionSet<SessionContext>(
    () => state,
    () => makeContext(),
  );

  function set(change: StateChange): void {
    const patch = typeof change === "function" ? change(state) : change;
    const next = { ...state, ...patch };
    // A banner set or emptied without naming a field belongs to none.
    if ("errorText" in patch && !("errorField" in patch)) next.errorField = "";
    next.unlockedNow = next.unlockedPayload !== null;
    state = next;
    for (const listener of [...listeners]) listener();
    reactions.evaluate();
  }

  function makeContext(): SessionContext {
    const epoch = state.sessionEpoch;
    const isCurrent = () => state.sessionEpoch === epoch;
    return {
      store,
      services,
      platform,
      clock,
      epoch,
      get: () => state,
      set,
      isCurrent,
      setIfCurrent(change) {
        if (!isCurrent()) return false;
        set(change);
        return true;
      },
      stillUnlocked: () => isCurrent() && state.unlockedNow,
      lockoutChanged: (end) => set({ lockoutEndsAt: end > clock.now() ? end : 0 }),
    };
  }

  async function runGuarded<Args extends unknown[]>(
    action: SessionAction<Args>,
    ...args: Args
  ): Promise<void> {
    if (state.busy) return;
    set({ errorText: "", busy: true });
    try {
      await run(action, ...args);
    } finally {
      set({ busy: false });
    }
  }

  async function run<Args extends unknown[]>(action: SessionAction<Args>, ...args: Args): Promise<void> {
    try {
      await action(makeContext(), ...args);
    } catch (failure) {
      // A client's failure that no operation put in words is named for the network the screen works on.
      const message = failureMessage(failure, selectedNetwork(state).name);
      if (message) set({ errorText: message, errorField: failureField(failure) });
    }
  }

  const store: SessionStore = {
    services,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set,
    context: makeContext,
    lockSession: () => {
      // First, so no focused field is removed with what was typed in it still referenced.
      platform.releaseFocus();
      set(lockedFields(state));
      // The dropped secrets must not stay readable through the regular-expression globals either.
      forgetLastMatch();
    },
    runGuarded,
    run,
    editForm: set,
    dismissBanner: () => set({ errorText: "" }),
    navigate: (view) => set(navigatedFields(view)),
    showToast(text) {
      // Emptied first so the same text again restarts the four seconds.
      set({ toastText: "" });
      set({ toastText: text });
    },
    registerReaction: (reaction) => reactions.add(reaction),
    async start() {
      reactions.start();
      try {
        const stored = await readVault(platform);
        set({ vaultExists: Boolean(stored) });
      } catch {
        set({ errorText: storageUnreadable });
      }
      set({ storageChecked: true });
    },
    dispose: () => reactions.stopAll(),
  };

  for (const reaction of initialReactions) reactions.add(reaction);
  reactions.add(toastDismissal);
  return store;
}

/**
 * The banner text of a failure: a `UserError`'s sentence (empty means no banner); a node client's failure
 * in the wallet's sentence for its cause on `networkName`; another error's own message unless it reads
 * like a library's text (an ethers field list, a stack frame), which becomes the generic text.
 */
export function failureMessage(failure: unknown, networkName?: string): string {
  if (failure instanceof UserError) return failure.message;
  if (networkName !== undefined) {
    const sentence = nodeFailureSentence(failure, networkName);
    if (sentence !== null) return sentence;
  }
  const message =
    typeof failure === "object" && failure !== null ? Reflect.get(failure, "message") : undefined;
  if (typeof message !== "string" || looksLikeLibraryText(message)) return genericFailure;
  return message;
}

// What only a library writes: ethers' "(argument=…, code=…, version=…)" and stack frames.
function looksLikeLibraryText(message: string): boolean {
  return /\bcode=|\bversion=|\(argument=|\(request=|\n\s*at\s|\bat\s+\S+\s+\(\S+:\d+:\d+\)|\S+\.(js|ts|mjs):\d+:\d+/.test(
    message,
  );
}

const toastDismissal: SessionReaction = {
  name: "toast dismissal",
  triggers: (state) => [state.toastText],
  condition: (state) => state.toastText !== "",
  run(ctx) {
    const timer = ctx.clock.setTimeout(() => ctx.set({ toastText: "" }), toastMs);
    return () => ctx.clock.clearTimeout(timer);
  },
};
