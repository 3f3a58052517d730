// Started by devnet.test.ts: starts a chain, reports anvil's process id, then dies without cleanup.
import { startAnvil } from "../devnet/anvilProcess";

async function main(): Promise<void> {
  const anvil = await startAnvil(["--chain-id", "4242"]);
  process.stdout.write(`${anvil.pid}\n`, () => process.kill(process.pid, "SIGKILL"));
}

void main();
