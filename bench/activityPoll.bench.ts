// One activity poll over 100 pending entries against the bed: 90 EVM entries over 9 stored network records
// (each with its own endpoint address on the one anvil) and 10 Solana entries; counts the requests sent and
// times the poll.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { devnetTls, processTrustsDevnetCa, tlsDirVariable } from "../test/devnet/tls";
import { runActivityPolls } from "./activityPolls";

export default async function activityPoll(): Promise<void> {
  const ownCertificates = process.env[tlsDirVariable] === undefined;
  const tls = devnetTls();
  if (processTrustsDevnetCa(tls)) return runActivityPolls();
  // NODE_EXTRA_CA_CERTS is read only when a process starts, so the polls run in a child that has it.
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "activityPolls.ts")], {
    env: { ...process.env, NODE_EXTRA_CA_CERTS: tls.caFile, [tlsDirVariable]: tls.dir },
    stdio: "inherit",
  });
  const code = await new Promise<number | null>((done) => child.once("exit", done));
  if (ownCertificates) rmSync(tls.dir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`activity polls exited with code ${code}`);
}
