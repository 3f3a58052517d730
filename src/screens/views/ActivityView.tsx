// The activity view; a placeholder showing its heading until its screen is built.
import { ViewHeading } from "../controls/ViewHeading";

/** The "activity" view. */
export function ActivityView() {
  return (
    <section className="view">
      <ViewHeading title="Activity" />
    </section>
  );
}
