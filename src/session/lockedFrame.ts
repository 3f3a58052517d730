// What the wallet frame is drawn from while the wallet is locked: the frame is drawn ahead of an unlock,
// hidden, so the unlock only reveals it, and nothing of the wallet may be in the page while it is locked.
import { initialSessionState, type SessionState } from "./state";

/**
 * The device's own choices, which a locked page may show: the mode and the networks it lists. Everything
 * else comes from the empty state of a new session, so a field added later stays out of a locked page
 * until it is named here.
 */
const deviceFields = [
  "nativeApp",
  "testnetMode",
  "customNetworks",
  "autoRefresh",
  "hideSmallBalances",
  "selectedNetworkId",
] as const satisfies readonly (keyof SessionState)[];

// One object for the whole page, so every field the frame selects from it keeps its identity from one
// locked state to the next and the frame is not redrawn for nothing.
const emptySession = initialSessionState(
  {
    nativeApp: false,
    biometricUnlock: false,
    lockoutEndsAt: 0,
    testnetMode: true,
    customNetworks: [],
    autoRefresh: true,
    hideSmallBalances: false,
    tokens: [],
    activityEntries: [],
  },
  0,
);

const lockedViews = new WeakMap<SessionState, SessionState>();

/**
 * The state the frame draws: while unlocked, `state` itself; while locked, an empty session with only the
 * device's choices of `state` (no token balance, activity entry, token, address, banner or typed text,
 * although some of them survive a lock), the same object for the same `state`.
 */
export function lockedFrameState(state: SessionState): SessionState {
  if (state.unlockedPayload !== null) return state;
  let view = lockedViews.get(state);
  if (!view) {
    const kept = Object.fromEntries(deviceFields.map((field) => [field, state[field]]));
    view = { ...emptySession, ...(kept as Pick<SessionState, (typeof deviceFields)[number]>) };
    lockedViews.set(state, view);
  }
  return view;
}
