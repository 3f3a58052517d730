// The card that unlocks an existing wallet with the password or PIN, or with biometrics in the Android app.
import { Fingerprint } from "lucide-react";
import { useEffect, useRef } from "react";
import { startRestore, unlockBiometric, unlockWallet } from "../../session/actions/onboarding";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { LockoutNotice } from "../controls/LockoutNotice";
import { SecretField } from "../controls/SecretField";
import { useSession, useStore } from "../useSession";
import { CardAlert } from "./CardAlert";

/** "Welcome back.": the unlock form, the biometric button when set up, and the restore note. */
export function UnlockCard() {
  const store = useStore();
  const busy = useSession((state) => state.busy);
  const lockedOut = useSession((state) => state.lockoutSecondsLeft > 0);
  const native = useSession((state) => state.nativeApp);
  const biometrics = useSession((state) => state.biometricUnlock);
  const card = useRef<HTMLDivElement>(null);
  // The card has one field, and a returning user comes to type into it.
  useEffect(() => card.current?.querySelector("input")?.focus(), []);
  return (
    <div className="stack" ref={card}>
      <div>
        <h2 className="card-title">Welcome back.</h2>
        <p className="muted">Unlock your Koravel wallet.</p>
      </div>
      <ActionForm action={unlockWallet} label="Unlock">
        <SecretField
          pinLabel="Your PIN"
          passwordLabel="Wallet password"
          aria-label="Wallet password"
          field="passwordInput"
          autoComplete="off"
        />
        <button type="submit" className="button button-primary" disabled={busy || lockedOut}>
          {busy ? "Unlocking…" : "Unlock wallet"}
        </button>
        <LockoutNotice />
      </ActionForm>
      {biometrics && (
        <ActionButton
          label="Unlock with biometrics"
          action={unlockBiometric}
          variant="secondary"
          icon={<Fingerprint aria-hidden="true" size={18} />}
          secretCheck
        />
      )}
      <button type="button" className="button button-text" onClick={() => void store.run(startRestore)}>
        {native ? "Forgot PIN?" : "Forgot password?"}
      </button>
      <p className="small muted">
        Your recovery phrase is the only way to restore a lost wallet. Koravel cannot reset your password.
      </p>
      <CardAlert />
    </div>
  );
}
