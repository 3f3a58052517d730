// The short confirmation shown near the bottom of the frame; the session empties it after four seconds.
import { useSession } from "../useSession";

/** The toast, only while `toastText` is not empty. */
export function Toast() {
  const text = useSession((state) => state.toastText);
  if (!text) return null;
  return (
    <div className="toast" role="status">
      {text}
    </div>
  );
}
