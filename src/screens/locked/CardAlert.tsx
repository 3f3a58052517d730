// The alert at the foot of a locked screen's setup card, showing the banner text.
import { useSession } from "../useSession";

/** The alert box at the foot of the setup card; it has no dismiss control. */
export function CardAlert() {
  const text = useSession((state) => state.errorText);
  if (!text) return null;
  return (
    <p className="card-alert" role="alert">
      {text}
    </p>
  );
}
