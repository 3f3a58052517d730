// Full balance refresh cycles in mainnet mode against the local bed, in a process that trusts its CA.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { devnetTls, processTrustsDevnetCa, tlsDirVariable } from "../test/devnet/tls";
import { runRefreshCycles } from "./refreshCycles";

export default async function refresh(): Promise<void> {
  const ownCertificates = process.env[tlsDirVariable] === undefined;
  const tls = devnetTls();
  if (processTrustsDevnetCa(tls)) return runRefreshCycles();
  // NODE_EXTRA_CA_CERTS is read only when a process starts, so the cycles run in a child that has it.
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "refreshCycles.ts")], {
    env: { ...process.env, NODE_EXTRA_CA_CERTS: tls.caFile, [tlsDirVariable]: tls.dir },
    stdio: "inherit",
  });
  const code = await new Promise<number | null>((done) => child.once("exit", done));
  if (ownCertificates) rmSync(tls.dir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`refresh cycles exited with code ${code}`);
}
