// The shared confirm field: every copy shows and edits the one `confirmPassword`.
import { useStore } from "../useSession";
import { TextField } from "./TextField";

/** `confirmPasswordField`: masked, no autocompletion, labelled for a PIN in the Android app. */
export function ConfirmPasswordField() {
  const native = useStore().services.platform.isNativeApp;
  return (
    <TextField
      label={native ? "Confirm your PIN" : "Confirm your wallet password"}
      aria-label="Confirm wallet password"
      field="confirmPassword"
      type="password"
      autoComplete="off"
      inputMode={native ? "numeric" : undefined}
    />
  );
}
