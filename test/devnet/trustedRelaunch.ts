// For processes started by hand (benchmarks): Node reads NODE_EXTRA_CA_CERTS only at start, so a
// process that must trust the bed's CA runs itself again with it set.
import { spawn } from "node:child_process";
import { devnetTls, processTrustsDevnetCa, tlsDirVariable } from "./tls";

/**
 * Returns at once when this process already trusts the run's CA; otherwise runs the same command
 * again with the CA handed over, and exits with its exit code when it ends (so it never returns).
 */
export async function relaunchTrustingDevnetCa(): Promise<void> {
  const tls = devnetTls();
  if (processTrustsDevnetCa(tls)) return;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, NODE_EXTRA_CA_CERTS: tls.caFile, [tlsDirVariable]: tls.dir },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  const code = await new Promise<number>((done) => child.on("exit", (exitCode) => done(exitCode ?? 1)));
  process.exit(code);
}
