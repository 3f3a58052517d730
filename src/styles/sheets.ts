// Every screen's shared style sheets, as one module the page imports on its own: a style sheet linked from
// the page would hold its first paint, which index.html already draws with its own inline styles.
import "./base.css";
import "./locked.css";
import "./frame.css";
