// The scan view; a placeholder showing its heading until its screen is built.
import { ViewHeading } from "../controls/ViewHeading";

/** The "scan" view. */
export function ScanView() {
  return (
    <section className="view">
      <ViewHeading title="Scan a payment request" />
    </section>
  );
}
