// Makes each change of view a history entry, so Back and Forward (and Android's hardware back) move between
// views as in an app, while a locked wallet stays on its locked screens whatever entry Back reaches.
import type { SessionState, ViewId } from "../state";
import { isViewId } from "../state";
import type { SessionReaction } from "../store";

// Hardware back on the onboarding stages goes one stage back, as their own Cancel, Back and "Show phrase
// again" do; from the first stage, the unlock card and the password stage (which has no way back) it leaves.
const onboardingBack: Partial<Record<SessionState["onboardingStage"], Partial<SessionState>>> = {
  create: { pendingPhrase: "", onboardingStage: "welcome" },
  verify: { onboardingStage: "create" },
  import: { importText: "", onboardingStage: "welcome" },
  restore: { importText: "", removeConfirmText: "", onboardingStage: "welcome" },
};

/** The history reaction of one store; entries carry only the view id, never a form value. */
export function navigationHistory(): SessionReaction {
  return {
    name: "navigation history",
    triggers: () => [],
    run(ctx) {
      const { platform, store } = ctx;
      const { history } = platform;
      let shownUnlocked = false;
      let shownView: ViewId = "home";

      const follow = () => {
        const state = store.getState();
        if (!state.unlockedNow) {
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
        // Locked, no entry leads anywhere: the next session still opens where the lock left it.
        if (!store.getState().unlockedNow) return;
        shownView = isViewId(view) ? view : "home";
        store.navigate(shownView);
      };

      const hardwareBack = () => {
        const state = store.getState();
        if (state.unlockedNow) {
          if (state.currentView === "home") void platform.exitApp();
          else history.back();
          return;
        }
        const step = onboardingBack[state.onboardingStage];
        if (step) store.set(step);
        else void platform.exitApp();
      };

      follow();
      const stops = [store.subscribe(follow), history.onPop(popped), platform.onBackButton(hardwareBack)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
