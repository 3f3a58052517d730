// The receive view; a placeholder showing its heading until its screen is built.
import { ViewHeading } from "../controls/ViewHeading";

/** The "receive" view. */
export function ReceiveView() {
  return (
    <section className="view">
      <ViewHeading title="Receive crypto" />
    </section>
  );
}
