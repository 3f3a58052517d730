// The layout of every locked screen: header, introduction, the setup card and the footer.
import { ShieldCheck } from "lucide-react";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { BrandMark } from "../controls/BrandMark";
import { useSession } from "../useSession";
import { OnboardingCard } from "./OnboardingCard";
import { UnlockCard } from "./UnlockCard";

/** The locked page: the unlock card when a wallet exists, else the onboarding stage. */
export function WelcomeLayout() {
  // With a wallet stored, only the way from "Forgot password?" (restore, then a new secret) leaves the unlock card.
  const unlockCard = useSession(
    (state) =>
      state.vaultExists && state.onboardingStage !== "restore" && state.onboardingStage !== "password",
  );
  const stage = useSession((state) => state.onboardingStage);
  const card = useRef<HTMLElement>(null);
  useStepHeadingFocus(unlockCard ? "unlock" : stage, card);
  return (
    <div className="welcome">
      <header className="welcome-header">
        <BrandMark caption />
        <span className="pill pill-quiet">Self-custody</span>
      </header>
      <main className="welcome-main">
        <section className="welcome-intro">
          <p className="eyebrow">YOUR CRYPTO. YOUR CONTROL.</p>
          <h1 className="welcome-title">
            Freedom in
            <br />
            your hands.
          </h1>
          <p className="welcome-text wide-only">
            Your keys stay with you.
            <br />
            One wallet for every network.
          </p>
          <div className="welcome-note wide-only">
            <ShieldCheck aria-hidden="true" size={20} />
            <div>
              <p>Encrypted on this device</p>
              <p className="small">No account. No email.</p>
            </div>
          </div>
        </section>
        <section className="card setup-card" ref={card}>
          {unlockCard ? <UnlockCard /> : <OnboardingCard />}
        </section>
      </main>
      <footer className="welcome-footer">Koravel · Built around your control.</footer>
    </div>
  );
}

/**
 * After a step of the card changes (not when the page first draws it), its heading takes the focus, so a
 * reader hears where they are; the unlock card puts the focus in its field itself.
 */
function useStepHeadingFocus(step: string, card: RefObject<HTMLElement | null>): void {
  const shown = useRef(step);
  useLayoutEffect(() => {
    if (shown.current === step) return;
    shown.current = step;
    if (step === "unlock") return;
    const heading = card.current?.querySelector("h2");
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus();
  }, [step, card]);
}
