// Makes each change of view a history entry, so Back and Forward (and Android's hardware back) move between
// views as in an app, while a locked wallet stays on its locked screens whatever entry Back reaches. Each
// onboarding stage reached forward is an entry too, carrying only the stage id, so the browser's Back steps
// back one stage as the hardware back does instead of leaving the wallet.

import { onboardingBack, stepBack } from "../onboardingSteps";
import type { OnboardingStage, SessionState, ViewId } from "../state";
import { isViewId } from "../state";
import type { SessionReaction } from "../store";

const onboardingStages: readonly unknown[] = [
  "welcome",
  "create",
  "verify",
  "import",
  "password",
  "restore",
] satisfies OnboardingStage[];

/** The history reaction of one store; entries carry only the view or stage id, never a form value. */
export function navigationHistory(): SessionReaction {
  return {
    name: "navigation history",
    triggers: () => [],
    run(ctx) {
      const { platform, store } = ctx;
      const { history } = platform;
      const stageHost = { set: (change: Partial<SessionState>) => store.set(change), platform };
      let shownUnlocked = false;
      let shownView: ViewId = "home";
      let shownStage = store.getState().onboardingStage;

      const followStage = (state: SessionState) => {
        const stage = state.onboardingStage;
        if (!shownUnlocked && stage !== shownStage) {
          // A step back (in-app or from Back) takes over the entry it lands on; a step forward adds one.
          if (onboardingBack[shownStage]?.onboardingStage === stage) history.replace(stage);
          else history.push(stage);
        }
        shownStage = stage;
      };

      const follow = () => {
        const state = store.getState();
        if (!state.unlockedNow) {
          followStage(state);
          shownUnlocked = false;
          return;
        }
        if (!shownUnlocked) {
          // A session starts on the Overview's entry, so Back from a view it opened on leads there first.
          history.replace("home");
          if (state.currentView !== "home") history.push(state.currentView);
        } else if (state.currentView !== shownView) {
          history.push(state.currentView);
        }
        shownUnlocked = true;
        shownView = state.currentView;
      };

      const popped = (view: string | null) => {
        // Locked, no entry leads to a view: the next session still opens where the lock left it.
        if (!store.getState().unlockedNow) {
          poppedLocked(view);
          return;
        }
        shownView = isViewId(view) ? view : "home";
        store.navigate(shownView);
      };

      // Back goes one stage back, as the hardware back does. An entry of another stage than that one was
      // reached by Forward, whose stage cannot come back (its phrase or typed words are gone): it is taken
      // over by the stage on screen.
      const poppedLocked = (entry: string | null) => {
        const stage = store.getState().onboardingStage;
        if (onboardingStages.includes(entry) && entry !== onboardingBack[stage]?.onboardingStage) {
          history.replace(stage);
          return;
        }
        stepBack(stageHost, stage);
      };

      const hardwareBack = () => {
        const state = store.getState();
        if (state.unlockedNow) {
          if (state.currentView === "home") void platform.exitApp();
          else history.back();
          return;
        }
        // The password stage has no way back, and leaving would discard a phrase just written down: Back stays
        // there, as the browser's does.
        if (state.onboardingStage === "password") return;
        // Hardware back goes one stage back, as the stage's own Cancel or Back does; without one it leaves.
        if (!stepBack(stageHost, state.onboardingStage)) void platform.exitApp();
      };

      follow();
      const stops = [store.subscribe(follow), history.onPop(popped), platform.onBackButton(hardwareBack)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
