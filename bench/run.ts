// Runs every benchmark in this folder (files ending in .bench.ts), one after another, and prints their figures.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { relaunchTrustingDevnetCa } from "../test/devnet/trustedRelaunch";

// The benchmarks talk to the local test bed over HTTPS; Node must trust its CA from the start.
await relaunchTrustingDevnetCa();

const here = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as { default: () => Promise<void> };
  console.log(`\n== ${name.replace(/\.bench\.ts$/, "")}`);
  await module.default();
}
process.exit(0);
