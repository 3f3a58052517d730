// The settings write behind a switch: the switch is not a guarded action, so a refusal must not escape.
import { failureMessage } from "./store";

/**
 * Runs the write and gives the store's message when it was refused, else the empty text. The caller keeps the
 * change in memory for this run and shows the message, so the user learns that it will not be remembered.
 */
export function refusedSwitchWrite(write: () => void): string {
  try {
    write();
    return "";
  } catch (failure) {
    return failureMessage(failure);
  }
}
