// `npm run try`: the built wallet against the bed in a Playwright Chromium with a profile of its own, here
// headless; and the command's own words with and without a display.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { startTryOut, tryOutWarning } from "../devnet/tryOut";
import { distDir } from "./harness";
import { importWallet } from "./walletFlows";

/**
 * The path is built from this file's own directory, so it does not depend on where the test run
 * was started.
 */
const cli = join(import.meta.dirname, "../devnet/tryCli.ts");

/** Runs the try-out command until `until` shows in its output (then stops it with Ctrl-C) or it ends. */
function runTryCli(args: string[], env: NodeJS.ProcessEnv, until?: string) {
  const child = spawn(process.execPath, ["--import", "tsx", cli, ...args], { env, stdio: "pipe" });
  let output = "";
  let interrupted = false;
  // One Ctrl-C, as a person presses it: later output (the stop's own) must not send a second one.
  const onOutput = (chunk: Buffer) => {
    output += chunk.toString();
    if (until && !interrupted && output.includes(until)) {
      interrupted = true;
      child.kill("SIGINT");
    }
  };
  child.stdout.on("data", onOutput);
  child.stderr.on("data", onOutput);
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.on("exit", (code) => done({ code, output })),
  );
}

describe("the try-out", () => {
  test("the wallet reaches the bed through the built-in endpoints; the profile is gone after stop", async () => {
    const tryOut = await startTryOut({ headless: true });
    try {
      expect(existsSync(tryOut.profileDir)).toBe(true);
      await importWallet(tryOut.page, fundedTestPhrase);
      // Testnet mode comes first: Ethereum Sepolia's public endpoint, answered by the bed's chain.
      await expect.poll(() => tryOut.page.getByText("10,000 ETH").first().isVisible()).toBe(true);
    } finally {
      // Stopping in `finally` ends the try-out even when an expectation above throws. The check
      // that the profile is gone has to come after it.
      await tryOut.stop();
    }
    expect(existsSync(tryOut.profileDir)).toBe(false);
  });

  test("the command prints the app, what it placed, the phrase and the warning, and stops on Ctrl-C", async () => {
    const { code, output } = await runTryCli(["--headless"], process.env, "Press Ctrl-C to stop");
    expect(output).toMatch(/Koravel Wallet is open at http:\/\/127\.0\.0\.1:\d+\//);
    expect(output).toContain('Extra EVM chain for "Add EVM network": chain ID 31337');
    // The line breaks in the expected text pin the order: the warning stands directly below the
    // phrase.
    expect(output).toContain(`Funded test phrase: ${fundedTestPhrase}\n${tryOutWarning}\n`);
    // The check above compares the output with the imported constant and would follow any
    // rewording, so the sentence is spelled out here.
    expect(tryOutWarning).toBe(
      "Import only this test phrase. Transactions signed here for chains 1 and 8453 are valid on the real networks.",
    );
    expect(code).toBe(0);
  });

  test("the production build carries the public endpoints and nothing of the bed", () => {
    const scripts = readdirSync(join(distDir, "assets"))
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(join(distDir, "assets", name), "utf8"))
      .join("\n");
    expect(scripts).toContain("https://ethereum-rpc.publicnode.com");
    // All script chunks were joined first, so a trace is found whichever chunk holds it.
    for (const bedTrace of ["127.0.0.1", fundedTestPhrase, "/cluster/"])
      expect(scripts).not.toContain(bedTrace);
  });

  test("without a display the command says so and what to do instead", async () => {
    // A copy, because deleting from `process.env` itself would take the display away from later
    // tests in this process.
    const env = { ...process.env };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // No `until` is passed, so nothing stops the command and the promise resolves only when it
    // ends by itself.
    const { code, output } = await runTryCli([], env);
    expect(output).toContain("No display: neither DISPLAY nor WAYLAND_DISPLAY is set");
    expect(output).toContain("`npm run devnet` starts the same bed and playground without a browser");
    expect(code).toBe(1);
  });
});
