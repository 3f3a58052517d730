// The reactions of the running application beyond the session's own (lock triggers and toast).
// Each owner adds its reaction here: the balance refresh cycle, the activity poll, the receive code.
import { activityPollReaction } from "./activityPoll";
import { receiveCodeReaction } from "./receiveCodeReaction";
import { refreshReaction } from "./refresh";
import type { SessionReaction } from "./session";

/** Every reaction the application registers at start. */
export const appReactions: readonly SessionReaction[] = [
  refreshReaction,
  activityPollReaction(),
  receiveCodeReaction,
];
