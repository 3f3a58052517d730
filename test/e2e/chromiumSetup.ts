// Runs once before the browser-test workers start: finds Chromium (unpacking the packaged build the first
// time, so the workers never do it side by side) and says which one the run uses.
import { findChromium } from "./chromiumBinary";

export default function setup(): void {
  const binary = findChromium();
  console.log(`Browser tests use ${binary.executablePath} (from ${binary.source}).`);
}
