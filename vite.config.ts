import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { headersFilePlugin } from "./scripts/staticHost/buildPlugin";

const shim = (name: string) => fileURLToPath(new URL(`./shims/${name}`, import.meta.url));

/**
 * npm nests the same version of a package in several folders when another version holds the top slot
 * (the 1.x hashing library under the EVM library, the Solana library and the 1.x curves); a bundler would
 * ship each folder. This resolves every file of such a package to the first folder seen with that version.
 */
function oneCopyPerVersion(): Plugin {
  const folderOf = new Map<string, string>();
  const versionOf = new Map<string, string>();
  const packageRoot = /^(.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)([\\/].*)$/;
  return {
    name: "one-copy-per-version",
    enforce: "pre",
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const match = resolved && !resolved.external ? packageRoot.exec(resolved.id) : null;
      if (!resolved || !match) return resolved;
      const [, prefix = "", name = "", rest = ""] = match;
      const folder = prefix + name;
      let version = versionOf.get(folder);
      if (version === undefined) {
        version = (JSON.parse(readFileSync(`${folder}/package.json`, "utf8")) as { version: string }).version;
        versionOf.set(folder, version);
      }
      const key = `${name}@${version}`;
      const first = folderOf.get(key) ?? folder;
      folderOf.set(key, first);
      return first === folder ? resolved : { ...resolved, id: first + rest };
    },
  };
}

export default defineConfig({
  plugins: [oneCopyPerVersion(), react(), headersFilePlugin()],
  resolve: {
    // Parts of the EVM library the wallet never calls: ENS name normalising and the JSON keystores.
    alias: {
      "@adraffy/ens-normalize": shim("unusedEnsNormalize.ts"),
      "aes-js": shim("unusedAesJs.ts"),
    },
  },
  build: {
    target: "es2022",
    // The page's policy forbids inline scripts; keep every module a file of its own origin.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // The largest chunk, the shared EVM and Solana code, is under 400 kB; one bundle of everything would warn.
    chunkSizeWarningLimit: 450,
    rolldownOptions: {
      treeshake: {
        // The barcode library declares no side-effect freedom, so all its formats would ship; its modules
        // only define classes, and the wallet reads QR codes only.
        moduleSideEffects: (id) => !/[\\/]node_modules[\\/]@zxing[\\/]/.test(id),
      },
    },
  },
});
