// The reactions of the unlocked wallet: the balance refresh cycle, the activity poll, the receive code.
// The lock triggers and the navigation history are not among them: the start-up code installs those
// itself, since the locked screens need them, while these arrive with the wallet's chain code after start.

import type { SessionReaction } from "../store";
import { activityPollReaction } from "./activityPoll";
import { receiveCodeReaction } from "./receiveCode";
import { refreshReaction } from "./refresh";

/** The reactions the application registers once the wallet's code has arrived. */
export const appReactions: readonly SessionReaction[] = [
  refreshReaction,
  activityPollReaction(),
  receiveCodeReaction,
];

/**
 * Those of `appReactions` whose first work is heavy (the refresh issues every network's reads): the
 * application starts it once the frame that armed them is painted, so an unlock shows the wallet first.
 */
export const paintFirstReactions: ReadonlySet<SessionReaction> = new Set([refreshReaction]);
