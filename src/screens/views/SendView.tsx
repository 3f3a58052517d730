// The send view; a placeholder showing its heading until its screen is built.
import { ViewHeading } from "../controls/ViewHeading";

/** The "send" view. */
export function SendView() {
  return (
    <section className="view">
      <ViewHeading title="Send crypto" />
    </section>
  );
}
