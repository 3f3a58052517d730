// The recovery-phrase screen: the words, only after the PIN or password was proven again.
import { EyeOff, ShieldAlert } from "lucide-react";
import { hidePhrase, revealPhrase } from "../../session/actions/profile";
import { evmDerivationPath, solanaDerivationPath } from "../../vault/derivationPaths";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { PhraseGrid } from "../controls/PhraseGrid";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";

/** The "backup" view. */
export function BackupView() {
  const store = useStore();
  // This session flag alone decides between the words and the form. The component never changes it
  // directly; it only starts revealPhrase or hidePhrase and redraws when the flag does.
  const revealed = useSession((state) => state.phraseRevealed);
  // Without an unlocked payload this falls back to an empty string, so PhraseGrid is handed a
  // string in every case. The phrase is read whether or not it is revealed, but it reaches the
  // page only through the revealed branch below.
  const phrase = useSession((state) => state.unlockedPayload?.phrase ?? "");
  // The two branches exclude each other: revealing the words takes the password field off the
  // page, and hiding them brings the form back. The derivation paths stand outside the choice and
  // show in both states.
  return (
    <section className="view">
      <ViewHeading title="Recovery phrase" />
      <div className="card stack narrow-card">
        <p className="notice">
          <ShieldAlert aria-hidden="true" size={18} />
          <span>Only reveal this in a private place. Anyone with these words can control your wallet.</span>
        </p>
        {revealed ? (
          <>
            <PhraseGrid phrase={phrase} label="Recovery phrase words" />
            <button
              type="button"
              className="button button-primary"
              onClick={() => void store.run(hidePhrase)}
            >
              <EyeOff aria-hidden="true" size={18} />
              Hide phrase
            </button>
          </>
        ) : (
          <ActionForm action={revealPhrase} label="Reveal recovery phrase">
            <ConfirmPasswordField />
            <ActionButton label="Reveal recovery phrase" secretCheck />
          </ActionForm>
        )}
        <p className="small muted mono">
          EVM path: {evmDerivationPath}
          <br />
          Solana path: {solanaDerivationPath}
        </p>
      </div>
    </section>
  );
}
