// The two fields of a new PIN or password, as onboarding sets one and the profile changes it.
import { useStore } from "../useSession";
import { TextField } from "./TextField";

/** "PIN" or "Password", then "Confirm": bound to `passwordInput` and `repeatPasswordInput`. */
export function NewSecretFields() {
  const native = useStore().services.platform.isNativeApp;
  return (
    <>
      <TextField
        label={native ? "PIN" : "Password"}
        aria-label="New wallet password"
        field="passwordInput"
        type="password"
        autoComplete="new-password"
        inputMode={native ? "numeric" : undefined}
      />
      <TextField
        label="Confirm"
        aria-label="Repeat wallet password"
        field="repeatPasswordInput"
        type="password"
        autoComplete="new-password"
        inputMode={native ? "numeric" : undefined}
      />
    </>
  );
}
