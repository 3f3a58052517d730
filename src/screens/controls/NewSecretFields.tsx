// The two fields of a new PIN or password, as onboarding sets one and the profile changes it.
import { SecretField } from "./SecretField";

/** "PIN" or "Password", then "Confirm": bound to `passwordInput` and `repeatPasswordInput`. */
export function NewSecretFields() {
  return (
    <>
      <SecretField
        pinLabel="PIN"
        passwordLabel="Password"
        aria-label="New wallet password"
        field="passwordInput"
        autoComplete="new-password"
      />
      <SecretField
        pinLabel="Confirm"
        passwordLabel="Confirm"
        aria-label="Repeat wallet password"
        field="repeatPasswordInput"
        autoComplete="new-password"
      />
    </>
  );
}
