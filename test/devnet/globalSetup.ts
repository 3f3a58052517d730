// Runs once before the test workers start: makes the run's CA and hands it to every worker, which
// inherits the environment (NODE_EXTRA_CA_CERTS is read when a process starts).
import { rmSync } from "node:fs";
import { createDevnetTls, tlsDirVariable } from "./tls";

export default async function setup(): Promise<() => void> {
  const tls = createDevnetTls();
  process.env[tlsDirVariable] = tls.dir;
  process.env.NODE_EXTRA_CA_CERTS = tls.caFile;
  return () => rmSync(tls.dir, { recursive: true, force: true });
}
