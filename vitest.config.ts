import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "test/fakes/**/*.test.ts",
      "test/integration/**/*.test.ts",
      "test/scripts/**/*.test.ts",
      "test/support/**/*.test.ts",
    ],
    environment: "node",
    passWithNoTests: true,
    globalSetup: ["test/devnet/globalSetup.ts"],
    testTimeout: 60_000,
    // A hook that starts chains and places contracts can wait minutes for a core on a loaded machine.
    hookTimeout: 240_000,
    pool: "forks",
    // expect.poll waits for an outcome; on a loaded machine a vault key derivation or a page refresh can take
    // well over its default second.
    expect: { poll: { timeout: 30_000 } },
  },
});
