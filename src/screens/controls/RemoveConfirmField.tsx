// The field where "REMOVE" is typed before the stored wallet is removed or replaced.
import { TextField } from "./TextField";

/** "Type REMOVE": bound to `removeConfirmText`, taken as typed, in capitals on a phone keyboard. */
export function RemoveConfirmField() {
  return (
    <TextField
      label="Type REMOVE"
      field="removeConfirmText"
      autoComplete="off"
      autoCapitalize="characters"
      spellCheck={false}
    />
  );
}
