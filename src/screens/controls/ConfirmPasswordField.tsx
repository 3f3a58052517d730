// The shared confirm field: every copy shows and edits the one `confirmPassword`.
import { SecretField } from "./SecretField";

/** `confirmPasswordField`: masked, no autocompletion, labelled for a PIN in the Android app. */
export function ConfirmPasswordField() {
  return (
    <SecretField
      pinLabel="Confirm your PIN"
      passwordLabel="Confirm your wallet password"
      aria-label="Confirm wallet password"
      field="confirmPassword"
      autoComplete="off"
    />
  );
}
