// The onboarding card of `onboardingStage`: welcome, the word list, the backup check, import, the password,
// and the restore from the phrase that "Forgot password?" leads to.
import { KeyRound, Plus } from "lucide-react";
import {
  cancelCreate,
  checkedPositions,
  confirmBackup,
  continueImport,
  continueRestore,
  leaveImport,
  leaveRestore,
  openMyWallet,
  showPhraseAgain,
  startCreate,
  startImport,
  startVerify,
} from "../../session/actions/onboarding";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm, StepForm } from "../controls/ActionForm";
import { NewSecretFields } from "../controls/NewSecretFields";
import { PhraseGrid } from "../controls/PhraseGrid";
import { RemoveConfirmField } from "../controls/RemoveConfirmField";
import { useSession, useStore } from "../useSession";
import { CardAlert } from "./CardAlert";
import { BackupCheckField, ImportField } from "./onboardingFields";

/** The card of the current onboarding stage. */
export function OnboardingCard() {
  // The stages are compared with distinct strings, so at most one is drawn. When the value
  // changes, React unmounts the old stage and mounts the new one, so anything a stage must hand on
  // has to live in the session, not in component state.
  const stage = useSession((state) => state.onboardingStage);
  // `CardAlert` stands outside the stage conditions, so it keeps its place when the stage changes
  // and shows `errorText` for whichever stage is drawn. A stage needs no alert of its own.
  return (
    <div className="stack">
      {stage === "welcome" && <WelcomeStage />}
      {stage === "create" && <CreateStage />}
      {stage === "verify" && <VerifyStage />}
      {stage === "import" && <ImportStage />}
      {stage === "password" && <PasswordStage />}
      {stage === "restore" && <RestoreStage />}
      <CardAlert />
    </div>
  );
}

function CardHeading({ title, text }: { title: string; text: string }) {
  return (
    <div>
      <h2 className="card-title">{title}</h2>
      <p className="muted">{text}</p>
    </div>
  );
}

/**
 * Neither button picks the next card itself: each hands an action to `store.run`, and another card
 * appears once `onboardingStage` has changed. `void` marks the result as deliberately not awaited.
 * The other stages' step buttons work the same way.
 */
function WelcomeStage() {
  const store = useStore();
  return (
    <>
      <CardHeading title="Make it yours." text="Create a wallet or bring one you already own." />
      <button type="button" className="button button-primary" onClick={() => void store.run(startCreate)}>
        <Plus aria-hidden="true" size={18} />
        Create a new wallet
      </button>
      <button type="button" className="button button-secondary" onClick={() => void store.run(startImport)}>
        <KeyRound aria-hidden="true" size={18} />
        Import recovery phrase
      </button>
      <p className="small muted">
        Development build · Testnet enabled by default.
        <br />
        Use a separate test wallet while this app is being verified.
      </p>
    </>
  );
}

function CreateStage() {
  const store = useStore();
  // Read from the session and not kept here, so unmounting this stage for the backup check does
  // not by itself lose the words, and the grid can be drawn again from the same field.
  const phrase = useSession((state) => state.pendingPhrase);
  return (
    <>
      <CardHeading
        title="Your recovery phrase"
        text="Write these 12 words down in order. Never share them. Screenshots are blocked in the Android app."
      />
      <PhraseGrid phrase={phrase} label="Your recovery phrase" />
      <button type="button" className="button button-primary" onClick={() => void store.run(startVerify)}>
        I wrote down my phrase
      </button>
      <button type="button" className="button button-text" onClick={() => void store.run(cancelCreate)}>
        Cancel
      </button>
    </>
  );
}

/**
 * One field is drawn for each item of `checkedPositions`, but the heading's "3, 7 and 11" is fixed
 * text, so the list and the sentence must change together. `position` also serves as the key, so
 * the list must hold no duplicates; `index` tells the field its place in the list.
 */
function VerifyStage() {
  const store = useStore();
  return (
    <>
      <CardHeading title="Check your backup" text="Enter words 3, 7 and 11 from your recovery phrase." />
      <StepForm onSubmit={() => void store.run(confirmBackup)}>
        <div className="check-words">
          {checkedPositions.map((position, index) => (
            <BackupCheckField key={position} position={position} index={index} />
          ))}
        </div>
        <button type="submit" className="button button-primary">
          Confirm backup
        </button>
      </StepForm>
      <button type="button" className="button button-text" onClick={() => void store.run(showPhraseAgain)}>
        Show phrase again
      </button>
    </>
  );
}

/**
 * `continueImport` is wired twice, to the form's submit and to the field's `onEnter`, so both ways
 * of continuing do the same; change them together. Back sits outside the form with
 * `type="button"`, so it never submits the words.
 */
function ImportStage() {
  const store = useStore();
  return (
    <>
      <CardHeading
        title="Bring your wallet"
        text="Enter your 12, 15, 18, 21 or 24 English recovery words. They are checked on this device."
      />
      <StepForm onSubmit={() => void store.run(continueImport)}>
        <ImportField onEnter={() => void store.run(continueImport)} />
        <button type="submit" className="button button-primary">
          Continue
        </button>
      </StepForm>
      <button type="button" className="button button-text" onClick={() => void store.run(leaveImport)}>
        Back
      </button>
    </>
  );
}

/**
 * Uses the same `ImportField` as the import stage but runs its own actions, `continueRestore` and
 * `leaveRestore`. `RemoveConfirmField` is added here because this path replaces a wallet already
 * stored on the device.
 */
function RestoreStage() {
  const store = useStore();
  return (
    <>
      <CardHeading
        title="Restore your wallet"
        text="Your recovery phrase restores this wallet under a new password or PIN. It replaces the wallet stored on this device and removes its activity from this device."
      />
      <StepForm onSubmit={() => void store.run(continueRestore)}>
        <ImportField onEnter={() => void store.run(continueRestore)} />
        <RemoveConfirmField />
        <button type="submit" className="button button-primary">
          Continue
        </button>
      </StepForm>
      <button type="button" className="button button-text" onClick={() => void store.run(leaveRestore)}>
        Back
      </button>
    </>
  );
}

/**
 * Unlike the word stages, this one passes its action to `ActionForm` instead of calling
 * `store.run`. The `ActionButton` inside gets just a label, so `openMyWallet` is named once, on
 * the form.
 */
function PasswordStage() {
  // Chooses the sentence alone. The lengths in it, 6–12 digits or at least 12 characters, are
  // plain text and enforce nothing here, so they must be kept in step with the check that does.
  const native = useSession((state) => state.nativeApp);
  // When empty, the note is left out, as there is no wallet to name. Otherwise the address is
  // drawn uncut, so the user can compare all of it before the wallet on the device is replaced.
  const restoreAddress = useSession((state) => state.restoreAddress);
  return (
    <>
      <CardHeading
        title="Keep it private."
        text={
          native
            ? "Choose a PIN with 6–12 digits. Android Keystore protects your encrypted wallet."
            : "Choose a password with at least 12 characters. Your browser stores only an encrypted vault."
        }
      />
      {restoreAddress && (
        <p className="restore-note">
          This phrase opens <span className="mono">{restoreAddress}</span>. It replaces the wallet on this
          device.
        </p>
      )}
      <ActionForm action={openMyWallet} label="Set password">
        <NewSecretFields />
        <ActionButton label="Open my wallet" />
      </ActionForm>
    </>
  );
}
