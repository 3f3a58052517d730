// Vite plugin: writes `_headers` next to the build, its policy taken from index.html at build time so the
// page's meta tag and the served header never drift apart.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { formatHeadersFile, pagePolicy, walletHeaderRules } from "./headers.ts";

/** Emits `_headers` with the wallet's rules. */
export function headersFilePlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "koravel-headers-file",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      const policy = pagePolicy(readFileSync(join(root, "index.html"), "utf8"));
      this.emitFile({
        type: "asset",
        fileName: "_headers",
        source: formatHeadersFile(walletHeaderRules(policy)),
      });
    },
  };
}
