// `npm run try`: the built wallet against the bed and its playground in a Chromium window, until the window
// or this command is closed. `--headless` runs the same without a window (for its test, or a remote machine
// where only the printed endpoints are wanted).
import { findChromium } from "../e2e/chromiumBinary";
import { fundedTestPhrase } from "./fundedPhrase";
import { describePlayground } from "./playground";
import { relaunchTrustingDevnetCa } from "./trustedRelaunch";
import { startTryOut, tryOutWarning } from "./tryOut";

const headless = process.argv.includes("--headless");
if (!headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    [
      "No display: neither DISPLAY nor WAYLAND_DISPLAY is set, so no browser window can open here.",
      "Instead: run `npm run try` in a desktop session (or over `ssh -X`, which forwards the window);",
      "`npm run devnet` starts the same bed and playground without a browser, and `npm run test:e2e`",
      "drives the wallet against it headless.",
    ].join("\n"),
  );
  process.exit(1);
}
const binary = findChromium();
if (!headless && !binary.canShowWindow) {
  console.error(
    [
      `The only Chromium found is the one inside ${binary.source}, a headless build that cannot open a window.`,
      "Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    ].join("\n"),
  );
  process.exit(1);
}

// The forwarding from Node talks to the bed over HTTPS; Node must trust its CA from the start.
await relaunchTrustingDevnetCa();

const started = Date.now();
const tryOut = await startTryOut({ headless, chromium: binary });
// The handlers come before the words that invite a Ctrl-C, so one pressed at once is never the default kill.
// A second Ctrl-C or the window closing during the stop must not stop twice.
let ending: Promise<void> | undefined;
const end = () => {
  ending ??= tryOut.stop().then(() => process.exit(0));
  return ending;
};
tryOut.context.on("close", () => void end());
process.on("SIGINT", () => void end());
process.on("SIGTERM", () => void end());

console.log(
  `Koravel Wallet is open at ${tryOut.site.url} (ready in ${Date.now() - started} ms), against the local bed.`,
);
console.log(`\n${describePlayground(tryOut.playground).join("\n")}`);
console.log(`\nFunded test phrase: ${fundedTestPhrase}`);
console.log(tryOutWarning);
console.log(
  `\n${headless ? "Press Ctrl-C to stop" : "Close the window or press Ctrl-C to stop"}; the browser profile is deleted.`,
);
