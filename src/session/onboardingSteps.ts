// The onboarding stages' moves: every change of stage, and the one step back from each stage that has one,
// which the in-app Cancel, Back and "Show phrase again", the browser's Back and the hardware back all take.
import type { Platform } from "../platform/platform";
import { forgetLastMatch } from "../units/lastMatch";
import type { OnboardingStage, SessionState } from "./state";

/** What a change of stage touches: the session's fields, and the page's focused field. */
export interface StageHost {
  set(change: Partial<SessionState>): void;
  platform: Pick<Platform, "releaseFocus">;
}

/**
 * One stage back, with the fields that stage leaves behind: from the first stage, the unlock card and the
 * password stage (which has no way back) there is none.
 */
export const onboardingBack: Readonly<Partial<Record<OnboardingStage, Partial<SessionState>>>> = {
  create: { pendingPhrase: "", onboardingStage: "welcome" },
  verify: { onboardingStage: "create" },
  import: { importText: "", onboardingStage: "welcome" },
  restore: { importText: "", removeConfirmText: "", onboardingStage: "welcome" },
};

/**
 * Every change of stage: the focused field lets go of its text before it is emptied and removed, and what the
 * stage left behind in the regular-expression globals goes with it.
 */
export function changeStage(host: StageHost, change: Partial<SessionState>): void {
  host.platform.releaseFocus();
  host.set(change);
  forgetLastMatch();
}

/** Goes one stage back from `stage`; false when it has no way back. */
export function stepBack(host: StageHost, stage: OnboardingStage): boolean {
  const step = onboardingBack[stage];
  if (!step) return false;
  changeStage(host, step);
  return true;
}
