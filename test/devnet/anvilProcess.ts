// Runs one anvil node on 127.0.0.1 at a free port, tied to this process so it never outlives it.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

/** The anvil binary of the installed @foundry-rs/anvil platform package. */
export function anvilBinary(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@foundry-rs/anvil-linux-amd64/package.json")), "bin", "anvil");
}

/** A running anvil: its plain-HTTP endpoint (local to the bed) and how to stop it. */
export interface AnvilProcess {
  httpUrl: string;
  pid: number;
  stop(): Promise<void>;
}

// A small shell stays between us and anvil and kills it when its stdin closes, which happens when
// this process exits for any reason, a crash or SIGKILL included.
const guard =
  'anvil="$0"; "$anvil" "$@" & child=$!; echo "anvil-pid $child"; read _; kill $child 2>/dev/null; wait';

const running = new Map<ChildProcess, () => number>();
let exitHookInstalled = false;

function killAllOnExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on("exit", () => {
    for (const [child, anvilPid] of running) {
      const pid = anvilPid();
      if (pid) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already gone
        }
      }
      child.kill("SIGKILL");
    }
  });
}

/** Starts anvil with `args` (the host and port are set here) and waits until it listens. */
export async function startAnvil(args: string[]): Promise<AnvilProcess> {
  killAllOnExit();
  const child = spawn("sh", ["-c", guard, anvilBinary(), "--host", "127.0.0.1", "--port", "0", ...args], {
    stdio: ["pipe", "pipe", "pipe"],
  });
  let output = "";
  let anvilPid = 0;
  running.set(child, () => anvilPid);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`anvil did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const pid = /anvil-pid (\d+)/.exec(output);
      if (pid) anvilPid = Number(pid[1]);
      const listening = /Listening on 127\.0\.0\.1:(\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(Number(listening[1]));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`anvil exited with code ${code}:\n${output}`));
    });
  });
  // Keep draining its log so a full pipe never blocks it.
  child.stdout?.removeAllListeners("data");
  child.stdout?.resume();
  child.stderr?.resume();
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return {
    httpUrl: `http://127.0.0.1:${port}`,
    pid: anvilPid,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin?.end();
        await exited;
      }
      running.delete(child);
    },
  };
}
