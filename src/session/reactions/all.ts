// Every reaction of the running application, lock triggers first; the store itself adds only the toast timer.
// Each owner adds its reaction here: the balance refresh cycle, the activity poll, the receive code.

import type { SessionReaction } from "../store";
import { activityPollReaction } from "./activityPoll";
import { lockTriggers } from "./lockTriggers";
import { navigationHistory } from "./navigationHistory";
import { receiveCodeReaction } from "./receiveCode";
import { refreshReaction } from "./refresh";

/** Every reaction the application registers at start. */
export const appReactions: readonly SessionReaction[] = [
  lockTriggers,
  refreshReaction,
  activityPollReaction(),
  receiveCodeReaction,
  navigationHistory(),
];
