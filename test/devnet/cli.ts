// `npm run devnet`: starts the whole test bed with its playground, prints where everything is, and runs
// until stopped (Ctrl-C), for trying the wallet against local chains.

import { startDevnet } from "./devnet";
import { fundedEvmAddress, fundedTestPhrase } from "./fundedPhrase";
import { describePlayground, placePlayground } from "./playground";
import { devnetTls } from "./tls";

/**
 * Taken before the TLS, bed and playground steps, so the time printed below covers all three.
 */
const started = Date.now();
const tls = devnetTls();
const bed = await startDevnet();
const playground = await placePlayground(bed);

console.log(`Koravel test bed ready in ${Date.now() - started} ms (127.0.0.1 only, HTTPS)\n`);
console.log("Real endpoint -> local endpoint");
// `padEnd` only pads: a real endpoint longer than 48 characters is printed whole and pushes its
// local one to the right.
for (const rule of bed.redirects) console.log(`  ${rule.from.padEnd(48)} ${rule.to}`);
console.log(`\nSolana node          ${bed.solana.rpcUrl}`);
console.log(`CA certificate       ${tls.caFile}`);
console.log(`Server key SPKI      ${tls.spkiHash}  (Chromium: --ignore-certificate-errors-spki-list)`);
console.log(`Funded test phrase   ${fundedTestPhrase}`);
console.log(`Funded EVM account   ${fundedEvmAddress} (10000 of each chain's coin)`);
console.log(`\n${describePlayground(playground).join("\n")}`);
console.log("\nTrust the CA (NODE_EXTRA_CA_CERTS, or your browser's store) or pin the key. Ctrl-C stops.");

/**
 * Set by the first signal, so a second Ctrl-C during shutdown returns at once instead of stopping
 * the parts twice.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.all([playground.stop(), bed.stop()]);
  // Reached once both stops have resolved; exiting also runs the hook in `anvilProcess`, which
  // kills any anvil still registered there.
  process.exit(0);
}
// A handler replaces Node's default exit on the signal, so the process stays up until `stop` has
// finished.
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
