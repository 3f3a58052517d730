import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/devnet/globalSetup.ts", "test/e2e/chromiumSetup.ts"],
    testTimeout: 120_000,
    // A hook that starts chains and places contracts can wait minutes for a core on a loaded machine.
    hookTimeout: 240_000,
    pool: "forks",
    // expect.poll waits for an outcome; on a loaded machine a vault key derivation or a page refresh can take
    // well over its default second.
    expect: { poll: { timeout: 30_000 } },
    maxWorkers: 4,
  },
});
